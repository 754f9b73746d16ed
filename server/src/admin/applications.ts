/*
 * Lists a company's registrations and settles them, by acceptance or refusal. Both decisions first
 * load the application through one shared check, validate the request, and then write inside
 * audited, so the decision and its log entry are kept or dropped together. The status is tested
 * twice: once before the transaction, and again by the result of the marking call inside it.
 */
import type { AcceptApplicationRequest, ApplicationRecord, RefuseApplicationRequest } from '@orvane/wire'
import { timeZoneOf } from '../data/zone/repo.js'
import type { DB } from '../db/index.js'
import { nowText } from '../db/index.js'
import { AppError } from '../errors.js'
import { zonedDateTime } from '../time.js'
import { findDepartmentRow } from '../workflow/repo/people.js'
import { audited } from './audit.js'
import { activateApplicant, addEmployee, companyApplications, findApplication, markApproved, markRefused, type ApplicationRow } from './repo/applications.js'
import type { Staff } from './staff.js'

/** The company's registrations, with their times on the company's clock. */
export function applications(db: DB, staff: Staff, status: string): ApplicationRecord[] {
  const zone = timeZoneOf(db)
  const local = (iso: string) => {
    // Empty or unparsable text comes back unchanged, so an invalid date never reaches
    // zonedDateTime.
    const at = new Date(iso)
    return iso && !Number.isNaN(at.getTime()) ? zonedDateTime(at, zone) : iso
  }
  // Only the exact word 'all' makes the last argument false; an empty or unknown status is treated
  // like 'pending'.
  return companyApplications(db, staff.cmpId, status !== 'all').map((a) => ({ ...a, CA_CreatedAt: local(a.CA_CreatedAt), CA_DecidedAt: local(a.CA_DecidedAt) }))
}

function waiting(db: DB, staff: Staff, caId: number): ApplicationRow {
  // The lookup takes the staff member's company, and a miss answers 404 before any status is
  // looked at.
  const application = findApplication(db, caId, staff.cmpId)
  if (!application) throw new AppError('注册申请不存在', 404)
  if (application.CA_Status !== 'pending') throw new AppError('该申请已处理', 409)
  // An account closed or stopped meanwhile is not given a membership by an old application.
  if (application.USR_Status !== 'applicant' && application.USR_Status !== 'active') throw new AppError('该账号已注销或停用', 409)
  return application
}

const described = (a: ApplicationRow) => `${a.USR_LoginName}（${a.USR_Phone}）`

/** Accepts the registration into a department: the account becomes an employee of the company and can work at once. */
export function acceptApplication(db: DB, staff: Staff, body: AcceptApplicationRequest): { EMP_ID: number } {
  const application = waiting(db, staff, body.CA_ID)
  const department = findDepartmentRow(db, body.DPM_ID, staff.cmpId)
  if (!department) throw new AppError('请选择本公司的部门', 400)
  // Uses || because a blank name trims to '', which ?? would let through; '  ' therefore falls
  // back to the account's own name.
  const name = (body.EMP_Name ?? '').trim() || application.USR_Name
  const post = (body.EMP_Post ?? '').trim()
  const at = nowText()
  return audited(db, staff, 'application.accept', described(application), () => {
    // Marking comes first: if it reports failure, the throw rolls the transaction back before the
    // account is activated or a membership added.
    if (!markApproved(db, { caId: application.CA_ID, decidedBy: staff.userId, at })) throw new AppError('该申请已处理', 409)
    activateApplicant(db, application.USR_ID, name)
    const empId = addEmployee(db, { userId: application.USR_ID, cmpId: staff.cmpId, dpmId: department.DPM_ID, name, post, at })
    return {
      before: { CA_Status: 'pending' },
      after: { CA_Status: 'approved', EMP_ID: empId, USR_Name: name, DPM_Name: department.DPM_Name, EMP_Post: post },
      result: { EMP_ID: empId },
    }
  })
}

/** Refuses the registration; the applicant reads the reason at his next login. */
export function refuseApplication(db: DB, staff: Staff, body: RefuseApplicationRequest): void {
  const application = waiting(db, staff, body.CA_ID)
  const reason = body.Reason.trim()
  // Checked on the trimmed text, so a reason of spaces alone is refused before anything is
  // written.
  if (reason === '') throw new AppError('请填写拒绝原因', 400)
  audited(db, staff, 'application.refuse', described(application), () => {
    if (!markRefused(db, { caId: application.CA_ID, decidedBy: staff.userId, at: nowText() }, reason)) throw new AppError('该申请已处理', 409)
    return { before: { CA_Status: 'pending' }, after: { CA_Status: 'refused', CA_Reason: reason }, result: undefined }
  })
}
