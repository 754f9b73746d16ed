/*
 * Starts approval forms and applies people's actions to them. `act` and `startForm` both run
 * through `once`, so the checks, the writes and the notices of a request stand or fall together.
 * Inside, an action loads the form, checks who is asking, and records the operation with `log`;
 * values, operator states and the current step change through the repository functions. Passing a
 * step and starting a form share `moveOn`, which opens the next step or finishes the form. Checks
 * may throw after writes have been made, which relies on that one transaction.
 */
import {
  ActionType,
  FormState,
  MultiOpPassType,
  OperateType,
  OperatorState,
  PassType,
  ReturnType,
  STARTER_CHOICES,
  StepState,
  StepType,
  type FileRecord,
  type FormActionName,
  type ReturnTypeRecord,
  type StepActionRecord,
} from '@orvane/wire'
import type { Actor } from '../auth/context.js'
import type { DB } from '../db/index.js'
import { usableFile, usableSignature } from '../files/access.js'
import { employeeFingerprint, keyed, type RequestKey } from '../keys/index.js'
import { AppError } from '../errors.js'
import { fieldLabel, type FieldDef, type StepDef } from './model/flow.js'
import {
  atStart,
  editableFields,
  isPendingOperator,
  loadForm,
  person,
  planRoute,
  postedFlow,
  postedSteps,
  postedValues,
  timeText,
  type FormStep,
  type LoadedForm,
} from './forms.js'
import {
  addCopies,
  addForm,
  addOperation,
  addOperator,
  addStep,
  chosenActions,
  countStepOperators,
  handOver,
  keepOnePlaceEach,
  lastFormCode,
  setChosenAction,
  setFormOperatorsState,
  setOperatorState,
  setStepOperatorsState,
  setStepState,
  storedValue,
  updateForm,
  upsertValue,
} from './repo/forms.js'
import { markReimbursed, replaceClaims } from './repo/claims.js'
import { findActiveEmployee } from './repo/people.js'
import { sendNotices, waitingBefore } from './notices.js'
import { replaceInactive, type StaffedForm } from './staffing.js'
import { findDepartment } from './stepRoute.js'
import { checkValue, type CheckContext, type CheckedValue } from './values.js'

/** An action body; only the keys named here are read, and `Form` only as far as the step allows. */
export interface ActionInput {
  Form: unknown
  Comment?: unknown
  /**
   * Of each entry only `FL_ID` is read; the stored file record is looked up from it.
   */
  Files?: unknown
  /**
   * Null, empty text and a missing key all mean that no signature was given.
   */
  SignFileID?: unknown
  /**
   * Compared after `Number()`, so a number sent as text selects the same way back.
   */
  Type?: unknown
  /**
   * Read only for a return to an appointed step, and then only its `FRS_Guid`.
   */
  AppointStep?: unknown
  /**
   * Only `EMP_ID` is read; an empty array therefore counts as nobody chosen.
   */
  ToEmp?: unknown
}

export interface ActionResult {
  /** False when the request had been applied before (same Idempotency-Key). */
  applied: boolean
  /**
   * For a repeated request this is the id stored with the first run's reply.
   */
  formId: number
}

/**
 * Counted before repeats are dropped, so 21 entries naming one file are refused. The `Files`
 * schema of the form actions has a cap of its own, also 20; raising one alone leaves the other in
 * force.
 */
export const MAX_ATTACHMENTS = 20

/** The ways back a return may take, in the order the return dialog offers them. */
export const RETURN_TYPES: ReturnTypeRecord[] = [
  { EnumValue: ReturnType.ToStarter, EnumTxt: 'ToStarter', Description: '回退到发起人' },
  { EnumValue: ReturnType.ToPrevious, EnumTxt: 'ToPrevious', Description: '回退到上一步' },
  { EnumValue: ReturnType.ToAppointStep, EnumTxt: 'ToAppointStep', Description: '回退到指定步骤' },
]

