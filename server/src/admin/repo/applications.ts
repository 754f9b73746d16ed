import type { ApplicationRecord } from '@orvane/wire'
import { prepared, type DB } from '../../db/index.js'

const COLUMNS = `a.CA_ID, u.USR_ID, u.USR_LoginName, u.USR_Phone, a.CA_Remark, a.CA_Status, a.CA_Reason, a.CA_CreatedAt, a.CA_DecidedAt`

/** The registrations naming the company: the waiting ones, or all, newest first. */
export function companyApplications(db: DB, cmpId: number, pendingOnly: boolean): ApplicationRecord[] {
  return prepared(
    db,
    `SELECT ${COLUMNS} FROM company_applications a JOIN users u ON u.USR_ID = a.CA_USR_ID
      WHERE a.CA_CMP_ID = ? AND (? = 0 OR a.CA_Status = 'pending')
      ORDER BY a.CA_ID DESC LIMIT 500`,
  ).all(cmpId, pendingOnly ? 1 : 0) as ApplicationRecord[]
}

export interface ApplicationRow extends ApplicationRecord {
  USR_Name: string
  USR_Status: string
}

/** One registration naming the company, with its account's name and status. */
export function findApplication(db: DB, caId: number, cmpId: number): ApplicationRow | undefined {
  return prepared(
    db,
    `SELECT ${COLUMNS}, u.USR_Name, u.USR_Status FROM company_applications a JOIN users u ON u.USR_ID = a.CA_USR_ID
      WHERE a.CA_ID = ? AND a.CA_CMP_ID = ?`,
  ).get(caId, cmpId) as ApplicationRow | undefined
}

export interface Decision {
  caId: number
  decidedBy: number
  /** ISO instant. */
  at: string
}

/** Marks the application approved; false when it was no longer waiting. */
export function markApproved(db: DB, decision: Decision): boolean {
  return (
    prepared(
      db,
      "UPDATE company_applications SET CA_Status = 'approved', CA_DecidedBy = ?, CA_DecidedAt = ? WHERE CA_ID = ? AND CA_Status = 'pending'",
    ).run(decision.decidedBy, decision.at, decision.caId).changes === 1
  )
}

/** Marks the application refused with its reason; false when it was no longer waiting. */
export function markRefused(db: DB, decision: Decision, reason: string): boolean {
  return (
    prepared(
      db,
      "UPDATE company_applications SET CA_Status = 'refused', CA_Reason = ?, CA_DecidedBy = ?, CA_DecidedAt = ? WHERE CA_ID = ? AND CA_Status = 'pending'",
    ).run(reason, decision.decidedBy, decision.at, decision.caId).changes === 1
  )
}

/** The applicant's account may log in from now on, under the name the company gave him. */
export function activateApplicant(db: DB, userId: number, name: string): void {
  prepared(db, "UPDATE users SET USR_Status = 'active', USR_Name = ? WHERE USR_ID = ? AND USR_Status = 'applicant'").run(name, userId)
}

export interface NewEmployee {
  userId: number
  cmpId: number
  dpmId: number
  name: string
  post: string
  /** ISO instant. */
  at: string
}

/** The account's membership of the company, new or made active again; its id. */
export function addEmployee(db: DB, employee: NewEmployee): number {
  const existing = prepared(db, 'SELECT EMP_ID FROM employees WHERE EMP_USR_ID = ? AND EMP_CMP_ID = ?').pluck().get(employee.userId, employee.cmpId) as
    | number
    | undefined
  if (existing !== undefined) {
    prepared(db, "UPDATE employees SET EMP_Status = 'active', EMP_DPM_ID = ?, EMP_Name = ?, EMP_Post = ? WHERE EMP_ID = ?").run(
      employee.dpmId,
      employee.name,
      employee.post,
      existing,
    )
    return existing
  }
  return Number(
    prepared(
      db,
      `INSERT INTO employees (EMP_USR_ID, EMP_CMP_ID, EMP_DPM_ID, EMP_Name, EMP_Post, EMP_CreatedAt) VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(employee.userId, employee.cmpId, employee.dpmId, employee.name, employee.post, employee.at).lastInsertRowid,
  )
}
