import { createHash, randomBytes } from 'node:crypto'
import { prepared, type DB } from '../db/index.js'

const DAY_MS = 24 * 60 * 60 * 1000
/** Expired sessions are kept this long so their token still answers "expired" rather than "unknown". */
const KEEP_EXPIRED_MS = 30 * DAY_MS

export function tokenHash(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex')
}

export function createSession(db: DB, userId: number, ttlDays: number, now = Date.now()): { token: string; expiresAt: number } {
  const token = randomBytes(32).toString('base64url')
  const expiresAt = now + ttlDays * DAY_MS
  prepared(db, 'DELETE FROM sessions WHERE SES_USR_ID = ? AND SES_ExpiresAt < ?').run(userId, now - KEEP_EXPIRED_MS)
  prepared(db, 'INSERT INTO sessions (SES_USR_ID, SES_TokenHash, SES_CreatedAt, SES_ExpiresAt) VALUES (?, ?, ?, ?)').run(
    userId,
    tokenHash(token),
    now,
    expiresAt,
  )
  return { token, expiresAt }
}

export type SessionLookup = { state: 'valid'; userId: number } | { state: 'expired' } | { state: 'unknown' }

export function findSession(db: DB, token: string, now = Date.now()): SessionLookup {
  if (!token || token.length > 200) return { state: 'unknown' }
  const row = prepared(
    db,
    `SELECT s.SES_USR_ID AS userId, s.SES_ExpiresAt AS expiresAt, u.USR_Status AS status
       FROM sessions s JOIN users u ON u.USR_ID = s.SES_USR_ID
      WHERE s.SES_TokenHash = ?`,
  ).get(tokenHash(token)) as { userId: number; expiresAt: number; status: string } | undefined
  if (!row || row.status !== 'active') return { state: 'unknown' }
  if (row.expiresAt <= now) return { state: 'expired' }
  return { state: 'valid', userId: row.userId }
}

export function endUserSessions(db: DB, userId: number): void {
  prepared(db, 'DELETE FROM sessions WHERE SES_USR_ID = ?').run(userId)
}
