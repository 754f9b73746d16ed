/**
 * Drafts of the details pages' action dialogs: what the user typed, picked, attached and signed in
 * one dialog of one form, kept on the phone (per user and company) until the action is accepted or
 * queued, the user discards it, the user logs out, or the form was acted on meanwhile. A draft keeps
 * only the user's own input, never the form itself: an action always sends the form as last loaded.
 */
import { reactive, ref, watch, type Ref, type ShallowRef } from 'vue'
import type { FieldValueRecord, FileRecord, FormEmployee, FormRecord, StepRecord } from '@orvane/wire'
import type { PictureEntry } from '@/components/Picture.vue'
import { KEPT_MARK, keptPreview } from '@/offline/pickedFiles'
import { fileUrl } from '@/http'
import { drafts } from '@/offline/drafts'
import { isLocalFileRef, isPickedFile, type LocalFileRef, type PickedFile } from '@/offline/localFiles'
import { showToast } from '@/platform/dialogs'
import { getSetting } from '@/view/Application/Form/FormFiled/settings'
import { actionFields, currentActions, DIALOG_ACTIONS, earlierSteps, tickChosen, type ActionKey, type ReturnChoice } from './actions'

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

type PickedKey = FileRecord['FL_ID'] | string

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

/** The details page's state that a dialog's draft is read from and written back to. */
export interface DraftTarget {
  formId: Ref<string>
  form: Ref<FormRecord>
  dialog: Ref<ActionKey | null>
  comment: Ref<string>
  file: Ref<PickedFile[]>
  fileList: Ref<PictureEntry[]>
  textFileList: Ref<string[]>
  documentFiles: Ref<PickedFile[]>
  Type: Ref<number | ''>
  returnName: Ref<string>
  appointStep: ShallowRef<StepRecord | null>
  stepsName: Ref<string>
  toEmp: ShallowRef<FormEmployee | null>
  toEmpName: Ref<string>
  checkboxValue1: Ref<string[]>
  signData: Ref<Partial<FileRecord> | LocalFileRef>
  srcPath: Ref<string>
  returnList: Ref<ReturnChoice[]>
  employeeList: Ref<FormEmployee[]>
  /** Empties what the dialogs show: comment, attachments, choices. */
  clearInputs: () => void
  setTicks: (names: string[]) => void
}

const MANDATORY = 10

const isSame = (held: Partial<FileRecord> | LocalFileRef, ref: LocalFileRef) => isLocalFileRef(held) && held.localFile === ref.localFile

/** A thumbnail of a draft's picture: a stored one from the server, a kept one from the phone. */
function pictureEntry(file: PickedFile): PictureEntry {
  if (!isLocalFileRef(file)) return { url: fileUrl(file.FL_SrcPath), status: 'success', record: file }
  const entry = reactive<PictureEntry>({ url: '', status: 'kept', message: KEPT_MARK, kept: file })
  void keptPreview(file).then((url) => (entry.url = url))
  return entry
}

/**
 * Keeps the open dialog's input as a draft of its form and action, and brings it back when that
 * dialog opens again on a later visit, after it was closed, or after the app was closed.
 */
