/*
 * Joins the stored rows of a form to its flow definition and shapes the result into the records
 * sent to the client; it also reads posted bodies back into maps. For an existing form, `loadForm`
 * checks access and `loadStoredForm` builds one `LoadedForm`, which the functions for rights,
 * editable fields, log and full record then take as their input. A new form has no rows yet, so
 * its route is planned from the definition and the posted values instead, by the same `planRoute`
 * for the blank form and the preview.
 */
import {
  OPERATE_TYPE_TEXT,
  OperatorState,
  FormState,
  StepState,
  StepType,
  type FieldValueRecord,
  type FormAuth,
  type FormRecord,
  type OperationRecord,
  type StepRecord,
} from '@orvane/wire'
import type { Actor } from '../auth/context.js'
import type { DB } from '../db/index.js'
import { timeZoneOf } from '../data/zone/repo.js'
import { AppError } from '../errors.js'
import { zonedDateTime } from '../time.js'
import { statusText, type FieldDef, type FlowDefinition, type StepDef } from './model/flow.js'
import { findFlow, flowOfForm, loadDefinition } from './repo/definitions.js'
import {
  chosenActions,
  findForm,
  formOperators,
  formSteps,
  isInvolved,
  operationFiles,
  operations,
  storedValues,
  type FormRow,
  type OperatorRow,
} from './repo/forms.js'
import { findPerson } from './repo/people.js'
import { findDepartment, resolveOperators, routeSteps, standInNote, stepRecord, postedChoices, type Person, type StepPeople } from './stepRoute.js'

export type { FormRow, OperatorRow }

/** The company's wall-clock time as "YYYY-MM-DD HH:mm:ss", the form of every time text of the workflow. */
export function timeText(db: DB, date = new Date()): string {
  return zonedDateTime(date, timeZoneOf(db))
}

/**
 * One stored step of a form's route together with its definition. Operators, operations and
 * `WFM_CurStepID` refer to it by `FRS_ID`, while posted steps are matched by the definition's
 * `BFS_Guid`.
 */
export interface FormStep {
  FRS_ID: number
  FRS_Index: number
  FRS_State: number
  def: StepDef
}

/**
 * `current` is the very object held in `steps`, which `formRecord` relies on when it compares by
 * identity. `operators` covers the whole form, so readers must filter by `FSOP_FRS_ID` to get the
 * people of one step.
 */
export interface LoadedForm {
  row: FormRow
  def: FlowDefinition
  steps: FormStep[]
  current: FormStep | undefined
  operators: OperatorRow[]
}

/**
 * An employee who is not found gets an empty name, so callers need not handle a missing person.
 */
export function person(db: DB, empId: number): Person {
  return findPerson(db, empId) ?? { EMP_ID: empId, USR_Name: '' }
}

/** A form the employee may see; other companies' forms are answered like unknown ones. */
export function loadForm(db: DB, actor: Actor, formId: unknown): LoadedForm {
  // Text such as "12" is accepted. An empty string or null becomes 0 and undefined becomes NaN, so
  // none of these reaches the query.
  const id = Number(formId)
  const row = Number.isInteger(id) && id > 0 ? findForm(db, id, actor.cmpId) : undefined
  // Being refused and not existing give the same 404, so the answer does not tell an employee that
  // a form they have no part in exists.
  if (!row || (row.WFM_CreateEmpId !== actor.empId && !isInvolved(db, row, actor.empId))) throw new AppError('表单不存在或无权查看', 404)
  return loadStoredForm(db, row)
}