// A return leaves the target's and later steps' people in every state but handed-on.
const NOT_DELIVERED = [OperatorState.ToAct, OperatorState.Acted, OperatorState.Released, OperatorState.Pending]

/**
 * What a request asks for, as a hash: the employee it acts as, the action, the form, the action's own
 * inputs and the posted values. The rest of the posted form record is what the client last loaded and
 * may differ on a retry.
 */
export function requestFingerprint(action: string, body: unknown, empId: number): string {
  // A missing body is treated as an empty record, so hashing does not throw on it.
  const record = (body ?? {}) as Record<string, unknown>
  const form = record.Form as { WFM_ID?: unknown; FieldValues?: unknown } | null | undefined
  // A start has no stored form to refer to, so its whole record counts; the caller must pass
  // exactly 'StartForm' for that. For other actions a retry that carries a newer `WFM_Version` but
  // the same values gives the same hash, while one changed value gives another. The `?? null`
  // makes a missing key and a null one count alike.
  const asked = action === 'StartForm'
    ? record
    : { ...record, Form: { WFM_ID: form?.WFM_ID ?? null, FieldValues: form?.FieldValues ?? null } }
  return employeeFingerprint(empId, action, asked)
}

/** Runs one request in one transaction, at most once per Idempotency-Key of the user; the form is its reply. */
function once(db: DB, actor: Actor, request: RequestKey | undefined, run: () => number): ActionResult {
  // The id is wrapped in a record because that record is what `keyed` keeps as the reply; reading
  // it back from `reply` serves first runs and repeats alike.
  const { applied, reply } = keyed(db, actor.userId, request, () => ({ WFM_ID: run() }))
  return { applied, formId: reply.WFM_ID }
}

/**
 * Anything that is not text counts as no comment and is not refused.
 */
function commentOf(body: ActionInput): string {
  return typeof body.Comment === 'string' ? body.Comment : ''
}

/** The posted attachments as stored files the employee may use, in order, without repeats. */
function attachments(db: DB, actor: Actor, posted: unknown): FileRecord[] {
  // Clients may send null or empty text for "no files"; any other value that is not an array is an
  // error.
  if (posted === undefined || posted === null || posted === '') return []
  if (!Array.isArray(posted)) throw new AppError('附件格式不正确')
  if (posted.length > MAX_ATTACHMENTS) throw new AppError(`附件最多${MAX_ATTACHMENTS}个`)
  const seen = new Set<number>()
  const files: FileRecord[] = []
  for (const entry of posted) {
    // Every entry is looked up, repeats included, before it can be dropped, so access is checked
    // for each.
    const file = usableFile(db, actor, (entry as Partial<FileRecord> | null)?.FL_ID)
    // Repeats are found by the stored file's id, not by what was posted: files 7, 9, 7 give 7, 9.
    if (!seen.has(file.FL_ID)) {
      seen.add(file.FL_ID)
      files.push(file)
    }
  }
  return files
}

/** The approval signature: the user's own stored one, or a picture just uploaded for this signing. */
function signature(db: DB, actor: Actor, posted: unknown): number | null {
  // Null is not an error here, because only `pass` knows whether the step demands a signature.
  if (posted === undefined || posted === null || posted === '') return null
  return usableSignature(db, actor, posted)
}

/**
 * Adds one entry to the form's history. `stepId` is null when the form has no current step, as may
 * happen for a comment or a withdrawal.
 */
function log(
  db: DB,
  formId: number,
  stepId: number | null,
  actor: Actor,
  type: number,
  desc: string,
  comment: string,
  files: FileRecord[],
  signFileId: number | null = null,
): void {
  addOperation(db, { formId, stepId, empId: actor.empId, type, desc, comment, signFileId, time: timeText(db) }, files)
}

/**
 * Actions that alter neither status nor step still call this with empty changes, so that
 * `updateForm` runs with the current time.
 */
function saveForm(db: DB, formId: number, changes: { status?: number; curStepId?: number | null }): void {
  // In the same transaction as the step that completes the form, so an invoice is never reimbursed twice.
  if (changes.status === FormState.Done) markReimbursed(db, formId)
  updateForm(db, formId, changes, timeText(db))
}

