import type { FormDepartment, FormEmployee } from '@orvane/wire'
import { prepared, type DB } from '../../db/index.js'

// The company's people and departments as the engine needs them to staff steps.

export interface Person {
  EMP_ID: number
  USR_Name: string
}

export interface DepartmentNode {
  DPM_ParentID: number | null
  DPM_ManagerEmpID: number | null
}

const PERSON_SQL = `SELECT e.EMP_ID, u.USR_Name FROM employees e JOIN users u ON u.USR_ID = e.EMP_USR_ID`
/** Who can act: an active employee whose account is active too (not closed, not stopped). */
const ACTIVE = `e.EMP_Status = 'active' AND u.USR_Status = 'active'`

/** An employee with his or her name, whatever the status; undefined for unknown ids. */
export function findPerson(db: DB, empId: number): Person | undefined {
  return prepared(db, `${PERSON_SQL} WHERE e.EMP_ID = ?`).get(empId) as Person | undefined
}

/** The active employees of the company among `ids`, in their order, without repeats. */
export function activePeople(db: DB, cmpId: number, ids: number[]): Person[] {
  const stmt = prepared(db, `${PERSON_SQL} WHERE e.EMP_ID = ? AND e.EMP_CMP_ID = ? AND ${ACTIVE}`)
  const seen = new Set<number>()
  const people: Person[] = []
  for (const id of ids) {
    if (seen.has(id)) continue
    seen.add(id)
    const person = stmt.get(id, cmpId) as Person | undefined
    if (person) people.push(person)
  }
  return people
}

export function departmentPeople(db: DB, cmpId: number, dpmId: number): Person[] {
  return prepared(db, `${PERSON_SQL} WHERE e.EMP_CMP_ID = ? AND e.EMP_DPM_ID = ? AND ${ACTIVE} ORDER BY e.EMP_ID`)
    .all(cmpId, dpmId) as Person[]
}

export function postHolders(db: DB, cmpId: number, post: string): Person[] {
  return prepared(db, `${PERSON_SQL} WHERE e.EMP_CMP_ID = ? AND e.EMP_Post = ? AND ${ACTIVE} ORDER BY e.EMP_ID`)
    .all(cmpId, post) as Person[]
}

export function companyPeople(db: DB, cmpId: number): Person[] {
  return prepared(db, `${PERSON_SQL} WHERE e.EMP_CMP_ID = ? AND ${ACTIVE} ORDER BY e.EMP_ID`).all(cmpId) as Person[]
}

/** An employee of the company who can act, or undefined. */
export function findActiveEmployee(db: DB, empId: number, cmpId: number): { EMP_ID: number } | undefined {
  return prepared(db, `SELECT e.EMP_ID FROM employees e JOIN users u ON u.USR_ID = e.EMP_USR_ID WHERE e.EMP_ID = ? AND e.EMP_CMP_ID = ? AND ${ACTIVE}`).get(
    empId,
    cmpId,
  ) as { EMP_ID: number } | undefined
}

/** The company's administrator, who stands in when nobody the flow names for a step can act; null when none is set. */
export function companyAdmin(db: DB, cmpId: number): number | null {
  return (prepared(db, 'SELECT CMP_AdminEmpID FROM companies WHERE CMP_ID = ?').pluck().get(cmpId) as number | null | undefined) ?? null
}

/** The employee's company and department with his user, whatever his status; undefined for unknown ids. */
export function employeeRow(db: DB, empId: number): { userId: number; empId: number; cmpId: number; dpmId: number | null } | undefined {
  return prepared(db, 'SELECT EMP_USR_ID AS userId, EMP_ID AS empId, EMP_CMP_ID AS cmpId, EMP_DPM_ID AS dpmId FROM employees WHERE EMP_ID = ?').get(empId) as
    | { userId: number; empId: number; cmpId: number; dpmId: number | null }
    | undefined
}

/** The ids of the user's employees in every company, whatever their status. */
export function employeesOfUser(db: DB, userId: number): number[] {
  return prepared(db, 'SELECT EMP_ID FROM employees WHERE EMP_USR_ID = ? ORDER BY EMP_ID').pluck().all(userId) as number[]
}

/** Freezes the employee: he can no longer act as it, and no step is given to it. */
export function freezeEmployeeRow(db: DB, empId: number): void {
  prepared(db, "UPDATE employees SET EMP_Status = 'frozen' WHERE EMP_ID = ?").run(empId)
}

/** A department of the company by a valid id, or undefined. */
export function findDepartmentRow(db: DB, dpmId: number, cmpId: number): FormDepartment | undefined {
  return prepared(db, 'SELECT DPM_ID, DPM_Name FROM departments WHERE DPM_ID = ? AND DPM_CMP_ID = ?').get(dpmId, cmpId) as
    | FormDepartment
    | undefined
}

/** Where a department hangs and who manages it, for walking up to the nearest manager. */
export function departmentNode(db: DB, dpmId: number, cmpId: number): DepartmentNode | undefined {
  return prepared(db, 'SELECT DPM_ParentID, DPM_ManagerEmpID FROM departments WHERE DPM_ID = ? AND DPM_CMP_ID = ?').get(dpmId, cmpId) as
    | DepartmentNode
    | undefined
}

export function departments(db: DB, cmpId: number): FormDepartment[] {
  return prepared(db, 'SELECT DPM_ID, DPM_Name FROM departments WHERE DPM_CMP_ID = ? ORDER BY DPM_Sort, DPM_ID').all(cmpId) as FormDepartment[]
}

/** Colleagues a form can be delivered to: the company's active employees but the requester. */
export function deliverTargets(db: DB, cmpId: number, empId: number): FormEmployee[] {
  return prepared(
    db,
    `SELECT e.EMP_ID, u.USR_Name, e.EMP_Post, COALESCE(d.DPM_Name, '') AS DPM_Name
       FROM employees e JOIN users u ON u.USR_ID = e.EMP_USR_ID LEFT JOIN departments d ON d.DPM_ID = e.EMP_DPM_ID
      WHERE e.EMP_CMP_ID = ? AND ${ACTIVE} AND e.EMP_ID <> ?
      ORDER BY d.DPM_Sort, e.EMP_ID`,
  ).all(cmpId, empId) as FormEmployee[]
}