/** A stored form with its flow, route and people, whoever asks (the engine's own work). */
export function loadStoredForm(db: DB, row: FormRow): LoadedForm {
  const def = loadDefinition(db, flowOfForm(db, row.WFM_FLOW_ID))
  const stepDefs = new Map(def.steps.map((s) => [s.BFS_ID, s]))
  // A stored step whose definition is not in the loaded flow is dropped. If that was the current
  // step, `current` is undefined and nobody counts as pending.
  const steps = formSteps(db, row.WFM_ID).flatMap((s) => {
    const stepDef = stepDefs.get(s.FRS_BFS_ID)
    return stepDef ? [{ FRS_ID: s.FRS_ID, FRS_Index: s.FRS_Index, FRS_State: s.FRS_State, def: stepDef }] : []
  })
  const operators = formOperators(db, row.WFM_ID)
  return { row, def, steps, current: steps.find((s) => s.FRS_ID === row.WFM_CurStepID), operators }
}

/** True while the employee has still to act on the form's current step. */
export function isPendingOperator(form: LoadedForm, empId: number): boolean {
  const current = form.current
  // Both the status and the current step are checked, so an operator row still in `ToAct` gives no
  // right to act once the form has left review or when it belongs to another step.
  if (form.row.WFM_Status !== FormState.Review || !current) return false
  return form.operators.some((o) => o.FSOP_FRS_ID === current.FRS_ID && o.FSOP_EMP_ID === empId && o.FSOP_State === OperatorState.ToAct)
}

/** The employees other than `empId` who must act on the form now. */
export function waitingOthers(form: LoadedForm, empId: number): number[] {
  const current = form.current
  if (form.row.WFM_Status !== FormState.Review || !current) return []
  return form.operators
    .filter((o) => o.FSOP_FRS_ID === current.FRS_ID && o.FSOP_State === OperatorState.ToAct && o.FSOP_EMP_ID !== empId)
    .map((o) => o.FSOP_EMP_ID)
}

export function atStart(form: LoadedForm): boolean {
  return form.current?.def.BFS_Type === StepType.Start
}

/** Which actions the employee may take now; all keys present, in button order. */
export function authOf(form: LoadedForm, empId: number): FormAuth {
  // The rights come from two independent roles. With the form at its start step and its creator
  // pending there, pass, save and cancel are true, but return, reject, deliver and remind are
  // false. A creator who is not pending can still cancel during review, and can remind once the
  // form is past the start and someone else has to act.
  const pending = isPendingOperator(form, empId)
  const start = atStart(form)
  const creator = form.row.WFM_CreateEmpId === empId
  const reviewing = form.row.WFM_Status === FormState.Review
  return {
    PassAble: pending,
    ReturnAble: pending && !start,
    RejectAble: pending && !start,
    DeliverAble: pending && !start,
    CommentAble: true,
    CancelAble: creator && reviewing,
    SaveAble: pending,
    SubmitAble: false,
    RemindAble: creator && reviewing && !start && waitingOthers(form, empId).length > 0,
  }
}

/** Ids of the fields the employee may change now. */
export function editableFields(form: LoadedForm, empId: number): Set<number> {
  const editable = new Set<number>()
  // An empty set makes `formRecord` mark every field as disabled.
  if (!isPendingOperator(form, empId) || !form.current) return editable
  if (atStart(form)) {
    // The route was fixed at the start, so the fields that decide it stay as they were.
    for (const f of form.def.fields) if (!f.BFF_InAction && !f.BFF_IsCondition) editable.add(f.BFF_ID)
    return editable
  }
  // After the start, a field opens only through an action of the current step. With step actions A
  // and B, an in-action field linked to B and C is editable, and one linked only to C is not.
  const guids = new Set(form.current.def.actions.map((a) => a.BFA_Guid))
  for (const f of form.def.fields) if (f.BFF_InAction && f.actionGuids.some((g) => guids.has(g))) editable.add(f.BFF_ID)
  return editable
}