function copyTo(db: DB, formId: number, cmpId: number, step: StepDef): void {
  addCopies(db, formId, cmpId, step.copyTo, timeText(db))
}

/**
 * The few facts about a form that staffing needs. `startForm` builds the same record by hand, as
 * it has no loaded form.
 */
function staffed(form: LoadedForm): StaffedForm {
  return { formId: form.row.WFM_ID, cmpId: form.row.WFM_CMP_ID, dpmId: form.row.WFM_DepartmentId, starterEmpId: form.row.WFM_CreateEmpId }
}

/**
 * Moves the form from the step at `from` to the next one, finishing it at the end node. The people of
 * the next step who can no longer act make way for a stand-in.
 */
function moveOn(db: DB, form: StaffedForm, steps: { FRS_ID: number; def: StepDef }[], from: number): void {
  // With the steps start, approval, end: `from` 0 opens the approval, and `from` 1 marks the end
  // node done and finishes the form. The caller has already closed the step at `from`.
  const { formId, cmpId } = form
  const next = steps[from + 1]
  // A route without an end node finishes after its last step in the same way.
  if (!next || next.def.BFS_Type === StepType.End) {
    if (next) {
      setStepState(db, next.FRS_ID, StepState.Done)
      copyTo(db, formId, cmpId, next.def)
    }
    // The finished form keeps pointing at the end node or, without one, at the step just passed.
    saveForm(db, formId, { status: FormState.Done, curStepId: next ? next.FRS_ID : steps[from]?.FRS_ID ?? null })
    return
  }
  setStepState(db, next.FRS_ID, StepState.Current)
  // After a return a step can be reached a second time, so people who acted or were released there
  // are called again. Those who handed their place on are left out, since the place now belongs to
  // someone else.
  setStepOperatorsState(db, next.FRS_ID, OperatorState.ToAct, [OperatorState.Acted, OperatorState.Released, OperatorState.Pending])
  // Someone who had acted on the step and was then handed a colleague's place holds two places,
  // and the reset above turns both to `ToAct`. This must therefore follow the reset, and
  // `replaceInactive`, which is given the same state, must follow both.
  keepOnePlaceEach(db, next.FRS_ID, OperatorState.ToAct, OperatorState.Released)
  replaceInactive(db, form, next, OperatorState.ToAct)
  saveForm(db, formId, { curStepId: next.FRS_ID })
}

/**
 * Without a form the employee counts as the owner and there is no form id yet. `claimed` starts
 * empty and is shared by every value checked with this context, so build one context per request,
 * not one per field.
 */
function context(db: DB, actor: Actor, form?: LoadedForm): CheckContext {
  return {
    db,
    cmpId: actor.cmpId,
    empId: actor.empId,
    userId: actor.userId,
    formId: form?.row.WFM_ID ?? null,
    ownerEmpId: form?.row.WFM_CreateEmpId ?? actor.empId,
    claimed: new Map(),
  }
}

/** Stores a checked value; an invoice field's claims follow it. */
function storeValue(db: DB, formId: number, fieldId: number, checked: CheckedValue): void {
  // An empty value is stored as empty text in both columns, which is what `requireFilled` looks
  // for.
  upsertValue(db, formId, fieldId, checked.empty ? '' : checked.value, checked.empty ? '' : checked.display)
  // Tests whether claims are present, not whether they hold anything, so an empty collection still
  // replaces the earlier claims.
  if (checked.claims) replaceClaims(db, formId, fieldId, checked.claims)
}

/** Writes the posted values of the fields the employee may change now; all other posted values are ignored. */
function applyEdits(db: DB, actor: Actor, form: LoadedForm, posted: unknown): void {
  const editable = editableFields(form, actor.empId)
  const ctx = context(db, actor, form)
  for (const [fieldId, raw] of postedValues(form.def.fields, posted)) {
    // Skipped without an error, because the client posts the whole form and not just the fields it
    // may change.
    if (!editable.has(fieldId)) continue
    const field = form.def.fields.find((f) => f.BFF_ID === fieldId) as FieldDef
    storeValue(db, form.row.WFM_ID, fieldId, checkValue(ctx, field, raw))
  }
}

