/*
 * Issues random session tokens and resolves them later, storing only their SHA-256 hash. The raw
 * token leaves createSession once and can't be read back from the row, so findSession hashes
 * whatever a request presents and matches that.
 */
import { createHash, randomBytes } from 'node:crypto'
import type { DB } from '../db/index.js'
import { dropExpiredSessions, insertSession, sessionByTokenHash } from './repo.js'

const DAY_MS = 24 * 60 * 60 * 1000
/** Expired sessions are kept this long so their token still answers "expired" rather than "unknown". */
const KEEP_EXPIRED_MS = 30 * DAY_MS

export function tokenHash(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex')
}

export function createSession(db: DB, userId: number, ttlDays: number, now = Date.now()): { token: string; expiresAt: number } {
  const token = randomBytes(32).toString('base64url')
  const expiresAt = now + ttlDays * DAY_MS
  // Clears only this user's rows, and only those expired over 30 days ago.
  dropExpiredSessions(db, userId, now - KEEP_EXPIRED_MS)
  insertSession(db, userId, tokenHash(token), now, expiresAt)
  return { token, expiresAt }
}

export type SessionLookup = { state: 'valid'; userId: number; expiresAt: number } | { state: 'expired' } | { state: 'unknown' }

export function findSession(db: DB, token: string, now = Date.now()): SessionLookup {
  // sessionUser uses the same 200 bound; raising it here alone would make it remember a valid
  // session under an empty hash.
  if (!token || token.length > 200) return { state: 'unknown' }
  const row = sessionByTokenHash(db, tokenHash(token))
  if (!row || row.status !== 'active') return { state: 'unknown' }
  // A session ends at the exact millisecond of expiresAt.
  if (row.expiresAt <= now) return { state: 'expired' }
  return { state: 'valid', userId: row.userId, expiresAt: row.expiresAt }
}
