import type { DB } from '../db/index.js'
import { AppError } from '../errors.js'
import { activeEmployeeOfUser } from './repo.js'
import { findSession, tokenHash } from './sessions.js'
import { rememberEmployee, rememberSession, verifiedEmployee, verifiedSession } from './verified.js'

export const TOKEN_UNKNOWN = '凭证登录失败'
export const TOKEN_EXPIRED = '凭证已过期，请重新登录'
const FOREIGN_EMPLOYEE = '无权以该员工身份操作'

/** The signed-in user of a request. */
export interface SignedIn {
  userId: number
}

/** Who makes an employee request: the signed-in user acting as one of his or her own active employees. */
export interface Actor extends SignedIn {
  empId: number
  cmpId: number
  dpmId: number | null
}

/** The `Empid` header as sent; before a company is chosen the app may send nothing, "", "undefined" or "null". */
function chosenEmployee(empIdHeader: string): string {
  return empIdHeader === 'undefined' || empIdHeader === 'null' ? '' : empIdHeader
}

function ownEmployee(db: DB, userId: number, raw: string): Omit<Actor, 'userId'> | undefined {
  if (!/^\d{1,15}$/.test(raw)) return undefined
  const empId = Number(raw)
  const known = verifiedEmployee(db, userId, empId)
  if (known) return known
  const row = activeEmployeeOfUser(db, empId, userId)
  if (row) rememberEmployee(db, userId, row)
  return row
}

function sessionUser(db: DB, token: string): number {
  const now = Date.now()
  // Only well-formed tokens are hashed and kept; the lookup refuses the rest as unknown.
  const hash = token && token.length <= 200 ? tokenHash(token) : ''
  const known = hash ? verifiedSession(db, hash, now) : undefined
  if (known && known.expiresAt > now) return known.userId
  const found = findSession(db, token, now)
  if (found.state === 'expired') throw new AppError(TOKEN_EXPIRED, 401)
  if (found.state !== 'valid') throw new AppError(TOKEN_UNKNOWN, 401)
  rememberSession(db, hash, { userId: found.userId, expiresAt: found.expiresAt }, now)
  return found.userId
}

/**
 * The user of the `token` header; refuses with the two texts on which the app logs out.
 * An `Empid` header, where one is sent, must still be one of the user's own employees.
 */
export function signedInUser(db: DB, token: string, empIdHeader: string): SignedIn {
  const userId = sessionUser(db, token)
  const raw = chosenEmployee(empIdHeader)
  if (raw !== '' && !ownEmployee(db, userId, raw)) throw new AppError(FOREIGN_EMPLOYEE, 403)
  return { userId }
}

/** The user together with the employee of the `Empid` header, which must be the user's own, active one. */
export function actingEmployee(db: DB, token: string, empIdHeader: string): Actor {
  const userId = sessionUser(db, token)
  const raw = chosenEmployee(empIdHeader)
  if (raw === '') throw new AppError('请先选择公司', 400)
  const row = ownEmployee(db, userId, raw)
  if (!row) throw new AppError(FOREIGN_EMPLOYEE, 403)
  return { userId, ...row }
}
