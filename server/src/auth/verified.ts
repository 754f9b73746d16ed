import type { DB } from '../db/index.js'

// Sessions and employees verified against the database, kept for a moment so that a run of
// requests does not look them up again each time. The server is one process per database, so
// every change made through it (a logout, a password change or reset, a closed account, a frozen
// employee) clears the entries it touches at once; a change made to the database from outside
// (an operator's statement) is seen within RECHECK_MS.

/** How long a verified session or employee is taken on trust before the database is asked again. */
export const RECHECK_MS = 5_000
/** Entries kept per database; the least recently verified go first. */
const MAX_ENTRIES = 5_000

export interface VerifiedSession {
  userId: number
  expiresAt: number
}

export interface VerifiedEmployee {
  empId: number
  cmpId: number
  dpmId: number | null
}

interface Entry<T> {
  value: T
  userId: number
  checkedAt: number
}

class Store<T> {
  private readonly entries = new Map<string, Entry<T>>()

  get(key: string, now: number): T | undefined {
    const entry = this.entries.get(key)
    if (!entry) return undefined
    if (now - entry.checkedAt >= RECHECK_MS || now < entry.checkedAt) {
      this.entries.delete(key)
      return undefined
    }
    return entry.value
  }

  set(key: string, userId: number, value: T, now: number): void {
    this.entries.delete(key)
    this.entries.set(key, { value, userId, checkedAt: now })
    if (this.entries.size > MAX_ENTRIES) this.entries.delete(this.entries.keys().next().value as string)
  }

  delete(key: string): void {
    this.entries.delete(key)
  }

  forget(matches: (entry: Entry<T>) => boolean): void {
    for (const [key, entry] of this.entries) if (matches(entry)) this.entries.delete(key)
  }
}

interface Stores {
  sessions: Store<VerifiedSession>
  employees: Store<VerifiedEmployee>
}

// Per database: tests and tools open several in one process.
const byDatabase = new WeakMap<DB, Stores>()

function stores(db: DB): Stores {
  let found = byDatabase.get(db)
  if (!found) {
    found = { sessions: new Store(), employees: new Store() }
    byDatabase.set(db, found)
  }
  return found
}

/** The session of a token hash as verified a moment ago, if it was. */
export function verifiedSession(db: DB, tokenHash: string, now = Date.now()): VerifiedSession | undefined {
  return stores(db).sessions.get(tokenHash, now)
}

export function rememberSession(db: DB, tokenHash: string, session: VerifiedSession, now = Date.now()): void {
  stores(db).sessions.set(tokenHash, session.userId, session, now)
}

/** The user's active employee of that id as verified a moment ago, if it was. */
export function verifiedEmployee(db: DB, userId: number, empId: number, now = Date.now()): VerifiedEmployee | undefined {
  return stores(db).employees.get(`${userId}:${empId}`, now)
}

export function rememberEmployee(db: DB, userId: number, employee: VerifiedEmployee, now = Date.now()): void {
  stores(db).employees.set(`${userId}:${employee.empId}`, userId, employee, now)
}

/** Forgets one session: after a logout. */
export function forgetSession(db: DB, tokenHash: string): void {
  stores(db).sessions.delete(tokenHash)
}

/** Forgets every session and employee of the user: after a password change, a revocation or a freeze. */
export function forgetUser(db: DB, userId: number): void {
  const { sessions, employees } = stores(db)
  sessions.forget((entry) => entry.userId === userId)
  employees.forget((entry) => entry.userId === userId)
}

/** Forgets one employee, for every user that acted as it. */
export function forgetEmployee(db: DB, empId: number): void {
  stores(db).employees.forget((entry) => entry.value.empId === empId)
}
