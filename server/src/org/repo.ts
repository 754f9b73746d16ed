import type { CompanyDirectoryRecord, EmployeeDirectoryRecord, MembershipRecord } from '@orvane/wire'
import { likePattern, prepared, type DB } from '../db/index.js'
import { timeZoneOf } from '../data/zone/repo.js'

/** The active companies in which the user is an active employee, oldest membership first, each with the company's time zone. */
export function memberships(db: DB, userId: number): MembershipRecord[] {
  const rows = prepared(
    db,
    `SELECT c.CMP_Name, c.CMP_ID AS CCV_TargetID, e.EMP_ID, e.EMP_Post,
            e.EMP_DPM_ID AS DPM_ID, COALESCE(d.DPM_Name, '') AS DPM_Name
       FROM employees e
       JOIN companies c ON c.CMP_ID = e.EMP_CMP_ID
       LEFT JOIN departments d ON d.DPM_ID = e.EMP_DPM_ID
      WHERE e.EMP_USR_ID = ? AND e.EMP_Status = 'active' AND c.CMP_Status = 'active'
      ORDER BY e.EMP_ID`,
  ).all(userId) as MembershipRecord[]
  const zone = timeZoneOf(db)
  return rows.map((row) => ({ ...row, CMP_TimeZone: zone }))
}

const COMPANY_COLUMNS = 'CMP_ID, CMP_Name, CMP_ShortName, CMP_TaxNo'
const LISTED = "CMP_Status = 'active' AND CMP_Listed = 1"

/** The company directory, optionally narrowed by a keyword in the name, short name or tax number. */
export function searchCompanies(
  db: DB,
  keyword: string,
  limit: number,
  offset: number,
): { items: CompanyDirectoryRecord[]; total: number } {
  const pattern = likePattern(keyword.trim())
  const where = `${LISTED} AND (CMP_Name LIKE ? ESCAPE '\\' OR CMP_ShortName LIKE ? ESCAPE '\\' OR CMP_TaxNo LIKE ? ESCAPE '\\')`
  // A bare bound LIMIT would make SQLite prepare the statement anew on every run (it plans with the value).
  const items = prepared(
    db,
    `SELECT ${COMPANY_COLUMNS} FROM companies WHERE ${where} ORDER BY CMP_ID LIMIT CAST(? AS INTEGER) OFFSET ?`,
  ).all(pattern, pattern, pattern, limit, offset) as CompanyDirectoryRecord[]
  const total = prepared(db, `SELECT COUNT(*) FROM companies WHERE ${where}`).pluck().get(pattern, pattern, pattern) as number
  return { items, total }
}

export function directoryCompany(db: DB, id: number): CompanyDirectoryRecord | undefined {
  return prepared(db, `SELECT ${COMPANY_COLUMNS} FROM companies WHERE CMP_ID = ? AND ${LISTED}`).get(id) as
    | CompanyDirectoryRecord
    | undefined
}

const EMPLOYEE_SELECT = `SELECT e.EMP_ID, u.USR_Name, u.USR_Phone, e.EMP_CMP_ID AS CCV_TargetID, e.EMP_Post,
       e.EMP_DPM_ID AS DPM_ID, COALESCE(d.DPM_Name, '') AS DPM_Name
  FROM employees e
  JOIN users u ON u.USR_ID = e.EMP_USR_ID
  JOIN companies c ON c.CMP_ID = e.EMP_CMP_ID
  LEFT JOIN departments d ON d.DPM_ID = e.EMP_DPM_ID`

/** Active employees of a company, by name. */
export function companyEmployees(db: DB, cmpId: number): EmployeeDirectoryRecord[] {
  return prepared(
    db,
    `${EMPLOYEE_SELECT} WHERE e.EMP_CMP_ID = ? AND e.EMP_Status = 'active' AND u.USR_Status = 'active'
      ORDER BY e.EMP_DPM_ID, e.EMP_ID`,
  ).all(cmpId) as EmployeeDirectoryRecord[]
}

/** One active employee; with `cmpId`, only inside that company. */
export function employeeRecord(db: DB, empId: number, cmpId?: number): EmployeeDirectoryRecord | undefined {
  const row = prepared(db, `${EMPLOYEE_SELECT} WHERE e.EMP_ID = ? AND e.EMP_Status = 'active'`).get(empId) as
    | EmployeeDirectoryRecord
    | undefined
  if (!row || (cmpId !== undefined && row.CCV_TargetID !== cmpId)) return undefined
  return row
}

/** An employee shown through the directory: only of a listed company or of the asking employee's own. */
export function directoryEmployee(db: DB, empId: number, ownCmpId: number): EmployeeDirectoryRecord | undefined {
  const row = employeeRecord(db, empId)
  if (!row) return undefined
  return row.CCV_TargetID === ownCmpId || directoryCompany(db, row.CCV_TargetID) ? row : undefined
}

export interface DepartmentRow {
  DPM_ID: number
  DPM_Name: string
  DPM_ParentID: number | null
  DPM_ManagerEmpID: number | null
}

export function companyDepartments(db: DB, cmpId: number): DepartmentRow[] {
  return prepared(
    db,
    'SELECT DPM_ID, DPM_Name, DPM_ParentID, DPM_ManagerEmpID FROM departments WHERE DPM_CMP_ID = ? ORDER BY DPM_Sort, DPM_ID',
  ).all(cmpId) as DepartmentRow[]
}

/** The manager of a department, walking up to the parents when a department has none. */
export function departmentManager(db: DB, dpmId: number): number | null {
  let id: number | null = dpmId
  for (let depth = 0; id !== null && depth < 20; depth += 1) {
    const row = prepared(db, 'SELECT DPM_ManagerEmpID, DPM_ParentID FROM departments WHERE DPM_ID = ?').get(id) as
      | { DPM_ManagerEmpID: number | null; DPM_ParentID: number | null }
      | undefined
    if (!row) return null
    if (row.DPM_ManagerEmpID !== null) return row.DPM_ManagerEmpID
    id = row.DPM_ParentID
  }
  return null
}

/** True when the employee is one of the user's own, and active. */
export function isOwnActiveEmployee(db: DB, empId: number, userId: number): boolean {
  return prepared(db, "SELECT 1 FROM employees WHERE EMP_ID = ? AND EMP_USR_ID = ? AND EMP_Status = 'active'").get(empId, userId) !== undefined
}
