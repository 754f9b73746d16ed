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

/** An employee with his or her name, whatever the status; undefined for unknown ids. */
export function findPerson(db: DB, empId: number): Person | undefined {
  return prepared(db, `${PERSON_SQL} WHERE e.EMP_ID = ?`).get(empId) as Person | undefined
}

/** The active employees of the company among `ids`, in their order, without repeats. */
export function activePeople(db: DB, cmpId: number, ids: number[]): Person[] {
  const stmt = prepared(db, `${PERSON_SQL} WHERE e.EMP_ID = ? AND e.EMP_CMP_ID = ? AND e.EMP_Status = 'active'`)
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
  return prepared(db, `${PERSON_SQL} WHERE e.EMP_CMP_ID = ? AND e.EMP_DPM_ID = ? AND e.EMP_Status = 'active' ORDER BY e.EMP_ID`)
    .all(cmpId, dpmId) as Person[]
}

export function postHolders(db: DB, cmpId: number, post: string): Person[] {
  return prepared(db, `${PERSON_SQL} WHERE e.EMP_CMP_ID = ? AND e.EMP_Post = ? AND e.EMP_Status = 'active' ORDER BY e.EMP_ID`)
    .all(cmpId, post) as Person[]
}

export function companyPeople(db: DB, cmpId: number): Person[] {
  return prepared(db, `${PERSON_SQL} WHERE e.EMP_CMP_ID = ? AND e.EMP_Status = 'active' ORDER BY e.EMP_ID`).all(cmpId) as Person[]
}

/** An active employee of the company, or undefined. */
export function findActiveEmployee(db: DB, empId: number, cmpId: number): { EMP_ID: number } | undefined {
  return prepared(db, `SELECT EMP_ID FROM employees WHERE EMP_ID = ? AND EMP_CMP_ID = ? AND EMP_Status = 'active'`).get(empId, cmpId) as
    | { EMP_ID: number }
    | undefined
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
      WHERE e.EMP_CMP_ID = ? AND e.EMP_Status = 'active' AND e.EMP_ID <> ?
      ORDER BY d.DPM_Sort, e.EMP_ID`,
  ).all(cmpId, empId) as FormEmployee[]
}
