import { prepared, type DB } from '../db/index.js'

export interface KeyRow {
  RK_Fingerprint: string
  RK_Reply: string
  RK_CreatedAt: number
}

export function findKey(db: DB, userId: number, key: string): KeyRow | undefined {
  return prepared(db, 'SELECT RK_Fingerprint, RK_Reply, RK_CreatedAt FROM request_keys WHERE RK_USR_ID = ? AND RK_Key = ?').get(
    userId,
    key,
  ) as KeyRow | undefined
}

/** Stores the key with its request's reply; an expired row under the same key is replaced. */
export function saveKey(db: DB, row: { userId: number; key: string; fingerprint: string; reply: string; at: number }): void {
  prepared(
    db,
    `INSERT INTO request_keys (RK_USR_ID, RK_Key, RK_Fingerprint, RK_Reply, RK_CreatedAt) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (RK_USR_ID, RK_Key) DO UPDATE SET
       RK_Fingerprint = excluded.RK_Fingerprint, RK_Reply = excluded.RK_Reply, RK_CreatedAt = excluded.RK_CreatedAt`,
  ).run(row.userId, row.key, row.fingerprint, row.reply, row.at)
}

/** Removes the keys stored before `before` (milliseconds); returns how many. */
export function deleteKeysBefore(db: DB, before: number): number {
  return prepared(db, 'DELETE FROM request_keys WHERE RK_CreatedAt < ?').run(before).changes
}
