import { FormState, OperatorState } from '@orvane/wire'
import { forgetEmployee } from '../auth/verified.js'
import type { DB } from '../db/index.js'
import { loadStoredForm, timeText } from './forms.js'
import { sendNotices, waitingBefore } from './notices.js'
import { findForm, placesOfEmployee, updateForm } from './repo/forms.js'
import { employeeRow, freezeEmployeeRow } from './repo/people.js'
import { replaceInactive } from './staffing.js'

/**
 * Freezes the employee and hands on what waits on him, in one transaction: every step of a form in
 * review on which he holds a place to act now, or to wait for, goes to the stand-in the flow names
 * next, with a line in the form's log and a message to whoever it now waits on; a form of his own
 * that was returned to him is withdrawn. Closing an account calls it for each of the account's
 * employees; freezing one employee from the company's side calls it as well.
 */
export function freezeEmployee(db: DB, empId: number): void {
  const employee = employeeRow(db, empId)
  if (!employee) return
  db.transaction(() => {
    freezeEmployeeRow(db, empId)
    const places = placesOfEmployee(db, empId, [OperatorState.ToAct, OperatorState.Pending], FormState.Review)
    for (const formId of new Set(places.map((p) => p.formId))) {
      const row = findForm(db, formId, employee.cmpId)
      if (!row) continue
      const form = loadStoredForm(db, row)
      const staffed = { formId, cmpId: row.WFM_CMP_ID, dpmId: row.WFM_DepartmentId, starterEmpId: row.WFM_CreateEmpId }
      const before = waitingBefore(db, formId)
      for (const place of places.filter((p) => p.formId === formId)) {
        const step = form.steps.find((s) => s.FRS_ID === place.stepId)
        if (step && replaceInactive(db, staffed, step, place.state)) break
      }
      // Open copies of the form turn stale: who acts on it has changed.
      updateForm(db, formId, {}, timeText(db))
      sendNotices(db, employee, 'Reroute', formId, before)
    }
  })()
  forgetEmployee(db, empId)
}
