/**
 * The draft of a details page's action dialog: what the user typed, picked, attached and signed in
 * one dialog of one form, kept on the phone (per user and company) until the action is accepted or
 * queued, the user discards it, the user logs out, or the form was acted on meanwhile. A draft keeps
 * only the user's own input, never the form itself: an action always sends the form as last loaded.
 * Here: its record, read back from the store, and how it fits the form as loaded now.
 */
import type { FieldValueRecord, FileRecord, FormEmployee, FormRecord } from '@orvane/wire'
import { getSetting } from '@/utils/fieldSettings'
import { actionFields, currentActions, earlierSteps, type ActionKey, type ReturnChoice } from '@/utils/formActions'
import { isLocalFileRef, isPickedFile, type PickedFile } from './localFiles'

/** An in-action field as the user left it, with the value it had when the form was loaded. */
export interface FieldDraft {
  key: string
  base: string | null
  value: string | null
  display: string | number | null
}

export interface ActionDraft {
  /** The form's version and current step when the input was made. */
  version: number | null
  step: string | null
  comment: string
  /** Pictures and documents, stored or kept on the phone, in the order they were picked. */
  files: PickedFile[]
  /** Keys (see `pickedKey`) of the documents among `files`; the rest are pictures. */
  documents: PickedKey[]
  returnType: { id: number; label: string } | null
  appointStep: { guid: string; label: string } | null
  toEmp: FormEmployee | null
  /** Ticked step actions (pass only); null when not kept. */
  ticks: string[] | null
  fields: FieldDraft[]
  signature: PickedFile | null
}

export type PickedKey = FileRecord['FL_ID'] | string

/** A stored file by its id, a file kept on the phone by its upload's key. */
export function pickedKey(file: PickedFile): PickedKey {
  return isLocalFileRef(file) ? file.localFile : file.FL_ID
}

/** Actions taken as an operator of the current step: a draft made at another step no longer fits. */
const STEP_BOUND: ReadonlySet<ActionKey> = new Set(['PassAble', 'ReturnAble', 'RejectAble', 'DeliverAble', 'SaveAble'])

export const STALE_NOTICE = '表单已被处理，未提交的内容已清除'

export function draftPlace(formId: string, action: ActionKey): string {
  return formId ? `details/${formId}/${action}` : ''
}

export function fieldKey(field: Partial<FieldValueRecord>): string {
  return String(field.BFF_ID ?? field.BFF_Name ?? '')
}

export function emptyDraft(): ActionDraft {
  return {
    version: null,
    step: null,
    comment: '',
    files: [],
    documents: [],
    returnType: null,
    appointStep: null,
    toEmp: null,
    ticks: null,
    fields: [],
    signature: null,
  }
}

const isObject = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)
const textOrNull = (v: unknown): string | null => (typeof v === 'string' ? v : null)

function fieldOf(v: unknown): FieldDraft | null {
  if (!isObject(v) || typeof v.key !== 'string' || v.key === '') return null
  const display = typeof v.display === 'string' || typeof v.display === 'number' ? v.display : null
  return { key: v.key, base: textOrNull(v.base), value: textOrNull(v.value), display }
}

/** A kept draft read back; anything malformed in it is left out, a draft that is no object is none. */
export function parseDraft(raw: unknown): ActionDraft | null {
  if (!isObject(raw)) return null
  const files = Array.isArray(raw.files) ? raw.files.filter(isPickedFile) : []
  const rt = raw.returnType
  const step = raw.appointStep
  return {
    version: typeof raw.version === 'number' ? raw.version : null,
    step: textOrNull(raw.step),
    comment: typeof raw.comment === 'string' ? raw.comment : '',
    files,
    documents: Array.isArray(raw.documents) ? raw.documents.filter((key) => files.some((f) => pickedKey(f) === key)) : [],
    returnType: isObject(rt) && typeof rt.id === 'number' ? { id: rt.id, label: String(rt.label ?? '') } : null,
    appointStep: isObject(step) && typeof step.guid === 'string' ? { guid: step.guid, label: String(step.label ?? '') } : null,
    toEmp: isObject(raw.toEmp) && typeof raw.toEmp.EMP_ID === 'number' ? (raw.toEmp as FormEmployee) : null,
    ticks: Array.isArray(raw.ticks) ? raw.ticks.filter((t): t is string => typeof t === 'string') : null,
    fields: Array.isArray(raw.fields) ? raw.fields.map(fieldOf).filter((f): f is FieldDraft => f !== null) : [],
    signature: isPickedFile(raw.signature) ? raw.signature : null,
  }
}

