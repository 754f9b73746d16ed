import type { DepartmentRecord, StaffRecord } from '@orvane/wire'
import { likePattern, prepared, type DB } from '../../db/index.js'

// The company's departments and employees as the console shows and changes them.

/** Every department of the company, in the company's order, with its manager's name and head count. */
export function companyDepartments(db: DB, cmpId: number): DepartmentRecord[] {
  return prepared(
    db,
    `SELECT d.DPM_ID, d.DPM_Name, d.DPM_ParentID, d.DPM_ManagerEmpID, COALESCE(u.USR_Name, '') AS ManagerName,
            (SELECT COUNT(*) FROM employees x WHERE x.EMP_DPM_ID = d.DPM_ID AND x.EMP_Status = 'active') AS Employees
       FROM departments d
       LEFT JOIN employees m ON m.EMP_ID = d.DPM_ManagerEmpID
       LEFT JOIN users u ON u.USR_ID = m.EMP_USR_ID
      WHERE d.DPM_CMP_ID = ?
      ORDER BY d.DPM_Sort, d.DPM_ID`,
  ).all(cmpId) as DepartmentRecord[]
}

export interface DepartmentFields {
  name: string
  parentId: number | null
  managerEmpId: number | null
}

export function insertDepartment(db: DB, cmpId: number, fields: DepartmentFields): number {
  const sort = prepared(db, 'SELECT COALESCE(MAX(DPM_Sort), 0) + 1 FROM departments WHERE DPM_CMP_ID = ?').pluck().get(cmpId) as number
  return Number(
    prepared(db, 'INSERT INTO departments (DPM_CMP_ID, DPM_Name, DPM_ParentID, DPM_ManagerEmpID, DPM_Sort) VALUES (?, ?, ?, ?, ?)').run(
      cmpId,
      fields.name,
      fields.parentId,
      fields.managerEmpId,
      sort,
    ).lastInsertRowid,
  )
}

export function updateDepartment(db: DB, dpmId: number, fields: DepartmentFields): void {
  prepared(db, 'UPDATE departments SET DPM_Name = ?, DPM_ParentID = ?, DPM_ManagerEmpID = ? WHERE DPM_ID = ?').run(
    fields.name,
    fields.parentId,
    fields.managerEmpId,
    dpmId,
  )
}

const STAFF_SELECT = `SELECT e.EMP_ID, u.USR_ID, u.USR_Name, u.USR_LoginName, u.USR_Phone, e.EMP_DPM_ID AS DPM_ID,
       COALESCE(d.DPM_Name, '') AS DPM_Name, e.EMP_Post, e.EMP_Status, u.USR_Status,
       EXISTS (SELECT 1 FROM departments m WHERE m.DPM_ManagerEmpID = e.EMP_ID) AS IsManager,
       (c.CMP_AdminEmpID IS e.EMP_ID) AS IsAdmin
  FROM employees e
  JOIN users u ON u.USR_ID = e.EMP_USR_ID
  JOIN companies c ON c.CMP_ID = e.EMP_CMP_ID
  LEFT JOIN departments d ON d.DPM_ID = e.EMP_DPM_ID`

type StaffRow = Omit<StaffRecord, 'IsManager' | 'IsAdmin'> & { IsManager: number; IsAdmin: number }

const record = (row: StaffRow): StaffRecord => ({ ...row, IsManager: row.IsManager === 1, IsAdmin: row.IsAdmin === 1 })

export interface StaffFilter {
  keyword: string
  /** Only these departments; null for the whole company. */
  departments: number[] | null
  /** 'active', 'frozen' or '' for both. */
  status: string
}

/**
 * A page of the company's employees by department and name, with the total. The keyword matches name,
 * account, phone or post; the departments come as one JSON array, so the statement is one for any filter.
 */
export function staffPage(db: DB, cmpId: number, filter: StaffFilter, limit: number, offset: number): { items: StaffRecord[]; total: number } {
  const where = `e.EMP_CMP_ID = @cmpId
    AND (@all = 1 OR e.EMP_DPM_ID IN (SELECT value FROM json_each(@departments)))
    AND (@status = '' OR e.EMP_Status = @status)
    AND (@keyword = '' OR u.USR_Name LIKE @pattern ESCAPE '\\' OR u.USR_LoginName LIKE @pattern ESCAPE '\\'
         OR u.USR_Phone LIKE @pattern ESCAPE '\\' OR e.EMP_Post LIKE @pattern ESCAPE '\\')`
  const params = {
    cmpId,
    all: filter.departments === null ? 1 : 0,
    departments: JSON.stringify(filter.departments ?? []),
    status: filter.status,
    keyword: filter.keyword,
    pattern: likePattern(filter.keyword),
  }
  const rows = prepared(db, `${STAFF_SELECT} WHERE ${where} ORDER BY d.DPM_Sort, e.EMP_ID LIMIT CAST(@limit AS INTEGER) OFFSET @offset`).all({
    ...params,
    limit,
    offset,
  }) as StaffRow[]
  const total = prepared(db, `SELECT COUNT(*) FROM employees e JOIN users u ON u.USR_ID = e.EMP_USR_ID WHERE ${where}`).pluck().get(params) as number
  return { items: rows.map(record), total }
}

/** One employee of the company, whatever his status. */
export function staffRecord(db: DB, empId: number, cmpId: number): StaffRecord | undefined {
  const row = prepared(db, `${STAFF_SELECT} WHERE e.EMP_ID = ? AND e.EMP_CMP_ID = ?`).get(empId, cmpId) as StaffRow | undefined
  return row && record(row)
}

export function updateStaff(db: DB, empId: number, dpmId: number, post: string): void {
  prepared(db, 'UPDATE employees SET EMP_DPM_ID = ?, EMP_Post = ? WHERE EMP_ID = ?').run(dpmId, post, empId)
}

export function unfreezeEmployeeRow(db: DB, empId: number): void {
  prepared(db, "UPDATE employees SET EMP_Status = 'active' WHERE EMP_ID = ?").run(empId)
}

/** True when the account is an active employee of another active company too. */
export function memberElsewhere(db: DB, userId: number, cmpId: number): boolean {
  return (
    prepared(
      db,
      `SELECT 1 FROM employees e JOIN companies c ON c.CMP_ID = e.EMP_CMP_ID
        WHERE e.EMP_USR_ID = ? AND e.EMP_CMP_ID <> ? AND e.EMP_Status = 'active' AND c.CMP_Status = 'active' LIMIT 1`,
    ).get(userId, cmpId) !== undefined
  )
}
