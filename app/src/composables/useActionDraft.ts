/**
 * Keeps the open action dialog's input as a draft of its form and action (see offline/actionDraft),
 * and brings it back when that dialog opens again on a later visit, after it was closed, or after
 * the app was closed.
 */
import { reactive, ref, watch, type Ref } from 'vue'
import type { FieldValueRecord, FileRecord, FormRecord, StepRecord } from '@orvane/wire'
import { fileUrl } from '@/http'
import { draftPlace, fieldKey, fitDraft, formMark, hasInput, isStale, parseDraft, pickedKey, STALE_NOTICE, type ActionDraft, type PickedKey } from '@/offline/actionDraft'
import { drafts } from '@/offline/drafts'
import { isLocalFileRef, isPickedFile, type LocalFileRef, type PickedFile } from '@/offline/localFiles'
import { KEPT_MARK, keptPreview, type PictureEntry } from '@/offline/pickedFiles'
import { showToast } from '@/platform/dialogs'
import { actionFields, currentActions, DIALOG_ACTIONS, earlierSteps, tickChosen, type ActionKey } from '@/utils/formActions'
import type { ActionInputs, ActionInputsState } from './useActionInputs'
import type { FormRecordState } from './useFormRecord'

/** The details page's state that a dialog's draft is read from and written back to. */
export interface DraftTarget {
  record: Pick<FormRecordState, 'form' | 'formId' | 'returnList' | 'employeeList'>
  input: Pick<ActionInputsState, 'inputs' | 'clearInputs' | 'setTicks'>
  dialog: Ref<ActionKey | null>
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
 * The action's input as the dialog holds it now; of the in-action fields only those the user
 * changed from where the widgets settled them (or the form brought them).
 */
function snapshot(action: ActionKey, form: FormRecord, inputs: ActionInputs, loaded: ReadonlyMap<string, string | null>, settled: ReadonlyMap<string, string | null>): ActionDraft {
  const pass = action === 'PassAble'
  const step = inputs.appointStep
  const sign = inputs.signData
  return {
    ...formMark(form),
    comment: inputs.comment,
    files: action === 'CancelAble' ? [] : inputs.file.filter(isPickedFile),
    documents: action === 'CancelAble' ? [] : inputs.documentFiles.map(pickedKey),
    returnType: action === 'ReturnAble' && inputs.Type !== '' ? { id: inputs.Type, label: inputs.returnName } : null,
    appointStep: action === 'ReturnAble' && step ? { guid: step.FRS_Guid, label: inputs.stepsName } : null,
    toEmp: action === 'DeliverAble' ? inputs.toEmp : null,
    ticks: pass ? [...inputs.checkboxValue1] : null,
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

/** Writes the comment, attachments and choices of a draft into the dialog's inputs. */
function applyInputs(draft: ActionDraft, action: ActionKey, t: DraftTarget) {
  const { inputs } = t.input
  inputs.comment = draft.comment
  if (action !== 'CancelAble') {
    const docs = draft.files.filter((f) => draft.documents.includes(pickedKey(f)))
    Object.assign(inputs, {
      file: [...draft.files],
      documentFiles: docs,
      textFileList: docs.map((f) => String(f.FL_Name ?? '')),
      fileList: draft.files.filter((f) => !draft.documents.includes(pickedKey(f))).map(pictureEntry),
    })
  }
  if (draft.returnType) {
    inputs.Type = draft.returnType.id
    inputs.returnName = t.record.returnList.value.find((r) => r.id === draft.returnType?.id)?.label ?? draft.returnType.label
  }
  const step = draft.appointStep && earlierSteps(t.record.form.value).find((s) => s.FRS_Guid === draft.appointStep?.guid)
  if (step) {
    inputs.appointStep = { ...step, label: String(step.FRS_Name ?? '') } as StepRecord
    inputs.stepsName = String(step.FRS_Name ?? '')
  }
  if (draft.toEmp) {
    const id = draft.toEmp.EMP_ID
    const emp = t.record.employeeList.value.find((e) => e.EMP_ID === id) ?? draft.toEmp
    inputs.toEmp = { ...emp, label: String(emp.USR_Name ?? '') }
    inputs.toEmpName = String(emp.USR_Name ?? '')
  }
}

/** What a restored pass draft wrote over the form: the in-action fields by key, and its signature. */
interface PassRestored {
  fields: ReadonlySet<string>
  signature: PickedKey | null
}

const NOTHING_RESTORED: PassRestored = { fields: new Set(), signature: null }

/** Writes the ticks, in-action fields and signature of a pass draft. */
function applyPass(draft: ActionDraft, t: DraftTarget): PassRestored {
  const form = t.record.form.value
  const { inputs } = t.input
  if (draft.ticks) {
    const mandatory = currentActions(form).filter((a) => a.BFA_Type === MANDATORY && a.FSA_OperatorChoose === true)
    t.input.setTicks([...new Set([...draft.ticks, ...mandatory.map((a) => a.BFA_Name)])])
  }
  const byKey = new Map(actionFields(form).map((f) => [fieldKey(f), f]))
  for (const kept of draft.fields) {
    const field = byKey.get(kept.key)
    if (!field) continue
    field.FFV_Value = kept.value
    field.FFV_DisplayValue = kept.display
  }
  const signature = draft.signature
  if (signature) {
    inputs.signData = signature
    // The preview is shown only if the dialog still holds that signature when it is read.
    if (isLocalFileRef(signature)) void keptPreview(signature).then((url) => isSame(inputs.signData, signature) && (inputs.srcPath = url))
    else inputs.srcPath = fileUrl(signature.FL_SrcPath)
  }
  return { fields: new Set(draft.fields.map((f) => f.key)), signature: signature ? pickedKey(signature) : null }
}

/** "丢弃" of a pass draft: the fields it wrote read as loaded, the ticks as the form came, its signature goes. */
function undoPass(t: DraftTarget, restored: PassRestored, loaded: ReadonlyMap<string, string | null>, ticks: string[]) {
  for (const field of actionFields(t.record.form.value)) {
    const key = fieldKey(field)
    if (restored.fields.has(key) && loaded.has(key)) field.FFV_Value = loaded.get(key) ?? null
  }
  t.input.setTicks([...ticks])
  const { inputs } = t.input
  const sign = inputs.signData
  if (restored.signature !== null && isPickedFile(sign) && pickedKey(sign) === restored.signature) Object.assign(inputs, { signData: {}, srcPath: '' })
}

/** Removes the form's drafts it has moved past, but that of the open dialog; tells how many went. */
async function removeStale(placeOf: (action: ActionKey) => string, form: FormRecord, open: ActionKey | null): Promise<number> {
  let removed = 0
  for (const action of DIALOG_ACTIONS) {
    const place = placeOf(action)
    if (!place || action === open) continue
    const kept = parseDraft(await drafts.load(place))
    if (kept && isStale(kept, form, action)) {
      await drafts.remove(place)
      removed++
    }
  }
  return removed
}

/** What the dialog says of a draft it brought back: that it did, what no longer fit, the server's refusal. */
function useRestoredNote() {
  const restored = ref(false)
  const notices = ref<string[]>([])
  /** The server's refusal of the action the restored draft was sent as; '' when none. */
  const refusal = ref('')
  function show(left: string[], refused: string) {
    restored.value = true
    notices.value = left
    refusal.value = refused
  }
  function clear() {
    restored.value = false
    notices.value = []
    refusal.value = ''
  }
  return { shown: { restored, notices, refusal }, show, clear }
}

export function useActionDraft(t: DraftTarget) {
  const { inputs } = t.input
  const form = () => t.record.form.value
  const note = useRestoredNote()
  /** Bumped when field values are written behind the widgets' backs, so they are created afresh. */
  const fieldsRound = ref(0)

  /** The action whose input the page's state holds now. */
  let inputsOf: ActionKey | null = null
  let changed = false
  /** The dialog's draft is being read: the page's own clearing meanwhile is no input. */
  let restoring = false
  /** The next sweep follows the user's own action: drafts it ends go without a word. */
  let quiet = false
  // Where input starts from: the in-action fields as base.loaded (to see others' changes later) and as
  // the widgets base.settled them when shown (a widget may write its empty value when it appears: that is
  // no input), and the ticks the form came with.
  const base = { loaded: new Map<string, string | null>(), settled: new Map<string, string | null>(), ticks: [] as string[] }
  let restoredPass = NOTHING_RESTORED

  const placeOf = (action: ActionKey) => draftPlace(t.record.formId.value, action)
  const take = (action: ActionKey) => snapshot(action, form(), inputs, base.loaded, base.settled)

  /**
   * Writes the input of the action soon: a keystroke only sets a timer, the copy is taken in it. A
   * draft left without input is written empty, which reads back as none.
   */
  function keep(action: ActionKey, frozen?: ActionDraft) {
    const place = placeOf(action)
    if (!place) return
    drafts.keep(place, () => {
      const now = frozen ?? (inputsOf === action ? take(action) : null)
      return now && hasInput(now, base.ticks) ? now : null
    })
  }

  // Only what changes while the dialog is open is the user's input; the page's own clearing is not.
  watch(
    () => [inputs.comment, inputs.file, inputs.Type, inputs.appointStep, inputs.toEmp, inputs.checkboxValue1, inputs.signData, ...actionFields(form()).map((f) => f.FFV_Value)],
    () => {
      const open = t.dialog.value
      if (!open || open !== inputsOf || restoring) return
      changed = true
      keep(open)
    },
  )

  /** The dialog's draft is done with in the page's state: nothing restored, no notices. */
  function settle() {
    changed = false
    inputsOf = null
    note.clear()
  }

  /** The state stops holding the action's input: what waits to be written is taken as it is now. */
  function letGo() {
    if (inputsOf && changed) keep(inputsOf, take(inputsOf))
    settle()
  }

  /**
   * Before the action's dialog opens: the page's state takes the action's kept draft, as far as it
   * still fits the form; a draft the form has moved past is removed. `ready` settles once the form and
   * its lists have loaded.
   */
  async function beforeOpen(action: ActionKey, ready: Promise<unknown>) {
    if (inputsOf === action) return
    letGo()
    t.input.clearInputs()
    inputsOf = action
    restoredPass = NOTHING_RESTORED
    const place = placeOf(action)
    if (!place) return
    restoring = true
    try {
      const [raw, refused] = await Promise.all([drafts.load(place), drafts.refusalOf(place), ready])
      if (inputsOf !== action) return
      const kept = parseDraft(raw)
      if (!kept || !hasInput(kept, base.ticks)) return
      if (isStale(kept, form(), action)) {
        await drafts.remove(place)
        showToast({ title: STALE_NOTICE, duration: 2000 })
        return
      }
      const fit = fitDraft(kept, form(), { returnList: t.record.returnList.value, employees: t.record.employeeList.value, loaded: base.loaded })
      applyInputs(fit.draft, action, t)
      if (action === 'PassAble') restoredPass = applyPass(fit.draft, t)
      if (restoredPass.fields.size) fieldsRound.value++
      note.show(fit.notices, refused)
    } finally {
      restoring = false
    }
  }

  /** "丢弃": the open dialog's draft goes and the dialog shows what the form came with. */
  async function discard() {
    const action = t.dialog.value
    if (!action) return
    await drafts.remove(placeOf(action))
    t.input.clearInputs()
    if (action === 'PassAble') {
      undoPass(t, restoredPass, base.loaded, base.ticks)
      if (restoredPass.fields.size) fieldsRound.value++
    }
    restoredPass = NOTHING_RESTORED
    note.clear()
    changed = false
  }

  /** The input of the open dialog's action as it stands, kept with the action should the server refuse it later. */
  function inputOf(action: ActionKey): { place: string; data: ActionDraft } | null {
    const place = placeOf(action)
    return place && inputsOf === action ? { place, data: take(action) } : null
  }

  /** A field's widget is shown: what it wrote on appearing is where the user starts from. */
  function settleField(field: FieldValueRecord) {
    const key = fieldKey(field)
    if (restoredPass.fields.has(key)) return
    if (!base.settled.has(key)) base.settled.set(key, field.FFV_Value ?? null)
  }

  /**
   * The action's draft is done with: accepted or queued (`own`: the reload that follows ends other
   * drafts of the form without a word), or dropped by the user's "取消".
   */
  function forget(action: ActionKey, own: boolean) {
    void drafts.remove(placeOf(action))
    settle()
    if (own) quiet = true
  }

  /**
   * The form loaded: its in-action fields and ticks are where input starts from, and the drafts of
   * this form that it has moved past are removed (with a word, unless the user's own action did it).
   */
  async function formLoaded() {
    base.loaded = new Map(actionFields(form()).map((f) => [fieldKey(f), f.FFV_Value ?? null]))
    base.settled.clear()
    // The widgets read their value once: new values from the server need new widgets.
    fieldsRound.value++
    base.ticks = tickChosen(form(), [])
    const wasQuiet = quiet
    quiet = false
    const removed = await removeStale(placeOf, form(), t.dialog.value)
    if (removed && !wasQuiet) showToast({ title: STALE_NOTICE, duration: 2000 })
  }

  return { ...note.shown, fieldsRound, inputOf, beforeOpen, letGo, discard, settleField, forget, formLoaded }
}

export type ActionDraftState = ReturnType<typeof useActionDraft>