export function fieldRecord(field: FieldDef, value: string, display: string, disabled: boolean, ffvId?: number): FieldValueRecord {
  let shown: string | number = display
  // The empty text is tested first because `Number('')` is 0, which would show a blank field as
  // zero. "12.50" becomes 12.5, while "1,200" is not a number to `Number` and stays text.
  if (field.BFF_TypeDesc === 'Number' && display !== '' && Number.isFinite(Number(display))) shown = Number(display)
  // `FFV_ID` is left out entirely when there is no stored value, and the props are copied so that
  // changing a record leaves the definition as it is.
  return {
    ...(ffvId === undefined ? {} : { FFV_ID: ffvId }),
    BFF_ID: field.BFF_ID,
    BFF_Name: field.BFF_Name,
    FFLD_TypeDesc: field.BFF_TypeDesc,
    FFV_Value: value,
    FFV_DisplayValue: shown,
    FF_Require: field.BFF_FFRequire,
    BFF_Require: field.BFF_Require,
    FFV_Disable: disabled,
    props: field.props.map((p) => ({ ...p })),
    BFF_InAction: field.BFF_InAction,
    Actions: field.actionGuids.map((g) => ({ BFFA_ActionGuid: g })),
    IsCondition: field.BFF_IsCondition,
  }
}

const STEP_LABEL: Record<number, string> = { [StepState.Waiting]: '未开始', [StepState.Current]: '处理中', [StepState.Done]: '已完成' }

function operationLog(db: DB, form: LoadedForm): OperationRecord[] {
  const rows = operations(db, form.row.WFM_ID)
  const files = operationFiles(db, form.row.WFM_ID)
  // Used to name the step of each operation. An operation without a step, or whose step was
  // dropped on loading, shows the flow's name instead.
  const stepName = new Map(form.steps.map((s) => [s.FRS_ID, s.def.BFS_Name]))
  const log: OperationRecord[] = rows.map((r) => ({
    FSO_ID: r.FSO_ID,
    FRS_Name: (r.FSO_FRS_ID !== null && stepName.get(r.FSO_FRS_ID)) || form.def.flow.FLOW_Name,
    FOC_Name: OPERATE_TYPE_TEXT[r.FSO_OperateType as keyof typeof OPERATE_TYPE_TEXT] ?? '',
    USR_Name: r.USR_Name,
    OperateType: r.FSO_OperateType,
    OperateTypeDesc: r.FSO_OperateDesc,
    FSO_Comment: r.FSO_Comment,
    // The approval signature is shown with the attachments of the pass that carried it.
    Files: [
      ...files
        .filter((f) => f.FSOF_FSO_ID === r.FSO_ID)
        .map((f) => ({ FL_ID: f.FL_ID, FL_Name: f.FL_Name, FL_SrcPath: f.FL_SrcPath })),
      ...(r.SIGN_ID === null ? [] : [{ FL_ID: r.SIGN_ID, FL_Name: r.SIGN_Name ?? '', FL_SrcPath: r.SIGN_SrcPath ?? '' }]),
    ],
    FSO_CreateTime: r.FSO_CreateTime,
    FSO_IsChecked: 1,
  }))
  const current = form.current
  // People who have still to act have no operation yet, so they are appended after the stored ones
  // as placeholder entries with `FSO_ID` 0, no time and `FSO_IsChecked` 0.
  if (form.row.WFM_Status === FormState.Review && current) {
    for (const o of form.operators) {
      if (o.FSOP_FRS_ID !== current.FRS_ID || o.FSOP_State !== OperatorState.ToAct) continue
      log.push({
        FSO_ID: 0,
        FRS_Name: current.def.BFS_Name,
        FOC_Name: '待处理',
        USR_Name: o.USR_Name,
        OperateType: 0,
        OperateTypeDesc: '待处理',
        FSO_Comment: '',
        Files: [],
        FSO_CreateTime: '',
        FSO_IsChecked: 0,
      })
    }
  }
  return log
}