/** Records which of the current step's actions are chosen; mandatory ones always are. */
function applyActions(db: DB, form: LoadedForm, posted: unknown): Set<string> {
  // The cast holds because both callers have passed `requireOperator` first.
  const current = form.current as FormStep
  const record = (posted ?? {}) as { CurStep?: { Actions?: unknown } | null }
  const fromCurrent = record.CurStep?.Actions
  const fromSteps = (postedSteps(posted).get(current.def.BFS_Guid) as { Actions?: unknown } | undefined)?.Actions
  // The current step's own record wins over its copy in the posted list of steps. With neither,
  // the list is empty and the stored choices decide.
  const list = (Array.isArray(fromCurrent) ? fromCurrent : Array.isArray(fromSteps) ? fromSteps : []) as Partial<StepActionRecord>[]
  const stored = chosenActions(db, current.FRS_ID)
  const chosen = new Set<string>()
  for (const action of current.def.actions) {
    const sent = list.find((a) => a && a.BFA_Guid === action.BFA_Guid)
    // The first that applies decides: mandatory, the posted boolean, the stored choice, the flow's
    // default. A stored false stays false even when the default is 1, since `??` gives way only to
    // a missing value.
    const choose = action.BFA_Type === ActionType.Mandatory
      || (sent && typeof sent.FSA_OperatorChoose === 'boolean' ? sent.FSA_OperatorChoose : stored.get(action.BFA_ID) ?? action.BFA_Default === 1)
    setChosenAction(db, current.FRS_ID, action.BFA_ID, choose)
    if (choose) chosen.add(action.BFA_Guid)
  }
  return chosen
}

/**
 * Reads the stored values, not the posted ones, so it must run after `applyEdits`. A field filled
 * at an earlier step satisfies it without being posted again.
 */
function requireFilled(db: DB, formId: number, fields: FieldDef[]): void {
  for (const field of fields) {
    if (!field.BFF_FFRequire) continue
    const value = storedValue(db, formId, field.BFF_ID)
    if (value === undefined || value === '') throw new AppError(`请填写「${fieldLabel(field)}」`)
  }
}

/** Refuses a request made on a form that has changed since the client loaded it. */
function requireFresh(form: LoadedForm, posted: unknown): void {
  // A version is compared only when it is a number, and a step only when its guid is text; a
  // record lacking both passes. If the client loaded version 4 and the form is now at 5, the
  // request gets a 409.
  const record = (posted ?? {}) as { WFM_Version?: unknown; CurStep?: { FRS_Guid?: unknown } | null }
  const stale = (typeof record.WFM_Version === 'number' && record.WFM_Version !== form.row.WFM_Version)
    || (typeof record.CurStep?.FRS_Guid === 'string' && record.CurStep.FRS_Guid !== form.current?.def.BFS_Guid)
  if (stale) throw new AppError('表单已被处理，请刷新后重试', 409)
}

/**
 * `approvalOnly` is set for return, reject and deliver, which make no sense on the start step.
 * Passing and saving leave it off, so a starter can correct and resubmit a form that came back.
 */
function requireOperator(form: LoadedForm, actor: Actor, approvalOnly: boolean): FormStep {
  if (form.row.WFM_Status !== FormState.Review) throw new AppError('表单已结束，不能再处理', 409)
  if (!isPendingOperator(form, actor.empId)) throw new AppError('您不是当前步骤的处理人', 403)
  if (approvalOnly && atStart(form)) throw new AppError('发起人不能对自己的表单执行此操作', 403)
  return form.current as FormStep
}

/**
 * The posted form serves only to name the stored one; what the actions rely on comes from
 * `loadForm`.
 */
