import type { SignInQuery, TeamSignIn } from '@orvane/wire'
import type { DB } from '../db/index.js'
import { AppError } from '../errors.js'
import { teamSignIns } from './repo/signins.js'
import { departmentsShown, type Staff } from './staff.js'

/** A month of a large team stays readable on one map; beyond it the office narrows the period. */
export const MAX_SIGN_INS = 5000

function periodDays(period: string): { from: string; to: string } {
  const day = /^(\d{4})-(\d{2})-(\d{2})$/.exec(period)
  if (day) {
    const date = new Date(Date.UTC(Number(day[1]), Number(day[2]) - 1, Number(day[3])))
    if (date.toISOString().slice(0, 10) === period) return { from: period, to: period }
  }
  const month = /^(\d{4})-(\d{2})$/.exec(period)
  if (month && Number(month[2]) >= 1 && Number(month[2]) <= 12) {
    const last = new Date(Date.UTC(Number(month[1]), Number(month[2]), 0)).getUTCDate()
    return { from: `${period}-01`, to: `${period}-${String(last).padStart(2, '0')}` }
  }
  throw new AppError('请选择日期或月份', 400)
}

/** The sign-ins of the day or month of the departments the staff member may see. */
export function signIns(db: DB, staff: Staff, query: SignInQuery): TeamSignIn[] {
  const { from, to } = periodDays(query.period)
  return teamSignIns(db, staff.cmpId, from, to, departmentsShown(db, staff, query.dpmId), MAX_SIGN_INS)
}