const sameSet = (a: readonly string[], b: readonly string[]) => a.length === b.length && a.every((x) => b.includes(x))

/** Whether the draft holds anything the user entered; `baseTicks` are the ticks the form came with. */
export function hasInput(draft: ActionDraft, baseTicks: readonly string[]): boolean {
  return (
    draft.comment !== '' ||
    draft.files.length > 0 ||
    draft.returnType !== null ||
    draft.appointStep !== null ||
    draft.toEmp !== null ||
    draft.signature !== null ||
    (draft.ticks !== null && !sameSet(draft.ticks, baseTicks)) ||
    draft.fields.length > 0
  )
}

function stepOf(form: Partial<FormRecord>): string | null {
  return isObject(form.CurStep) && typeof form.CurStep.FRS_Guid === 'string' ? form.CurStep.FRS_Guid : null
}

export function formMark(form: Partial<FormRecord>): { version: number | null; step: string | null } {
  return { version: typeof form.WFM_Version === 'number' ? form.WFM_Version : null, step: stepOf(form) }
}

/**
 * The form was acted on since the draft was made, so the draft's action no longer applies: the form's
 * version moved on and the action is no longer offered, or (for an operator's action) the form is at
 * another step. A reply without a version never makes a draft stale.
 */
export function isStale(draft: ActionDraft, form: Partial<FormRecord>, action: ActionKey): boolean {
  const now = formMark(form)
  if (draft.version === null || now.version === null || draft.version === now.version) return false
  const offered = isObject(form.Auth) && form.Auth[action] === true
  return !offered || (STEP_BOUND.has(action) && draft.step !== null && now.step !== null && draft.step !== now.step)
}

export interface FitLists {
  returnList: readonly ReturnChoice[]
  employees: readonly FormEmployee[]
  /** The in-action fields' values as the server sent them (a widget may have written its own since). */
  loaded?: ReadonlyMap<string, string | null>
}

/**
 * The part of the draft that still fits the form as loaded now, and a notice for each thing left out:
 * a return type, step or person no longer offered (checked against lists that arrived: an empty list
 * may be one that failed to load, and the server decides then), a tick of an action the step no longer
 * has, an in-action field someone else has changed since.
 */
export function fitDraft(draft: ActionDraft, form: Partial<FormRecord>, lists: FitLists): { draft: ActionDraft; notices: string[] } {
  const notices: string[] = []
  const fit: ActionDraft = { ...draft, ...formMark(form) }

  if (fit.returnType && lists.returnList.length && !lists.returnList.some((r) => r.id === fit.returnType?.id)) {
    notices.push(`回退类型「${fit.returnType.label}」已不可选，已移除`)
    fit.returnType = null
    fit.appointStep = null
  }
  const guid = fit.appointStep?.guid
  if (fit.appointStep && !earlierSteps(form).some((s) => s.FRS_Guid === guid)) {
    notices.push(`节点「${fit.appointStep.label}」已不可选，已移除`)
    fit.appointStep = null
  }
  const empId = fit.toEmp?.EMP_ID
  if (fit.toEmp && lists.employees.length && !lists.employees.some((e) => e.EMP_ID === empId)) {
    notices.push(`转交人「${String(fit.toEmp.USR_Name ?? '')}」已不可选，已移除`)
    fit.toEmp = null
  }
  if (fit.ticks) {
    const names = currentActions(form).map((a) => a.BFA_Name)
    fit.ticks = fit.ticks.filter((t) => names.includes(t))
  }
  const current = new Map(actionFields(form).map((f) => [fieldKey(f), f]))
  fit.fields = draft.fields.filter((f) => {
    const field = current.get(f.key)
    if (!field) return false
    const now = lists.loaded?.has(f.key) ? (lists.loaded.get(f.key) ?? null) : (field.FFV_Value ?? null)
    if (now === f.base || now === f.value) return true
    notices.push(`「${getSetting(field.props, 'name', false, field.BFF_Name)}」已被他人修改，未恢复`)
    return false
  })
  return { draft: fit, notices }
}