export function useActionDraft(t: DraftTarget) {
  /** The dialog shows a draft brought back from an earlier visit. */
  const restored = ref(false)
  /** What of the draft no longer fit the form and was left out. */
  const notices = ref<string[]>([])
  /** Bumped when field values are written behind the widgets' backs, so they are created afresh. */
  const fieldsRound = ref(0)

  /** The action whose input the page's state holds now. */
  let inputsOf: ActionKey | null = null
  let changed = false
  /** The dialog's draft is being read: the page's own clearing meanwhile is no input. */
  let restoring = false
  /** The next sweep follows the user's own action: drafts it ends go without a word. */
  let quiet = false
  // The in-action fields as loaded (to see others' changes later) and as the widgets settled them
  // when shown (a widget may write its empty value when it appears: that is no input).
  let loaded = new Map<string, string | null>()
  const settled = new Map<string, string | null>()
  let baseTicks: string[] = []
  let restoredFields = new Set<string>()
  let restoredSignature: PickedKey | null = null

  const placeOf = (action: ActionKey) => draftPlace(t.formId.value, action)

  function snapshot(action: ActionKey): ActionDraft {
    const form = t.form.value
    const pass = action === 'PassAble'
    const documents = t.documentFiles.value.map(pickedKey)
    const step = t.appointStep.value
    const sign = t.signData.value
    return {
      ...formMark(form),
      comment: t.comment.value,
      files: action === 'CancelAble' ? [] : t.file.value.filter(isPickedFile),
      documents: action === 'CancelAble' ? [] : documents,
      returnType: action === 'ReturnAble' && t.Type.value !== '' ? { id: t.Type.value, label: t.returnName.value } : null,
      appointStep: action === 'ReturnAble' && step ? { guid: step.FRS_Guid, label: t.stepsName.value } : null,
      toEmp: action === 'DeliverAble' ? t.toEmp.value : null,
      ticks: pass ? [...t.checkboxValue1.value] : null,
      fields: pass
        ? actionFields(form)
            .map((f) => {
              const key = fieldKey(f)
              return { key, base: loaded.get(key) ?? null, value: f.FFV_Value ?? null, display: f.FFV_DisplayValue ?? null }
            })
            .filter((f) => f.value !== (settled.has(f.key) ? settled.get(f.key) : f.base))
        : [],
      signature: pass && isPickedFile(sign) ? sign : null,
    }
  }

  /**
   * Writes the input of the action soon: a keystroke only sets a timer, the copy is taken in it. A
   * draft left without input is written empty, which reads back as none.
   */
  function keep(action: ActionKey, frozen?: ActionDraft) {
    const place = placeOf(action)
    if (!place) return
    drafts.keep(place, () => {
      const now = frozen ?? (inputsOf === action ? snapshot(action) : null)
      return now && hasInput(now, baseTicks) ? now : null
    })
  }

  // Only what changes while the dialog is open is the user's input; the page's own clearing is not.
  watch(
    () => [
      t.comment.value,
      t.file.value,
      t.Type.value,
      t.appointStep.value,
      t.toEmp.value,
      t.checkboxValue1.value,
      t.signData.value,
      ...actionFields(t.form.value).map((f) => f.FFV_Value),
    ],
    () => {
      const open = t.dialog.value
      if (!open || open !== inputsOf || restoring) return
      changed = true
      keep(open)
    },
  )

  /** The state stops holding the action's input: what waits to be written is taken as it is now. */
  function letGo() {
    if (inputsOf && changed) keep(inputsOf, snapshot(inputsOf))
    changed = false
    inputsOf = null
    restored.value = false
    notices.value = []
  }

  function apply(draft: ActionDraft, action: ActionKey) {
    const form = t.form.value
    t.comment.value = draft.comment
    if (action !== 'CancelAble') {
      const docs = draft.files.filter((f) => draft.documents.includes(pickedKey(f)))
      t.file.value = [...draft.files]
      t.documentFiles.value = docs
      t.textFileList.value = docs.map((f) => String(f.FL_Name ?? ''))
      t.fileList.value = draft.files.filter((f) => !draft.documents.includes(pickedKey(f))).map(pictureEntry)
    }
    if (draft.returnType) {
      t.Type.value = draft.returnType.id
      t.returnName.value = t.returnList.value.find((r) => r.id === draft.returnType?.id)?.label ?? draft.returnType.label
    }
    const step = draft.appointStep && earlierSteps(form).find((s) => s.FRS_Guid === draft.appointStep?.guid)
    if (step) {
      t.appointStep.value = { ...step, label: String(step.FRS_Name ?? '') } as StepRecord
      t.stepsName.value = String(step.FRS_Name ?? '')
    }
    if (draft.toEmp) {
      const id = draft.toEmp.EMP_ID
      const emp = t.employeeList.value.find((e) => e.EMP_ID === id) ?? draft.toEmp
      t.toEmp.value = { ...emp, label: String(emp.USR_Name ?? '') }
      t.toEmpName.value = String(emp.USR_Name ?? '')
    }
    if (action === 'PassAble') {
      if (draft.ticks) {
        const mandatory = currentActions(form).filter((a) => a.BFA_Type === MANDATORY && a.FSA_OperatorChoose === true)
        t.setTicks([...new Set([...draft.ticks, ...mandatory.map((a) => a.BFA_Name)])])
      }
      const byKey = new Map(actionFields(form).map((f) => [fieldKey(f), f]))
      for (const kept of draft.fields) {
        const field = byKey.get(kept.key)
        if (!field) continue
        field.FFV_Value = kept.value
        field.FFV_DisplayValue = kept.display
      }
      restoredFields = new Set(draft.fields.map((f) => f.key))
      if (draft.fields.length) fieldsRound.value++
      const signature = draft.signature
      if (signature) {
        t.signData.value = signature
        // The preview is shown only if the dialog still holds that signature when it is read.
        if (isLocalFileRef(signature)) void keptPreview(signature).then((url) => isSame(t.signData.value, signature) && (t.srcPath.value = url))
        else t.srcPath.value = fileUrl(signature.FL_SrcPath)
        restoredSignature = pickedKey(signature)
      }
    }
  }

  /**
   * Before the action's dialog opens: the page's state takes the action's kept draft, as far as it
   * still fits the form; a draft the form has moved past is removed. `ready` settles once the form and
   * its lists have loaded.
   */
  async function beforeOpen(action: ActionKey, ready: Promise<unknown>) {
    if (inputsOf === action) return
    letGo()
    t.clearInputs()
    inputsOf = action
    restoredFields = new Set()
    restoredSignature = null
    const place = placeOf(action)
    if (!place) return
    restoring = true
    try {
      const [raw] = await Promise.all([drafts.load(place), ready])
      if (inputsOf !== action) return
      const kept = parseDraft(raw)
      if (!kept || !hasInput(kept, baseTicks)) return
      if (isStale(kept, t.form.value, action)) {
        await drafts.remove(place)
        showToast({ title: STALE_NOTICE, duration: 2000 })
        return
      }
      const fit = fitDraft(kept, t.form.value, { returnList: t.returnList.value, employees: t.employeeList.value, loaded })
      apply(fit.draft, action)
      restored.value = true
      notices.value = fit.notices
    } finally {
      restoring = false
    }
  }

  /** "丢弃": the open dialog's draft goes and the dialog shows what the form came with. */
  async function discard() {
    const action = t.dialog.value
    if (!action) return
    await drafts.remove(placeOf(action))
    t.clearInputs()
    if (action === 'PassAble') {
      for (const field of actionFields(t.form.value)) {
        const key = fieldKey(field)
        if (restoredFields.has(key) && loaded.has(key)) field.FFV_Value = loaded.get(key) ?? null
      }
      if (restoredFields.size) fieldsRound.value++
      t.setTicks([...baseTicks])
      const sign = t.signData.value
      if (restoredSignature !== null && isPickedFile(sign) && pickedKey(sign) === restoredSignature) {
        t.signData.value = {}
        t.srcPath.value = ''
      }
    }
    restoredFields = new Set()
    restoredSignature = null
    restored.value = false
    notices.value = []
    changed = false
  }

  /** A field's widget is shown: what it wrote on appearing is where the user starts from. */
  function settleField(field: FieldValueRecord) {
    const key = fieldKey(field)
    if (restoredFields.has(key)) return
    if (!settled.has(key)) settled.set(key, field.FFV_Value ?? null)
  }

  /**
   * The action's draft is done with: accepted or queued (`own`: the reload that follows ends other
   * drafts of the form without a word), or dropped by the user's "取消".
   */
  function forget(action: ActionKey, own: boolean) {
    void drafts.remove(placeOf(action))
    changed = false
    inputsOf = null
    restored.value = false
    notices.value = []
    if (own) quiet = true
  }

  /**
   * The form loaded: its in-action fields and ticks are where input starts from, and the drafts of
   * this form that it has moved past are removed (with a word, unless the user's own action did it).
   */
  async function formLoaded() {
    const form = t.form.value
    loaded = new Map(actionFields(form).map((f) => [fieldKey(f), f.FFV_Value ?? null]))
    settled.clear()
    // The widgets read their value once: new values from the server need new widgets.
    fieldsRound.value++
    baseTicks = tickChosen(form, [])
    const wasQuiet = quiet
    quiet = false
    let removed = 0
    for (const action of DIALOG_ACTIONS) {
      const place = placeOf(action)
      if (!place || action === t.dialog.value) continue
      const kept = parseDraft(await drafts.load(place))
      if (kept && isStale(kept, form, action)) {
        await drafts.remove(place)
        removed++
      }
    }
    if (removed && !wasQuiet) showToast({ title: STALE_NOTICE, duration: 2000 })
  }

  return { restored, notices, fieldsRound, beforeOpen, letGo, discard, settleField, forget, formLoaded }
}

export type ActionDraftState = ReturnType<typeof useActionDraft>