/** The whole form record as the requesting employee sees it. */
export function formRecord(db: DB, form: LoadedForm, actor: Actor): FormRecord {
  const { row, def } = form
  const values = storedValues(db, row.WFM_ID)
  const editable = editableFields(form, actor.empId)
  const department = row.WFM_DepartmentId === null ? undefined : findDepartment(db, row.WFM_DepartmentId, row.WFM_CMP_ID)
  const starter = person(db, row.WFM_CreateEmpId)
  // Operators in the `Delivered` state are left out of a step's people. The End step keeps the
  // label of its own state even when the form has ended there.
  const steps: StepRecord[] = form.steps.map((s) => {
    const people = form.operators
      .filter((o) => o.FSOP_FRS_ID === s.FRS_ID && o.FSOP_State !== OperatorState.Delivered)
      .map((o) => ({ EMP_ID: o.FSOP_EMP_ID, USR_Name: o.USR_Name }))
    // The step a rejected or withdrawn form stopped at shows how it ended.
    const label = s === form.current && row.WFM_Status !== FormState.Review && s.def.BFS_Type !== StepType.End
      ? statusText(row.WFM_Status)
      : STEP_LABEL[s.FRS_State] ?? ''
    return stepRecord(s.def, s.FRS_Index, people, chosenActions(db, s.FRS_ID), label)
  })
  // Looks up the finished record rather than building it again, so `CurStep` carries the same
  // people, choices and label as its entry in `FormSteps`.
  const current = form.current ? steps.find((s) => s.FRS_Guid === form.current?.def.BFS_Guid) : undefined
  return {
    WFM_ID: row.WFM_ID,
    FLOW_ID: def.flow.FLOW_ID,
    FLOW_Name: def.flow.FLOW_Name,
    BF_ID: def.flow.BF_ID,
    BF_Name: def.flow.BF_Name,
    WFM_DepartmentId: row.WFM_DepartmentId,
    DPM_Name: department?.DPM_Name ?? '',
    WFM_FormDataCode: row.WFM_FormDataCode,
    WFM_FormDataName: row.WFM_FormDataName,
    WFM_CreateEmpId: row.WFM_CreateEmpId,
    WFM_CreateTime: row.WFM_CreateTime,
    USR_Name: starter.USR_Name,
    Status: statusText(row.WFM_Status),
    WFM_Version: row.WFM_Version,
    FieldValues: def.fields.map((f) => {
      // A field with no stored value is still listed, with empty texts and no `FFV_ID`.
      const v = values.get(f.BFF_ID)
      return fieldRecord(f, v?.FFV_Value ?? '', v?.FFV_DisplayValue ?? '', !editable.has(f.BFF_ID), v?.FFV_ID)
    }),
    CurStep: current ? { ...current, Actions: current.Actions.map((a) => ({ ...a })) } : null,
    FormSteps: steps,
    Operators: operationLog(db, form),
    Auth: authOf(form, actor.empId),
  }
}

/** Posted `FFV_Value`s by field definition id; entries the flow does not know are dropped. */
export function postedValues(fields: FieldDef[], posted: unknown): Map<number, unknown> {
  const known = new Set(fields.map((f) => f.BFF_ID))
  const values = new Map<number, unknown>()
  const list = (posted as { FieldValues?: unknown } | null)?.FieldValues
  if (!Array.isArray(list)) return values
  // Only the first 1000 entries are read, and the first entry for a field wins over later ones.
  for (const entry of list.slice(0, 1000)) {
    // A null entry or a missing id becomes NaN, which is never a known field, so the next line
    // reads `FFV_Value` only from a real entry. The values themselves stay unchecked here.
    const id = Number((entry as { BFF_ID?: unknown } | null)?.BFF_ID)
    if (known.has(id) && !values.has(id)) values.set(id, (entry as { FFV_Value?: unknown }).FFV_Value)
  }
  return values
}

/** The posted step records by `FRS_Guid`. */
export function postedSteps(posted: unknown): Map<string, unknown> {
  const list = (posted as { FormSteps?: unknown } | null)?.FormSteps
  const steps = new Map<string, unknown>()
  if (!Array.isArray(list)) return steps
  // At most 200 entries are read and the first one for a guid wins. Guids are not compared with
  // the flow here; `planRoute` looks up only the steps on its route, so others have no effect on
  // it.
  for (const entry of list.slice(0, 200)) {
    const guid = (entry as { FRS_Guid?: unknown } | null)?.FRS_Guid
    if (typeof guid === 'string' && !steps.has(guid)) steps.set(guid, entry)
  }
  return steps
}

