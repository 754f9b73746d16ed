import { FormState, MultiOpPassType, OperateType, OperatorState, StepType } from '@orvane/wire'
import type { DB } from '../db/index.js'
import type { StepDef } from './model/flow.js'
import { timeText } from './forms.js'
import { addOperation, handOver, keepOnePlaceEach, setFormOperatorsState, setPlaceState, stepPlaces, updateForm, type PlaceRow } from './repo/forms.js'
import { standIn } from './stepRoute.js'

/** What staffing a step needs to know of its form. */
export interface StaffedForm {
  formId: number
  cmpId: number
  /** The form's department, from which the stand-in is looked for. */
  dpmId: number | null
  starterEmpId: number
}

export interface StaffedStep {
  FRS_ID: number
  def: StepDef
}

/** Why a person can no longer act, as the log says it. */
function why(place: PlaceRow): string {
  return place.status === 'closed' ? '已注销' : '已停用'
}

function logFor(db: DB, form: StaffedForm, step: StaffedStep, empId: number, type: number, desc: string, comment: string): void {
  addOperation(db, { formId: form.formId, stepId: step.FRS_ID, empId, type, desc, comment, signFileId: null, time: timeText(db) }, [])
}

/**
 * Makes sure that the places of the step in `state` (to act now, or to wait for a later step) do not wait
 * only on people who can no longer act (a closed account, a frozen employee). On a step that any one of
 * its people passes, such places drop out while an active person remains; otherwise each goes to the
 * stand-in the flow names next (the department's manager up the tree, then the company's administrator,
 * never the starter), and the log says so. The start step of a starter who is gone cannot be handed on:
 * the form is withdrawn. Nothing moves when nobody can stand in. True when the form was withdrawn.
 */
export function replaceInactive(db: DB, form: StaffedForm, step: StaffedStep, state: number): boolean {
  const places = stepPlaces(db, step.FRS_ID, state)
  const inactive = places.filter((p) => p.active !== 1)
  if (inactive.length === 0) return false
  if (step.def.BFS_Type === StepType.Start) {
    logFor(db, form, step, form.starterEmpId, OperateType.Cancel, '撤销', `发起人${why(inactive[0])}，表单已撤销`)
    setFormOperatorsState(db, form.formId, OperatorState.Released, OperatorState.ToAct)
    updateForm(db, form.formId, { status: FormState.Withdrawn }, timeText(db))
    return true
  }
  if (step.def.BFS_MultiOpPassType !== MultiOpPassType.All && inactive.length < places.length) {
    // Handed on for good, so that a return to the step does not wake the place again.
    for (const place of inactive) setPlaceState(db, place.FSOP_ID, OperatorState.Delivered)
    return false
  }
  const found = standIn(db, form.cmpId, form.dpmId, form.starterEmpId)
  if (!found) return false
  for (const place of inactive) {
    handOver(db, place.FSOP_ID, found.person.EMP_ID, OperatorState.Delivered, state)
    logFor(db, form, step, place.FSOP_EMP_ID, OperateType.Reroute, `转由${found.person.USR_Name}审批`, `${place.USR_Name}${why(place)}，由${found.role}审批`)
  }
  keepOnePlaceEach(db, step.FRS_ID, state, OperatorState.Released)
  return false
}
