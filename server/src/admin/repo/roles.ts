import type { ConsoleCompany, ConsoleRole } from '@orvane/wire'
import { prepared, type DB } from '../../db/index.js'

// Who may open the console for which company: the company's administrator, and the managers of its departments.

const STAFF = `e.EMP_Status = 'active' AND c.CMP_Status = 'active'
  AND (c.CMP_AdminEmpID = e.EMP_ID OR EXISTS (SELECT 1 FROM departments d WHERE d.DPM_CMP_ID = c.CMP_ID AND d.DPM_ManagerEmpID = e.EMP_ID))`

/** The companies in which the user is the administrator or manages a department, oldest membership first. */
export function consoleCompanies(db: DB, userId: number): ConsoleCompany[] {
  return prepared(
    db,
    `SELECT c.CMP_ID, c.CMP_Name, e.EMP_ID, CASE WHEN c.CMP_AdminEmpID = e.EMP_ID THEN 'admin' ELSE 'manager' END AS Role
       FROM employees e JOIN companies c ON c.CMP_ID = e.EMP_CMP_ID
      WHERE e.EMP_USR_ID = ? AND ${STAFF}
      ORDER BY e.EMP_ID`,
  ).all(userId) as ConsoleCompany[]
}

/** The employee's role in his company's console, or undefined when he has none. */
export function consoleRole(db: DB, empId: number): ConsoleRole | undefined {
  return prepared(
    db,
    `SELECT CASE WHEN c.CMP_AdminEmpID = e.EMP_ID THEN 'admin' ELSE 'manager' END
       FROM employees e JOIN companies c ON c.CMP_ID = e.EMP_CMP_ID
      WHERE e.EMP_ID = ? AND ${STAFF}`,
  ).pluck().get(empId) as ConsoleRole | undefined
}

/** The company's departments whose `root` column holds the value, and every department below them. */
const subtree = (root: 'DPM_ManagerEmpID' | 'DPM_ID') =>
  `WITH RECURSIVE tree(id) AS (
     SELECT DPM_ID FROM departments WHERE DPM_CMP_ID = ? AND ${root} = ?
     UNION
     SELECT d.DPM_ID FROM departments d JOIN tree t ON d.DPM_ParentID = t.id
   )
   SELECT id FROM tree ORDER BY id`

/** The departments the employee manages and every department below them. */
export function managedDepartments(db: DB, cmpId: number, empId: number): number[] {
  return prepared(db, subtree('DPM_ManagerEmpID')).pluck().all(cmpId, empId) as number[]
}

/** The department and every department below it, inside the company; empty for a foreign or unknown one. */
export function departmentSubtree(db: DB, cmpId: number, dpmId: number): number[] {
  return prepared(db, subtree('DPM_ID')).pluck().all(cmpId, dpmId) as number[]
}