function formOf(db: DB, actor: Actor, body: ActionInput): LoadedForm {
  const id = (body.Form as { WFM_ID?: unknown } | null)?.WFM_ID
  if (id === undefined || id === null || id === '') throw new AppError('缺少表单编号')
  return loadForm(db, actor, id)
}

function pass(db: DB, actor: Actor, body: ActionInput): number {
  const form = formOf(db, actor, body)
  requireFresh(form, body.Form)
  const current = requireOperator(form, actor, false)
  const formId = form.row.WFM_ID
  const start = atStart(form)
  // Edits and action choices are written first, because the required-field checks below read the
  // stored values and the chosen set.
  applyEdits(db, actor, form, body.Form)
  const chosen = applyActions(db, form, body.Form)
  if (start) {
    // On resubmitting, the starter answers for the fields that belong to no action.
    requireFilled(db, formId, form.def.fields.filter((f) => !f.BFF_InAction))
  } else {
    // An approver answers only for action fields tied to an action that is chosen now; leaving an
    // optional action unchosen lifts the requirement from its fields.
    requireFilled(db, formId, form.def.fields.filter((f) => f.BFF_InAction && f.actionGuids.some((g) => chosen.has(g))))
  }
  const signFileId = signature(db, actor, body.SignFileID)
  // The start step is exempt, so resubmitting never asks for a signature.
  if (!start && current.def.BFS_PassType === PassType.Signature && signFileId === null) throw new AppError('请先签名')
  const files = attachments(db, actor, body.Files)
  log(db, formId, current.FRS_ID, actor, start ? OperateType.Resubmit : OperateType.Pass, start ? '重新提交' : '通过', commentOf(body), files, signFileId)
  // Must come before the count, or the employee would be counted among those still to act.
  setOperatorState(db, current.FRS_ID, actor.empId, OperatorState.Acted, OperatorState.ToAct)
  const left = countStepOperators(db, current.FRS_ID, OperatorState.ToAct)
  // Where all must pass, three people leave 2 after the first pass and the step stays open; the
  // third leaves 0 and closes it. Under any other rule the first pass closes the step and releases
  // the rest.
  if (current.def.BFS_MultiOpPassType !== MultiOpPassType.All || left === 0) {
    setStepOperatorsState(db, current.FRS_ID, OperatorState.Released, [OperatorState.ToAct])
    setStepState(db, current.FRS_ID, StepState.Done)
    copyTo(db, formId, actor.cmpId, current.def)
    moveOn(db, staffed(form), form.steps, form.steps.indexOf(current))
  } else {
    saveForm(db, formId, {})
  }
  return formId
}

function returnForm(db: DB, actor: Actor, body: ActionInput): number {
  const form = formOf(db, actor, body)
  requireFresh(form, body.Form)
  const current = requireOperator(form, actor, true)
  const at = form.steps.indexOf(current)
  const type = Number(body.Type)
  let target: FormStep | undefined
  // `Number` turns null and empty text into 0, so the raw value is tested before its number is
  // compared.
  if (body.Type === '' || body.Type === undefined || body.Type === null) throw new AppError('请选择回退类型')
  if (type === ReturnType.ToStarter) target = form.steps[0]
  else if (type === ReturnType.ToPrevious) target = form.steps[at - 1]
  else if (type === ReturnType.ToAppointStep) {
    const guid = (body.AppointStep as { FRS_Guid?: unknown } | null)?.FRS_Guid
    // An appointed step must lie before the current one and be of the type that accepts returns; a
    // guid that matches any other step is refused.
    target = form.steps.find((s, i) => i < at && s.def.BFS_Guid === guid && s.def.BFS_Type === StepType.ReturnTarget)
    if (!target) throw new AppError('请选择要回退到的步骤')
  } else throw new AppError('请选择回退类型')
  if (!target) throw new AppError('没有可以回退到的步骤')
  // Returning from index 3 to index 1 touches steps 1, 2 and 3: step 1 becomes current with its
  // people to act, and steps 2 and 3 go back to waiting. Steps before the target keep their state.
  const to = form.steps.indexOf(target)
  log(db, form.row.WFM_ID, current.FRS_ID, actor, OperateType.Return, `回退至「${target.def.BFS_Name}」`, commentOf(body), attachments(db, actor, body.Files))
  // The target's people act again; those of the steps after it wait until the form comes back to them.
  for (const step of form.steps.slice(to, at + 1)) {
    const state = step === target ? OperatorState.ToAct : OperatorState.Pending
    setStepState(db, step.FRS_ID, step === target ? StepState.Current : StepState.Waiting)
    setStepOperatorsState(db, step.FRS_ID, state, NOT_DELIVERED)
    // Setting every place to one state can leave a person with two alike, as in `moveOn`.
    keepOnePlaceEach(db, step.FRS_ID, state, OperatorState.Released)
  }
  // People of the target who have left since they acted there make way (a starter who left: the form is withdrawn).
  replaceInactive(db, staffed(form), target, OperatorState.ToAct)
  saveForm(db, form.row.WFM_ID, { curStepId: target.FRS_ID })
  return form.row.WFM_ID
}

