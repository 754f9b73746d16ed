/*
 * Writes audit entries and reads a company's entries back a page at a time. The before and after
 * values are stored as JSON text, and reading returns that text without parsing it.
 */
import type { AuditKind, AuditRecord } from '@orvane/wire'
import { prepared, type DB } from '../../db/index.js'

export interface AuditEntry {
  cmpId: number
  userId: number
  empId: number
  kind: AuditKind
  target: string
  before: unknown
  after: unknown
  /** ISO instant. */
  at: string
}

/**
 * JSON.stringify(undefined) gives undefined rather than text, so a missing before or after becomes
 * null first and is stored as the text "null".
 */
export function addAudit(db: DB, entry: AuditEntry): void {
  prepared(
    db,
    `INSERT INTO audit_log (AL_CMP_ID, AL_USR_ID, AL_EMP_ID, AL_Kind, AL_Target, AL_Before, AL_After, AL_CreatedAt)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(entry.cmpId, entry.userId, entry.empId, entry.kind, entry.target, JSON.stringify(entry.before ?? null), JSON.stringify(entry.after ?? null), entry.at)
}

/** The company's audit entries, newest first, optionally of one kind; times as stored (ISO). */
export function auditEntries(db: DB, cmpId: number, kind: string, limit: number, offset: number): { items: AuditRecord[]; total: number } {
  // An empty kind switches the kind filter off, so kind is bound twice here.
  const where = `a.AL_CMP_ID = ? AND (? = '' OR a.AL_Kind = ?)`
  const items = prepared(
    db,
    `SELECT a.AL_ID, a.AL_CreatedAt, u.USR_Name, a.AL_Kind, a.AL_Target, a.AL_Before, a.AL_After
       FROM audit_log a JOIN users u ON u.USR_ID = a.AL_USR_ID
      WHERE ${where} ORDER BY a.AL_ID DESC LIMIT CAST(? AS INTEGER) OFFSET ?`,
  ).all(cmpId, kind, kind, limit, offset) as AuditRecord[]
  // Same condition without the limit, so the total covers every page.
  const total = prepared(db, `SELECT COUNT(*) FROM audit_log a WHERE ${where}`).pluck().get(cmpId, kind, kind) as number
  return { items, total }
}
