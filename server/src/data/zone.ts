import { prepared, type DB } from '../db/index.js'
import { DEFAULT_TIME_ZONE, machineTimeZone, shiftWallTime } from '../time.js'

// The time texts of the workflow ("YYYY-MM-DD HH:mm:ss") are wall-clock times of the company's zone. The
// database records that zone, so that a changed setting, or a database written before the zone was a
// setting (in the machine's zone), has its times moved to the zone in force before anything reads them.

/** Columns of wall-clock time texts that the server writes as forms are started and handled. */
const WALL_TIME_COLUMNS: readonly [table: string, key: string, column: string][] = [
  ['forms', 'WFM_ID', 'WFM_CreateTime'],
  ['forms', 'WFM_ID', 'WFM_UpdateTime'],
  ['form_operations', 'FSO_ID', 'FSO_CreateTime'],
  ['form_copies', 'rowid', 'FCP_CreateTime'],
]

const zones = new WeakMap<DB, string>()

function recordedZone(db: DB): string | undefined {
  return prepared(db, `SELECT SS_Value FROM server_state WHERE SS_Key = 'TimeZone'`).pluck().get() as string | undefined
}

function shiftTimes(db: DB, from: string, to: string): void {
  for (const [table, key, column] of WALL_TIME_COLUMNS) {
    const update = prepared(db, `UPDATE ${table} SET ${column} = ? WHERE ${key} = ?`)
    const rows = prepared(db, `SELECT ${key} AS id, ${column} AS time FROM ${table}`).all() as { id: number; time: string }[]
    for (const row of rows) {
      const shifted = shiftWallTime(row.time, from, to)
      if (shifted !== row.time) update.run(shifted, row.id)
    }
  }
}

/**
 * Makes `zone` the zone of the database's time texts, moving those written in another one; run at
 * start before any time is written or read. `machine` is the zone a database that records none was
 * written in.
 */
export function adoptTimeZone(db: DB, zone: string, machine = machineTimeZone()): void {
  db.transaction(() => {
    const hasTimes = prepared(db, 'SELECT EXISTS (SELECT 1 FROM forms)').pluck().get() === 1
    const from = recordedZone(db) ?? (hasTimes ? machine : zone)
    if (from !== zone) shiftTimes(db, from, zone)
    prepared(db, `INSERT INTO server_state (SS_Key, SS_Value) VALUES ('TimeZone', ?) ON CONFLICT (SS_Key) DO UPDATE SET SS_Value = excluded.SS_Value`).run(zone)
  })()
  zones.set(db, zone)
}

/** The company's time zone, in which the database's time texts are written. */
export function timeZoneOf(db: DB): string {
  let zone = zones.get(db)
  if (zone === undefined) {
    zone = recordedZone(db) ?? DEFAULT_TIME_ZONE
    zones.set(db, zone)
  }
  return zone
}
