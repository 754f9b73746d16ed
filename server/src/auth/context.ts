import type { FastifyRequest } from 'fastify'
import { prepared } from '../db/index.js'
import { AppError } from '../errors.js'
import { findSession } from './sessions.js'

export const TOKEN_UNKNOWN = '凭证登录失败'
export const TOKEN_EXPIRED = '凭证已过期，请重新登录'

export interface UserContext {
  userId: number
}

export interface EmployeeContext extends UserContext {
  empId: number
  cmpId: number
  dpmId: number | null
}

function header(req: FastifyRequest, name: string): string {
  const value = req.headers[name]
  return (Array.isArray(value) ? value[0] : value ?? '').trim()
}

const FOREIGN_EMPLOYEE = '无权以该员工身份操作'

/** The `Empid` header; before a company is chosen the app may send nothing, "", "undefined" or "null". */
function empIdHeader(req: FastifyRequest): string {
  const raw = header(req, 'empid')
  return raw === 'undefined' || raw === 'null' ? '' : raw
}

function findEmployee(req: FastifyRequest, userId: number, raw: string) {
  if (!/^\d{1,15}$/.test(raw)) return undefined
  return prepared(
    req.server.db,
    `SELECT e.EMP_ID AS empId, e.EMP_CMP_ID AS cmpId, e.EMP_DPM_ID AS dpmId
       FROM employees e JOIN companies c ON c.CMP_ID = e.EMP_CMP_ID
      WHERE e.EMP_ID = ? AND e.EMP_USR_ID = ? AND e.EMP_Status = 'active' AND c.CMP_Status = 'active'`,
  ).get(Number(raw), userId) as { empId: number; cmpId: number; dpmId: number | null } | undefined
}

function sessionUser(req: FastifyRequest): number {
  const found = findSession(req.server.db, header(req, 'token'))
  if (found.state === 'expired') throw new AppError(TOKEN_EXPIRED, 401)
  if (found.state !== 'valid') throw new AppError(TOKEN_UNKNOWN, 401)
  return found.userId
}

/**
 * The user of the request's `token` header; refuses with the two texts on which the app logs out.
 * An `Empid` header, where one is sent, must still be one of the user's own employees.
 */
export async function requireUser(req: FastifyRequest): Promise<UserContext> {
  const userId = sessionUser(req)
  const raw = empIdHeader(req)
  if (raw !== '' && !findEmployee(req, userId, raw)) throw new AppError(FOREIGN_EMPLOYEE, 403)
  return { userId }
}

/** The user together with the employee of the `Empid` header, which must be the user's own, active one. */
export async function requireEmployee(req: FastifyRequest): Promise<EmployeeContext> {
  const userId = sessionUser(req)
  const raw = empIdHeader(req)
  if (raw === '') throw new AppError('请先选择公司', 400)
  const row = findEmployee(req, userId, raw)
  if (!row) throw new AppError(FOREIGN_EMPLOYEE, 403)
  return { userId, ...row }
}