function reject(db: DB, actor: Actor, body: ActionInput): number {
  const form = formOf(db, actor, body)
  requireFresh(form, body.Form)
  const current = requireOperator(form, actor, true)
  log(db, form.row.WFM_ID, current.FRS_ID, actor, OperateType.Reject, '拒绝', commentOf(body), attachments(db, actor, body.Files))
  // Releases everyone still to act, so that nobody is left with a pending place on a closed form.
  setFormOperatorsState(db, form.row.WFM_ID, OperatorState.Released, OperatorState.ToAct)
  saveForm(db, form.row.WFM_ID, { status: FormState.Rejected })
  return form.row.WFM_ID
}

function deliver(db: DB, actor: Actor, body: ActionInput): number {
  const form = formOf(db, actor, body)
  requireFresh(form, body.Form)
  const current = requireOperator(form, actor, true)
  // A missing employee becomes NaN, which the integer test below turns into "nobody chosen".
  const targetId = Number((body.ToEmp as { EMP_ID?: unknown } | null)?.EMP_ID)
  // The search is bound to the employee's own company, so an id from another one ends in the same
  // message.
  const target = Number.isInteger(targetId) && targetId > 0
    ? findActiveEmployee(db, targetId, actor.cmpId)
    : undefined
  if (!target) throw new AppError('请选择转交人')
  if (target.EMP_ID === actor.empId) throw new AppError('不能转交给自己')
  // The starter would approve his own form.
  if (target.EMP_ID === form.row.WFM_CreateEmpId) throw new AppError('不能转交给发起人')
  // Only a place still to act blocks the transfer; someone who has already acted on this step may
  // receive it.
  if (form.operators.some((o) => o.FSOP_FRS_ID === current.FRS_ID && o.FSOP_EMP_ID === target.EMP_ID && o.FSOP_State === OperatorState.ToAct)) {
    throw new AppError('该人员已是当前步骤的处理人')
  }
  const name = person(db, target.EMP_ID).USR_Name
  log(db, form.row.WFM_ID, current.FRS_ID, actor, OperateType.Deliver, `转交给${name}`, commentOf(body), attachments(db, actor, body.Files))
  // The place itself changes hands: one person stops being due and another becomes due, so a step
  // that needs everyone still waits for the same number of passes.
  const mine = form.operators.find((o) => o.FSOP_FRS_ID === current.FRS_ID && o.FSOP_EMP_ID === actor.empId && o.FSOP_State === OperatorState.ToAct)
  handOver(db, mine?.FSOP_ID, target.EMP_ID, OperatorState.Delivered, OperatorState.ToAct)
  saveForm(db, form.row.WFM_ID, {})
  return form.row.WFM_ID
}

