/**
 * What the two details pages derive from a form record: the action buttons,
 * the body and in-action fields, the earlier steps and the picker columns.
 */
import { ReturnType, StepType, type FieldValueRecord, type FormAuth, type FormEmployee, type FormRecord, type StepActionRecord, type StepRecord } from '@orvane/wire'

/** Actions that open a dialog and send a call. */
export type ActionKey = 'PassAble' | 'ReturnAble' | 'RejectAble' | 'DeliverAble' | 'CommentAble' | 'CancelAble' | 'SaveAble'

export const DIALOG_ACTIONS: readonly ActionKey[] = [
  'PassAble',
  'ReturnAble',
  'RejectAble',
  'DeliverAble',
  'CommentAble',
  'CancelAble',
  'SaveAble',
]

export const ACTION_LABELS: Readonly<Record<string, string>> = {
  PassAble: '通过',
  SaveAble: '保存',
  ReturnAble: '回退',
  SubmitAble: '提交',
  RejectAble: '拒绝',
  DeliverAble: '转交',
  CommentAble: '评论',
  CancelAble: '撤销',
  RemindAble: '催办',
}

/** The starter's reminder: a button that sends at once, without a dialog. */
export const REMIND = 'RemindAble'

/** The record's `Auth` without the reminder on a server that does not offer it. */
export function offeredAuth(auth: FormAuth | null | undefined, remindOffered: boolean): FormAuth | null | undefined {
  if (remindOffered || !auth || typeof auth !== 'object' || Array.isArray(auth) || !(REMIND in auth)) return auth
  const { [REMIND]: _withheld, ...rest } = auth
  return rest
}

/** The cooperative page turns a form down rather than rejecting it. */
export const COOPERATE_LABELS: Readonly<Record<string, string>> = { ...ACTION_LABELS, RejectAble: '驳回' }

const UNKNOWN_LABEL = '按钮'

export interface ActionButton {
  key: string
  label: string
  /** The dialog the button opens; null for keys without one. */
  action: ActionKey | null
}

export function isDialogAction(key: string): key is ActionKey {
  return (DIALOG_ACTIONS as readonly string[]).includes(key)
}

function allowedKeys(auth: FormAuth | null | undefined): string[] {
  if (!auth || typeof auth !== 'object' || Array.isArray(auth)) return []
  return Object.keys(auth).filter((key) => auth[key] === true)
}

function button(key: string, labels: Readonly<Record<string, string>>): ActionButton {
  return { key, label: labels[key] ?? UNKNOWN_LABEL, action: isDialogAction(key) ? key : null }
}

/** The common page's buttons: the allowed keys in the record's order. */
export function authButtons(auth: FormAuth | null | undefined, labels = ACTION_LABELS): ActionButton[] {
  return allowedKeys(auth).map((key) => button(key, labels))
}

/** The cooperative page's actions: pass, then turn down, then the reminder, then the rest in the record's order. */
export function orderedActions(auth: FormAuth | null | undefined, labels = COOPERATE_LABELS): ActionButton[] {
  const keys = allowedKeys(auth)
  const first = ['PassAble', 'RejectAble', REMIND].filter((key) => keys.includes(key))
  return [...first, ...keys.filter((key) => !first.includes(key))].map((key) => button(key, labels))
}

function fieldsOf(form: Partial<FormRecord>): FieldValueRecord[] {
  return Array.isArray(form.FieldValues) ? form.FieldValues.filter((f) => f && typeof f === 'object') : []
}

/** Fields shown in the form's body: those outside every step action. */
export function bodyFields(form: Partial<FormRecord>): FieldValueRecord[] {
  return fieldsOf(form).filter((f) => f.BFF_InAction !== true)
}

export function actionFields(form: Partial<FormRecord>): FieldValueRecord[] {
  return fieldsOf(form).filter((f) => f.BFF_InAction === true)
}

export function currentActions(form: Partial<FormRecord>): StepActionRecord[] {
  const actions = form.CurStep && typeof form.CurStep === 'object' ? form.CurStep.Actions : undefined
  return Array.isArray(actions) ? actions.filter((a) => a && typeof a === 'object') : []
}

/**
 * Writes `show` into each in-action field: true while one of its actions is
 * chosen at the current step. A form without current-step actions is left as it is.
 */
export function markActionFields(form: Partial<FormRecord>): void {
  const actions = currentActions(form)
  if (!actions.length) return
  const chosen = new Set(actions.filter((a) => a.FSA_OperatorChoose === true).map((a) => a.BFA_Guid))
  for (const field of actionFields(form)) {
    const links = Array.isArray(field.Actions) ? field.Actions : []
    field.show = links.some((link) => chosen.has(link?.BFFA_ActionGuid))
  }
}

/** Names of the current step's actions that are chosen, added to `ticked` once each. */
export function tickChosen(form: Partial<FormRecord>, ticked: string[]): string[] {
  const names = [...ticked]
  for (const action of currentActions(form)) {
    if (action.FSA_OperatorChoose === true && !names.includes(action.BFA_Name)) names.push(action.BFA_Name)
  }
  return names
}

/** Writes the user's ticks into the current step's actions and refreshes the in-action fields. */
export function applyTicks(form: Partial<FormRecord>, ticked: string[]): void {
  for (const action of currentActions(form)) action.FSA_OperatorChoose = ticked.includes(action.BFA_Name)
  markActionFields(form)
}

/** Steps a return can target: before the current one and of type 3, in route order. */
export function earlierSteps(form: Partial<FormRecord>): StepRecord[] {
  const index = form.CurStep && typeof form.CurStep === 'object' ? form.CurStep.FRS_Index : undefined
  if (typeof index !== 'number' || !Array.isArray(form.FormSteps)) return []
  return form.FormSteps.filter(
    (step) => step && typeof step === 'object' && typeof step.FRS_Index === 'number' && step.FRS_Index < index && step.FRS_Type === StepType.ReturnTarget,
  )
}

export type PickerType = 'return' | 'steps' | 'emp'

/** An entry of the shared picker; placeholders fill an empty column and choose nothing. */
export interface PickerEntry {
  label: string
  placeholder?: boolean
  [key: string]: unknown
}

export interface ReturnChoice extends PickerEntry {
  id: number
  name: string
}

export const NO_DATA_COLUMN: readonly PickerEntry[] = [
  { label: '暂无数据', placeholder: true },
  { label: '', placeholder: true },
]

export function pickerColumn(
  type: PickerType,
  lists: { returnList: ReturnChoice[]; steps: StepRecord[]; employees: FormEmployee[] },
): PickerEntry[] {
  if (type === 'return') return lists.returnList
  const entries =
    type === 'steps'
      ? lists.steps.map((step) => ({ ...step, label: String(step.FRS_Name ?? '') }))
      : lists.employees.map((emp) => ({ ...emp, label: String(emp.USR_Name ?? '') }))
  return entries.length ? entries : NO_DATA_COLUMN.map((e) => ({ ...e }))
}

/** The return value that lets the user pick the step to return to. */
export const RETURN_TO_STEP = ReturnType.ToAppointStep

/** Appends a recommended reply to the comment, within the comment's limit. */
export function appendReply(comment: string, reply: string, max = 300): string {
  return (comment + reply).slice(0, max)
}