/** The flow a posted new form belongs to: `FLOW_ID`, else the app's `caseId`. */
export function postedFlow(db: DB, actor: Actor, posted: unknown): FlowDefinition {
  const record = (posted ?? {}) as { FLOW_ID?: unknown; caseId?: unknown }
  // `caseId` counts only when `FLOW_ID` is null or absent. An empty `FLOW_ID` becomes 0 and ends
  // in the 404 without trying `caseId`.
  const id = Number(record.FLOW_ID ?? record.caseId)
  const flow = Number.isInteger(id) && id > 0 ? findFlow(db, id, actor.cmpId) : undefined
  if (!flow) throw new AppError('流程不存在或已停用', 404)
  return loadDefinition(db, flow)
}

export interface PlannedStep extends StepPeople {
  def: StepDef
}

/** The route of a new form with the people of each step, from the posted values and choices. */
export function planRoute(
  db: DB,
  actor: Actor,
  def: FlowDefinition,
  values: Map<number, unknown>,
  dpmId: number | null,
  posted: Map<string, unknown>,
): PlannedStep[] {
  // The requesting employee is taken as the starter. The values first decide which steps are on
  // the route, and people are then resolved for those steps alone, each with the choices posted
  // under its guid.
  const starter = person(db, actor.empId)
  return routeSteps(def.steps, def.fields, values).map((step) => ({
    def: step,
    ...resolveOperators(db, actor.cmpId, step, dpmId, starter, postedChoices(posted.get(step.BFS_Guid))),
  }))
}

/** A new, unsaved form of the flow. */
export function newFormRecord(db: DB, actor: Actor, flowId: unknown): FormRecord {
  const def = postedFlow(db, actor, { FLOW_ID: flowId })
  const department = findDepartment(db, actor.dpmId, actor.cmpId)
  const dpmId = department?.DPM_ID ?? null
  // Nothing has been filled in yet, so the route is planned from no values and no choices. It can
  // differ from what `previewSteps` gives once condition fields are set.
  const route = planRoute(db, actor, def, new Map(), dpmId, new Map())
  return {
    FLOW_ID: def.flow.FLOW_ID,
    FLOW_Name: def.flow.FLOW_Name,
    BF_ID: def.flow.BF_ID,
    BF_Name: def.flow.BF_Name,
    WFM_DepartmentId: dpmId,
    DPM_Name: department?.DPM_Name ?? '',
    WFM_CreateEmpId: actor.empId,
    FieldValues: def.fields.map((f) => fieldRecord(f, '', '', false)),
    CurStep: null,
    FormSteps: route.map((s, i) => stepRecord(s.def, i + 1, s.people, undefined, '', standInNote(s))),
    Operators: [],
    Auth: {},
  }
}

/** The route of a posted new form (condition fields, department and step choices applied). */
export function previewSteps(db: DB, actor: Actor, posted: unknown): StepRecord[] {
  const def = postedFlow(db, actor, posted)
  // `postedFlow` has already thrown for a null body, so the property can be read here. A
  // department that is not found counts as none.
  const dpmId = findDepartment(db, (posted as { WFM_DepartmentId?: unknown }).WFM_DepartmentId, actor.cmpId)?.DPM_ID ?? null
  // Values for in-action fields are dropped before routing. These fields belong to actions of
  // later steps, so a value posted early must not steer the route of a new form.
  const body = new Map([...postedValues(def.fields, posted)].filter(([id]) => !def.fields.find((f) => f.BFF_ID === id)?.BFF_InAction))
  // Steps are numbered from 1 by their place on this route, not by their place in the definition,
  // so a skipped step leaves no gap.
  return planRoute(db, actor, def, body, dpmId, postedSteps(posted)).map((s, i) => stepRecord(s.def, i + 1, s.people, undefined, '', standInNote(s)))
}
