/*
 * Stores employees' sign-ins with their pictures and reads them back for one day or grouped by
 * day. The day and time are fixed as text in the company's zone when a sign-in is written, and
 * readers select by that stored day without converting again. Both readers share one range query,
 * which loads sign-ins and images separately and joins them in memory.
 */
import type { FileRecord, SignInDayStat, SignInRecord } from '@orvane/wire'
import { prepared, type DB } from '../db/index.js'
import { zonedDateTime } from '../time.js'
import { timeZoneOf } from './zone.js'

export interface NewSignIn {
  cmpId: number
  empId: number
  longitude: number
  latitude: number
  visitObject: string
  address: string
  /** Ids of files already checked to belong to the company. */
  fileIds: number[]
  /**
   * The instant of the sign-in; left out, it is the current time.
   */
  at?: Date
}

type SignInRow = Omit<SignInRecord, 'Images'> & { SI_Date: string }
type ImageRow = FileRecord & { SIF_SI_ID: number }

const SIGN_IN_COLUMNS = `SI_ID, SI_Longitude, SI_Latitude, SI_VisitObject, SI_Address, SI_CreateTime, SI_Date`

export function createSignIn(db: DB, input: NewSignIn): number {
  // The company's time zone decides the sign-in's day and time.
  const at = zonedDateTime(input.at ?? new Date(), timeZoneOf(db))
  // The sign-in and its file links commit together, so a failing link leaves no sign-in behind.
  // Called inside another transaction, this one becomes a savepoint of it.
  return db.transaction(() => {
    const { lastInsertRowid } = prepared(
      db,
      `INSERT INTO sign_ins (SI_CMP_ID, SI_EMP_ID, SI_Longitude, SI_Latitude, SI_VisitObject, SI_Address, SI_Date, SI_CreateTime)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      input.cmpId,
      input.empId,
      input.longitude,
      input.latitude,
      input.visitObject,
      input.address,
      at.slice(0, 10),
      at,
    )
    const id = Number(lastInsertRowid)
    // A link that breaks a uniqueness rule is skipped, while a broken foreign key still throws. A
    // skipped link leaves a gap in SIF_Sort, which does not disturb the order.
    const link = prepared(db, 'INSERT OR IGNORE INTO sign_in_files (SIF_SI_ID, SIF_FL_ID, SIF_Sort) VALUES (?, ?, ?)')
    input.fileIds.forEach((fileId, index) => link.run(id, fileId, index))
    return id
  })()
}

/** The employee's sign-ins from `from` to `to` (normalized days, both included), earliest first. */
function signInsBetween(db: DB, cmpId: number, empId: number, from: string, to: string): SignInRecord[] {
  const rows = prepared(
    db,
    `SELECT ${SIGN_IN_COLUMNS} FROM sign_ins
     WHERE SI_EMP_ID = ? AND SI_CMP_ID = ? AND SI_Date BETWEEN ? AND ?
     ORDER BY SI_Date, SI_CreateTime, SI_ID`,
  ).all(empId, cmpId, from, to) as SignInRow[]
  // Uses the same filter as the query above, so the images match its rows and one query serves the
  // whole range.
  const images = prepared(
    db,
    `SELECT SIF_SI_ID, FL_ID, FL_Name, FL_SrcPath FROM sign_in_files
     JOIN files ON FL_ID = SIF_FL_ID
     JOIN sign_ins ON SI_ID = SIF_SI_ID
     WHERE SI_EMP_ID = ? AND SI_CMP_ID = ? AND SI_Date BETWEEN ? AND ?
     ORDER BY SIF_SI_ID, SIF_Sort`,
  ).all(empId, cmpId, from, to) as ImageRow[]
  const bySignIn = new Map<number, FileRecord[]>()
  for (const { SIF_SI_ID, FL_ID, FL_Name, FL_SrcPath } of images) {
    const list = bySignIn.get(SIF_SI_ID) ?? []
    list.push({ FL_ID, FL_Name, FL_SrcPath })
    bySignIn.set(SIF_SI_ID, list)
  }
  // SI_Date served the filter and the order and is dropped here; a sign-in without files gets an
  // empty list.
  return rows.map(({ SI_Date: _day, ...row }) => ({ ...row, Images: bySignIn.get(row.SI_ID) ?? [] }))
}

export function signInsOfDay(db: DB, cmpId: number, empId: number, day: string): SignInRecord[] {
  return signInsBetween(db, cmpId, empId, day, day)
}

/** One entry per day with sign-ins, in day order. */
export function signInStat(db: DB, cmpId: number, empId: number, from: string, to: string): SignInDayStat[] {
  const days = new Map<string, SignInRecord[]>()
  for (const record of signInsBetween(db, cmpId, empId, from, to)) {
    // Equals SI_Date, because createSignIn cuts both from one text: "2026-03-05 09:12:00" gives
    // "2026-03-05".
    const day = record.SI_CreateTime.slice(0, 10)
    const logs = days.get(day) ?? []
    logs.push(record)
    days.set(day, logs)
  }
  // A Map keeps insertion order and the records arrive sorted by day, so no further sort is
  // needed.
  return [...days].map(([Date, Logs]) => ({ Date, Logs }))
}
