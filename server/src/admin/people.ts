import type { DepartmentRecord, ListPage, PasswordCodeReply, SaveDepartmentRequest, StaffQuery, StaffRecord, UpdateStaffRequest } from '@orvane/wire'
import { issueHandedCode } from '../auth/codes.js'
import { forgetEmployee } from '../auth/verified.js'
import type { DB } from '../db/index.js'
import { AppError } from '../errors.js'
import { freezeEmployee } from '../workflow/freeze.js'
import { findActiveEmployee, findDepartmentRow } from '../workflow/repo/people.js'
import { audited } from './audit.js'
import {
  companyDepartments,
  insertDepartment,
  memberElsewhere,
  staffPage,
  staffRecord,
  unfreezeEmployeeRow,
  updateDepartment,
  updateStaff,
  type DepartmentFields,
} from './repo/org.js'
import { departmentSubtree } from './repo/roles.js'
import { departmentsShown, type Staff } from './staff.js'

/** The departments the staff member may see, each parent before its children, siblings in the company's order. */
export function departmentTree(db: DB, staff: Staff): DepartmentRecord[] {
  const all = companyDepartments(db, staff.cmpId)
  const seen = staff.departments === null ? all : all.filter((d) => staff.departments?.includes(d.DPM_ID))
  const ids = new Set(seen.map((d) => d.DPM_ID))
  const ordered: DepartmentRecord[] = []
  const visit = (parent: number | null) => {
    for (const d of seen) {
      const isChild = parent === null ? d.DPM_ParentID === null || !ids.has(d.DPM_ParentID) : d.DPM_ParentID === parent
      if (!isChild || ordered.includes(d)) continue
      ordered.push(d)
      visit(d.DPM_ID)
    }
  }
  visit(null)
  return ordered
}

function departmentFields(db: DB, staff: Staff, body: SaveDepartmentRequest): DepartmentFields {
  const name = body.DPM_Name.trim()
  if (name === '' || name.length > 40) throw new AppError('部门名称为1到40个字', 400)
  if (body.DPM_ParentID !== null) {
    if (!findDepartmentRow(db, body.DPM_ParentID, staff.cmpId)) throw new AppError('上级部门不存在', 400)
    // A department may not hang below itself.
    if (body.DPM_ID !== undefined && departmentSubtree(db, staff.cmpId, body.DPM_ID).includes(body.DPM_ParentID)) {
      throw new AppError('上级部门不能是本部门或其下级部门', 400)
    }
  }
  if (body.DPM_ManagerEmpID !== null && !findActiveEmployee(db, body.DPM_ManagerEmpID, staff.cmpId)) throw new AppError('负责人须是本公司在职员工', 400)
  return { name, parentId: body.DPM_ParentID, managerEmpId: body.DPM_ManagerEmpID }
}

export function saveDepartment(db: DB, staff: Staff, body: SaveDepartmentRequest): { DPM_ID: number } {
  const fields = departmentFields(db, staff, body)
  const before = body.DPM_ID === undefined ? undefined : companyDepartments(db, staff.cmpId).find((d) => d.DPM_ID === body.DPM_ID)
  if (body.DPM_ID !== undefined && !before) throw new AppError('部门不存在', 404)
  return audited(db, staff, 'department.save', fields.name, () => {
    const id = before ? (updateDepartment(db, before.DPM_ID, fields), before.DPM_ID) : insertDepartment(db, staff.cmpId, fields)
    const shown = (d: { DPM_Name: string; DPM_ParentID: number | null; DPM_ManagerEmpID: number | null }) => ({
      DPM_Name: d.DPM_Name,
      DPM_ParentID: d.DPM_ParentID,
      DPM_ManagerEmpID: d.DPM_ManagerEmpID,
    })
    return {
      before: before ? shown(before) : null,
      after: shown({ DPM_Name: fields.name, DPM_ParentID: fields.parentId, DPM_ManagerEmpID: fields.managerEmpId }),
      result: { DPM_ID: id },
    }
  })
}

