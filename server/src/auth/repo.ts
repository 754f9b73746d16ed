import { prepared, type DB } from '../db/index.js'
import { forgetSession, forgetUser } from './verified.js'

// Accounts, sessions, verification codes and the employees a user may act as.

export interface UserRow {
  USR_ID: number
  USR_LoginName: string
  USR_Name: string
  USR_Phone: string
  USR_PasswordHash: string
  USR_Status: string
}

const USER_COLUMNS = 'USR_ID, USR_LoginName, USR_Name, USR_Phone, USR_PasswordHash, USR_Status'

/** The account named by its login name or, failing that, by its phone. */
export function userByLogin(db: DB, login: string): UserRow | undefined {
  return prepared(
    db,
    `SELECT ${USER_COLUMNS} FROM users
      WHERE USR_LoginName = ? OR (USR_Phone <> '' AND USR_Phone = ?) ORDER BY USR_LoginName = ? DESC LIMIT 1`,
  ).get(login, login, login) as UserRow | undefined
}

export function userCount(db: DB): number {
  return prepared(db, 'SELECT COUNT(*) FROM users').pluck().get() as number
}

export function userById(db: DB, userId: number): UserRow | undefined {
  return prepared(db, `SELECT ${USER_COLUMNS} FROM users WHERE USR_ID = ?`).get(userId) as UserRow | undefined
}

export function userIdByPhone(db: DB, phone: string): number | undefined {
  return prepared(db, 'SELECT USR_ID FROM users WHERE USR_Phone = ?').pluck().get(phone) as number | undefined
}

export function phoneTaken(db: DB, phone: string): boolean {
  return prepared(db, "SELECT 1 FROM users WHERE USR_Phone = ? AND USR_Phone <> ''").get(phone) !== undefined
}

export function loginTaken(db: DB, login: string): boolean {
  return prepared(db, 'SELECT 1 FROM users WHERE USR_LoginName = ?').get(login) !== undefined
}

export interface Applicant {
  login: string
  phone: string
  passwordHash: string
  cmpName: string
  cmpTaxNo: string
  remark: string
  cid: string
  now: string
  /** The verification code that the registration uses up, in the same transaction. */
  codeId: number
}

function isUniqueViolation(error: unknown): boolean {
  return (error as { code?: string })?.code?.startsWith('SQLITE_CONSTRAINT') ?? false
}

/**
 * A new account with its application to the named company, which is created pending when unknown. The
 * account is an applicant: it may not log in before a company accepts it.
 * False, with the code left unspent, when the login name or phone was taken in the meantime.
 */
export function registerApplicant(db: DB, applicant: Applicant): boolean {
  const { now } = applicant
  try {
    db.transaction(() => {
      spendCode(db, applicant.codeId)
      const userId = Number(
        prepared(
          db,
          `INSERT INTO users (USR_LoginName, USR_Name, USR_Phone, USR_PasswordHash, USR_Status, USR_CreatedAt)
           VALUES (?, ?, ?, ?, 'applicant', ?)`,
        ).run(applicant.login, applicant.login, applicant.phone, applicant.passwordHash, now).lastInsertRowid,
      )
      const existing = prepared(db, 'SELECT CMP_ID FROM companies WHERE CMP_Name = ?').pluck().get(applicant.cmpName) as
        | number
        | undefined
      const cmpId =
        existing ??
        Number(
          prepared(
            db,
            `INSERT INTO companies (CMP_Name, CMP_TaxNo, CMP_Status, CMP_Listed, CMP_CreatedAt)
             VALUES (?, ?, 'pending', 0, ?)`,
          ).run(applicant.cmpName, applicant.cmpTaxNo, now).lastInsertRowid,
        )
      prepared(
        db,
        'INSERT INTO company_applications (CA_USR_ID, CA_CMP_ID, CA_Remark, CA_Cid, CA_CreatedAt) VALUES (?, ?, ?, ?, ?)',
      ).run(userId, cmpId, applicant.remark, applicant.cid, now)
    })()
    return true
  } catch (error) {
    if (isUniqueViolation(error)) return false
    throw error
  }
}

/** The status of the user's latest application to a company ('pending', 'approved', 'refused'), if any. */
export function applicationStatus(db: DB, userId: number): string | undefined {
  return prepared(db, 'SELECT CA_Status FROM company_applications WHERE CA_USR_ID = ? ORDER BY CA_ID DESC LIMIT 1').pluck().get(userId) as
    | string
    | undefined
}

/** The reason the company gave when it refused the user's latest application, or ''. */
export function applicationReason(db: DB, userId: number): string {
  return (prepared(db, 'SELECT CA_Reason FROM company_applications WHERE CA_USR_ID = ? ORDER BY CA_ID DESC LIMIT 1').pluck().get(userId) as
    | string
    | undefined) ?? ''
}

/** Sets a new password hash and ends every session of the user, together. */
export function replacePassword(db: DB, userId: number, passwordHash: string): void {
  db.transaction(() => {
    prepared(db, 'UPDATE users SET USR_PasswordHash = ? WHERE USR_ID = ?').run(passwordHash, userId)
    endUserSessions(db, userId)
  })()
}

export function insertSession(db: DB, userId: number, tokenHash: string, createdAt: number, expiresAt: number): void {
  prepared(db, 'INSERT INTO sessions (SES_USR_ID, SES_TokenHash, SES_CreatedAt, SES_ExpiresAt) VALUES (?, ?, ?, ?)').run(
    userId,
    tokenHash,
    createdAt,
    expiresAt,
  )
}

