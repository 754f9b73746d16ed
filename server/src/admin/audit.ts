import type { AuditKind, AuditRecord, ListPage } from '@orvane/wire'
import type { DB } from '../db/index.js'
import { timeZoneOf } from '../data/zone/repo.js'
import { nowText } from '../db/index.js'
import { zonedDateTime } from '../time.js'
import { addAudit, auditEntries } from './repo/audit.js'
import type { Staff } from './staff.js'

/** What a change did: the thing before and after it, and what the caller answers. */
export interface Change<T> {
  before: unknown
  after: unknown
  result: T
}

/**
 * Runs a change of the console and writes its audit entry in one transaction: either both are kept or
 * neither. `change` throws to refuse, and changes nothing then.
 */
export function audited<T>(db: DB, staff: Staff, kind: AuditKind, target: string, change: () => Change<T>): T {
  return db.transaction(() => {
    const done = change()
    addAudit(db, { cmpId: staff.cmpId, userId: staff.userId, empId: staff.empId, kind, target, before: done.before, after: done.after, at: nowText() })
    return done.result
  })()
}

/** A page of the company's audit log, newest first, with its times in the company's wall clock. */
export function auditPage(db: DB, staff: Staff, kind: string, limit: number, offset: number): ListPage<AuditRecord> {
  const { items, total } = auditEntries(db, staff.cmpId, kind, limit, offset)
  const zone = timeZoneOf(db)
  return { Items: items.map((item) => ({ ...item, AL_CreatedAt: zonedDateTime(new Date(item.AL_CreatedAt), zone) })), Total: total }
}