export function staffList(db: DB, staff: Staff, query: StaffQuery, limit: number, offset: number): ListPage<StaffRecord> {
  const status = query.status === 'active' || query.status === 'frozen' ? query.status : ''
  const { items, total } = staffPage(
    db,
    staff.cmpId,
    { keyword: (query.keyword ?? '').trim(), departments: departmentsShown(db, staff, query.dpmId), status },
    limit,
    offset,
  )
  return { Items: items, Total: total }
}

function employeeOf(db: DB, staff: Staff, empId: number): StaffRecord {
  const employee = staffRecord(db, empId, staff.cmpId)
  if (!employee) throw new AppError('员工不存在', 404)
  return employee
}

const named = (e: StaffRecord) => `${e.USR_Name}（${e.USR_LoginName}）`

/** Moves the employee to another department of the company, with his post. */
export function updateEmployee(db: DB, staff: Staff, body: UpdateStaffRequest): void {
  const employee = employeeOf(db, staff, body.EMP_ID)
  const department = findDepartmentRow(db, body.DPM_ID, staff.cmpId)
  if (!department) throw new AppError('请选择本公司的部门', 400)
  const post = body.EMP_Post.trim()
  if (post.length > 40) throw new AppError('岗位不能超过40个字', 400)
  audited(db, staff, 'employee.update', named(employee), () => {
    updateStaff(db, employee.EMP_ID, department.DPM_ID, post)
    // His cached membership carries his department, which the form pages read.
    forgetEmployee(db, employee.EMP_ID)
    return {
      before: { DPM_Name: employee.DPM_Name, EMP_Post: employee.EMP_Post },
      after: { DPM_Name: department.DPM_Name, EMP_Post: post },
      result: undefined,
    }
  })
}

/** Stops the employee working for the company; what waits on him goes to the stand-in the flow names next. */
export function freezeStaff(db: DB, staff: Staff, empId: number): void {
  const employee = employeeOf(db, staff, empId)
  if (employee.EMP_ID === staff.empId) throw new AppError('不能停用自己', 400)
  if (employee.EMP_Status !== 'active') throw new AppError('该员工已停用', 409)
  audited(db, staff, 'employee.freeze', named(employee), () => {
    freezeEmployee(db, employee.EMP_ID)
    return { before: { EMP_Status: 'active' }, after: { EMP_Status: 'frozen' }, result: undefined }
  })
}

/** Lets a frozen employee work for the company again; forms handed on meanwhile stay with their new people. */
export function unfreezeStaff(db: DB, staff: Staff, empId: number): void {
  const employee = employeeOf(db, staff, empId)
  if (employee.EMP_Status === 'active') throw new AppError('该员工未停用', 409)
  if (employee.USR_Status !== 'active') throw new AppError('该账号已注销或停用，不能启用', 409)
  audited(db, staff, 'employee.unfreeze', named(employee), () => {
    unfreezeEmployeeRow(db, employee.EMP_ID)
    return { before: { EMP_Status: 'frozen' }, after: { EMP_Status: 'active' }, result: undefined }
  })
}

const hidden = (phone: string) => (phone.length >= 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : phone)

/**
 * A one-time code for the employee's own password reset on the phone's recovery page, instead of a
 * password that the office would know. Refused for an account that belongs to another company too:
 * its password opens that company as well, which this company's administrator may not reach.
 */
export function resetPassword(db: DB, staff: Staff, empId: number): PasswordCodeReply {
  const employee = employeeOf(db, staff, empId)
  if (employee.EMP_Status !== 'active' || employee.USR_Status !== 'active') throw new AppError('该员工已停用，请先启用', 409)
  if (!/^1\d{10}$/.test(employee.USR_Phone)) throw new AppError('该员工没有登记手机号，无法重置密码', 400)
  if (memberElsewhere(db, employee.USR_ID, staff.cmpId)) throw new AppError('该账号同时属于其他公司，请员工本人在手机登录页通过“忘记密码”重置', 409)
  const phone = hidden(employee.USR_Phone)
  return audited(db, staff, 'employee.resetPassword', named(employee), () => {
    const { code, expiresAt } = issueHandedCode(db, employee.USR_Phone)
    const expires = new Date(expiresAt).toISOString()
    // The code itself never enters the log.
    return { before: null, after: { Phone: phone, ExpiresAt: expires }, result: { Code: code, Phone: phone, ExpiresAt: expires } }
  })
}
