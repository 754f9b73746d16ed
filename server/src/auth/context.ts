import type { FastifyRequest } from 'fastify'
import { prepared } from '../db/index.js'
import { AppError } from '../routes/envelope.js'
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

/** The user of the request's `token` header; refuses with the two texts on which the app logs out. */
export async function requireUser(req: FastifyRequest): Promise<UserContext> {
  const found = findSession(req.server.db, header(req, 'token'))
  if (found.state === 'expired') throw new AppError(TOKEN_EXPIRED, 401)
  if (found.state !== 'valid') throw new AppError(TOKEN_UNKNOWN, 401)
  return { userId: found.userId }
}

/** The user together with the employee of the `Empid` header, which must be the user's own, active one. */
export async function requireEmployee(req: FastifyRequest): Promise<EmployeeContext> {
  const { userId } = await requireUser(req)
  const raw = header(req, 'empid')
  if (raw === '') throw new AppError('请先选择公司', 400)
  if (!/^\d{1,15}$/.test(raw)) throw new AppError('无权以该员工身份操作', 403)
  const row = prepared(
    req.server.db,
    `SELECT e.EMP_ID AS empId, e.EMP_CMP_ID AS cmpId, e.EMP_DPM_ID AS dpmId
       FROM employees e JOIN companies c ON c.CMP_ID = e.EMP_CMP_ID
      WHERE e.EMP_ID = ? AND e.EMP_USR_ID = ? AND e.EMP_Status = 'active' AND c.CMP_Status = 'active'`,
  ).get(Number(raw), userId) as { empId: number; cmpId: number; dpmId: number | null } | undefined
  if (!row) throw new AppError('无权以该员工身份操作', 403)
  return { userId, ...row }
}