function cancel(db: DB, actor: Actor, body: ActionInput): number {
  const form = formOf(db, actor, body)
  requireFresh(form, body.Form)
  // The right to withdraw rests on having started the form, not on being its current operator, so
  // it holds at every step while the form is under review.
  if (form.row.WFM_CreateEmpId !== actor.empId) throw new AppError('只有发起人可以撤销表单', 403)
  if (form.row.WFM_Status !== FormState.Review) throw new AppError('表单已结束，不能撤销', 409)
  log(db, form.row.WFM_ID, form.current?.FRS_ID ?? null, actor, OperateType.Cancel, '撤销', commentOf(body), [])
  setFormOperatorsState(db, form.row.WFM_ID, OperatorState.Released, OperatorState.ToAct)
  saveForm(db, form.row.WFM_ID, { status: FormState.Withdrawn })
  return form.row.WFM_ID
}

/**
 * Neither freshness nor status is checked: a comment changes no value and no step, and a finished
 * form can still take one.
 */
function comment(db: DB, actor: Actor, body: ActionInput): number {
  const form = formOf(db, actor, body)
  const text = commentOf(body)
  const files = attachments(db, actor, body.Files)
  // Blank text is accepted when a file comes with it.
  if (text.trim() === '' && files.length === 0) throw new AppError('请输入评论内容')
  log(db, form.row.WFM_ID, form.current?.FRS_ID ?? null, actor, OperateType.Comment, '评论', text, files)
  return form.row.WFM_ID
}

/**
 * Like `pass` without the completion: required fields may stay empty, and the employee remains due
 * on the step.
 */
function save(db: DB, actor: Actor, body: ActionInput): number {
  const form = formOf(db, actor, body)
  requireFresh(form, body.Form)
  const current = requireOperator(form, actor, false)
  applyEdits(db, actor, form, body.Form)
  applyActions(db, form, body.Form)
  log(db, form.row.WFM_ID, current.FRS_ID, actor, OperateType.Save, '保存', commentOf(body), attachments(db, actor, body.Files))
  saveForm(db, form.row.WFM_ID, {})
  return form.row.WFM_ID
}

/**
 * The `Record` type makes an action name without a handler a compile error.
 */
const ACTIONS: Record<FormActionName, (db: DB, actor: Actor, body: ActionInput) => number> = {
  Pass: pass,
  Return: returnForm,
  Reject: reject,
  Deliver: deliver,
  Cancel: cancel,
  Comment: comment,
  Save: save,
}

/** Applies one action on a stored form for the employee. */
export function act(
  db: DB,
  actor: Actor,
  name: FormActionName,
  body: ActionInput,
  key?: RequestKey,
  /** A further check run in the action's transaction, after a repeated request has been answered. */
  guard?: () => void,
): ActionResult {
  return once(db, actor, key, () => {
    // A guard that throws stops the action before anything is written.
    guard?.()
    // Must be taken before the action runs, since the action changes who is waiting; `sendNotices`
    // gets both this and the form's new state.
    const before = waitingBefore(db, (body.Form as { WFM_ID?: unknown } | null)?.WFM_ID)
    const formId = ACTIONS[name](db, actor, body)
    sendNotices(db, actor, name, formId, before)
    return formId
  })
}

/**
 * Numbers forms per company, prefix and day. If the last code under the stem ends in 0041, the new
 * one ends in 0042; with none it ends in 0001, as it does when the tail is not a number. Padding
 * never cuts, so 9999 is followed by 10000.
 */
function nextCode(db: DB, cmpId: number, prefix: string): string {
  const day = timeText(db).slice(0, 10).replace(/-/g, '')
  const stem = `${prefix}${day}`
  const last = lastFormCode(db, cmpId, stem)
  const seq = last ? Number(last.slice(stem.length)) + 1 : 1
  return `${stem}${String(Number.isFinite(seq) ? seq : 1).padStart(4, '0')}`
}

