import type { ConsoleRole } from '@orvane/wire'
import type { Actor } from '../auth/context.js'
import type { DB } from '../db/index.js'
import { AppError } from '../errors.js'
import { consoleRole, departmentSubtree, managedDepartments } from './repo/roles.js'

/** Who works in the console: the acting employee with his role in that company. */
export interface Staff extends Actor {
  role: ConsoleRole
  /** The departments a manager may see (his own and those below them); null for the administrator's whole company. */
  departments: number[] | null
}

export const NO_CONSOLE = '您没有这家公司的管理后台权限'
export const ADMIN_ONLY = '仅公司管理员可以进行此操作'

/** The acting employee's role in the console of his company; refuses an employee who has none. */
export function staffOf(db: DB, actor: Actor): Staff {
  const role = consoleRole(db, actor.empId)
  if (!role) throw new AppError(NO_CONSOLE, 403)
  return { ...actor, role, departments: role === 'admin' ? null : managedDepartments(db, actor.cmpId, actor.empId) }
}

/**
 * The departments a list of the staff member shows: all he may see, or one department with those
 * below it when he asks for one (a department outside his share shows nothing).
 */
export function departmentsShown(db: DB, staff: Staff, dpmId: number | undefined): number[] | null {
  if (dpmId === undefined) return staff.departments
  const asked = departmentSubtree(db, staff.cmpId, dpmId)
  return staff.departments === null ? asked : asked.filter((id) => staff.departments?.includes(id))
}