/** Forgets the user's sessions that expired before `before`. */
export function dropExpiredSessions(db: DB, userId: number, before: number): void {
  prepared(db, 'DELETE FROM sessions WHERE SES_USR_ID = ? AND SES_ExpiresAt < ?').run(userId, before)
}

export interface SessionRow {
  userId: number
  expiresAt: number
  /** `USR_Status` of the session's user. */
  status: string
}

export function sessionByTokenHash(db: DB, tokenHash: string): SessionRow | undefined {
  return prepared(
    db,
    `SELECT s.SES_USR_ID AS userId, s.SES_ExpiresAt AS expiresAt, u.USR_Status AS status
       FROM sessions s JOIN users u ON u.USR_ID = s.SES_USR_ID
      WHERE s.SES_TokenHash = ?`,
  ).get(tokenHash) as SessionRow | undefined
}

export function endSessionByTokenHash(db: DB, tokenHash: string): void {
  prepared(db, 'DELETE FROM sessions WHERE SES_TokenHash = ?').run(tokenHash)
  forgetSession(db, tokenHash)
}

/**
 * Closes the account: it can no longer log in, every session ends and its phone is free for a new
 * registration, together. Its forms, logs and files are the firm's records and stay. false when the
 * account was not active.
 */
export function closeUser(db: DB, userId: number): boolean {
  return db.transaction(() => {
    const changed = prepared(db, "UPDATE users SET USR_Status = 'closed', USR_Phone = '' WHERE USR_ID = ? AND USR_Status = 'active'").run(userId).changes
    endUserSessions(db, userId)
    return changed === 1
  })()
}

export function endUserSessions(db: DB, userId: number): void {
  prepared(db, 'DELETE FROM sessions WHERE SES_USR_ID = ?').run(userId)
  forgetUser(db, userId)
}

/** When the phone's latest code of the purpose was made (ms), or null. */
export function lastCodeTime(db: DB, phone: string, purpose: string): number | null {
  return prepared(db, 'SELECT MAX(VC_CreatedAt) FROM codes WHERE VC_Phone = ? AND VC_Purpose = ?').pluck().get(phone, purpose) as
    | number
    | null
}

export interface NewCode {
  phone: string
  purpose: string
  /** "salt$hash" of the code. */
  codeHash: string
  createdAt: number
  expiresAt: number
  /** Codes that expired before this instant are deleted. */
  purgeBefore: number
}

/** Stores a new code in place of the phone's unused ones of the same purpose. */
export function replaceCode(db: DB, code: NewCode): void {
  db.transaction(() => {
    prepared(db, 'UPDATE codes SET VC_Used = 1 WHERE VC_Phone = ? AND VC_Purpose = ? AND VC_Used = 0').run(code.phone, code.purpose)
    prepared(db, 'DELETE FROM codes WHERE VC_ExpiresAt < ?').run(code.purgeBefore)
    prepared(
      db,
      'INSERT INTO codes (VC_Phone, VC_Purpose, VC_CodeHash, VC_CreatedAt, VC_ExpiresAt) VALUES (?, ?, ?, ?, ?)',
    ).run(code.phone, code.purpose, code.codeHash, code.createdAt, code.expiresAt)
  })()
}

export function withdrawCodes(db: DB, phone: string, purpose: string): void {
  prepared(db, 'DELETE FROM codes WHERE VC_Phone = ? AND VC_Purpose = ? AND VC_Used = 0').run(phone, purpose)
}

export interface CodeRow {
  VC_ID: number
  VC_CodeHash: string
  VC_ExpiresAt: number
  VC_Tries: number
}

/** The phone's latest unused code of the purpose. */
export function latestCode(db: DB, phone: string, purpose: string): CodeRow | undefined {
  return prepared(
    db,
    `SELECT VC_ID, VC_CodeHash, VC_ExpiresAt, VC_Tries FROM codes
      WHERE VC_Phone = ? AND VC_Purpose = ? AND VC_Used = 0
      ORDER BY VC_CreatedAt DESC LIMIT 1`,
  ).get(phone, purpose) as CodeRow | undefined
}

/** The wrong tries of the phone's codes of every purpose made since `since` (ms). */
export function wrongTriesSince(db: DB, phone: string, since: number): number {
  return prepared(db, 'SELECT COALESCE(SUM(VC_Tries), 0) FROM codes WHERE VC_Phone = ? AND VC_CreatedAt > ?').pluck().get(phone, since) as number
}

export function countWrongTry(db: DB, codeId: number): void {
  prepared(db, 'UPDATE codes SET VC_Tries = VC_Tries + 1 WHERE VC_ID = ?').run(codeId)
}

export function spendCode(db: DB, codeId: number): void {
  prepared(db, 'UPDATE codes SET VC_Used = 1 WHERE VC_ID = ?').run(codeId)
}

export interface EmployeeRow {
  empId: number
  cmpId: number
  dpmId: number | null
}

/** The user's own employee of that id, while both it and its company are active. */
export function activeEmployeeOfUser(db: DB, empId: number, userId: number): EmployeeRow | undefined {
  return prepared(
    db,
    `SELECT e.EMP_ID AS empId, e.EMP_CMP_ID AS cmpId, e.EMP_DPM_ID AS dpmId
       FROM employees e JOIN companies c ON c.CMP_ID = e.EMP_CMP_ID
      WHERE e.EMP_ID = ? AND e.EMP_USR_ID = ? AND e.EMP_Status = 'active' AND c.CMP_Status = 'active'`,
  ).get(empId, userId) as EmployeeRow | undefined
}