/** Validates a posted new form and starts it: values, department and step choices are checked here. */
export function startForm(db: DB, actor: Actor, posted: unknown, key?: RequestKey): ActionResult {
  return once(db, actor, key, () => {
    const def = postedFlow(db, actor, posted)
    const department = findDepartment(db, (posted as { WFM_DepartmentId?: unknown }).WFM_DepartmentId, actor.cmpId)
    if (!department) throw new AppError('请选择部门')
    const raw = postedValues(def.fields, posted)
    const ctx = context(db, actor)
    const values = new Map<number, CheckedValue>()
    for (const field of def.fields) {
      // Action fields are filled by approvers later; values posted for them at the start are
      // dropped.
      if (field.BFF_InAction) continue
      const checked = checkValue(ctx, field, raw.get(field.BFF_ID))
      if (checked.empty && field.BFF_FFRequire) throw new AppError(`请填写「${fieldLabel(field)}」`)
      values.set(field.BFF_ID, checked)
    }
    // The route is planned from the checked values, with empty ones as empty text, so its
    // conditions see what will be stored.
    const route = planRoute(
      db,
      actor,
      def,
      new Map([...values].map(([id, v]) => [id, v.empty ? '' : v.value])),
      department.DPM_ID,
      postedSteps(posted),
    )
    // Also catches a route without any steps.
    if (route[0]?.def.BFS_Type !== StepType.Start) throw new AppError('流程没有开始节点，无法发起')
    for (const step of route) {
      // An end node needs nobody. For the other steps the message depends on whether the starter
      // can help by choosing someone.
      if (step.def.BFS_Type === StepType.End || step.people.length > 0) continue
      throw new AppError(
        STARTER_CHOICES.has(step.def.BFS_OperatorChoice)
          ? `请为步骤「${step.def.BFS_Name}」选择处理人`
          : `步骤「${step.def.BFS_Name}」没有可用的处理人`,
      )
    }
    const now = timeText(db)
    const starter = person(db, actor.empId)
    const formId = addForm(db, {
      cmpId: actor.cmpId,
      flowId: def.flow.FLOW_ID,
      dpmId: department.DPM_ID,
      empId: actor.empId,
      code: nextCode(db, actor.cmpId, def.flow.FLOW_CodePrefix),
      name: `${starter.USR_Name}的${def.flow.FLOW_Name}`,
      status: FormState.Review,
      time: now,
    })
    // Waits until here because the values need the new form's id.
    for (const [fieldId, checked] of values) storeValue(db, formId, fieldId, checked)
    // The start step is passed by starting; the people of later steps wait until the form reaches them.
    const steps = route.map((step, i) => {
      // Stored positions count from 1, while `i` counts from 0.
      const stepId = addStep(db, formId, step.def.BFS_ID, i + 1, i === 0 ? StepState.Done : StepState.Waiting)
      step.people.forEach((p, n) => addOperator(db, formId, stepId, p.EMP_ID, i === 0 ? OperatorState.Acted : OperatorState.Pending, n))
      // These stored choices are what `applyActions` falls back on when a later request posts
      // none.
      for (const a of step.def.actions) setChosenAction(db, stepId, a.BFA_ID, a.BFA_Type === ActionType.Mandatory || a.BFA_Default === 1)
      return { FRS_ID: stepId, def: step.def }
    })
    log(db, formId, steps[0].FRS_ID, actor, OperateType.Start, '发起', '', [])
    // The route showed why a step went to someone the flow did not name first; the log keeps it.
    route.forEach(({ people, stoodIn }, i) => {
      if (!stoodIn) return
      log(db, formId, steps[i].FRS_ID, actor, OperateType.Reroute, `转由${people.map((p) => p.USR_Name).join('、')}审批`, `${stoodIn.reason}，由${stoodIn.role}审批`, [])
    })
    copyTo(db, formId, actor.cmpId, steps[0].def)
    // Opens the first step after the start, or finishes the form at once if only the end node
    // follows.
    moveOn(db, { formId, cmpId: actor.cmpId, dpmId: department.DPM_ID, starterEmpId: actor.empId }, steps, 0)
    // Nobody can have been waiting on a form that did not exist, hence the empty set.
    sendNotices(db, actor, 'Start', formId, new Set())
    return formId
  })
}
