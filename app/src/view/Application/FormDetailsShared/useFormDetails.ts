/**
 * State and behaviour shared by the two details pages: the four loads, the
 * dialogs' inputs, the shared picker, the attachments, the signature of the
 * visit and the refresh after every action.
 */
import { computed, ref, shallowRef } from 'vue'
import type { FileRecord, FormDepartment, FormEmployee, FormRecord, ReturnTypeRecord, StepRecord } from '@orvane/wire'
import {
  cancelBody,
  commentBody,
  deliverBody,
  emptyDetailsForm,
  formCancel,
  formComment,
  formDeliver,
  formPass,
  formReject,
  formReturn,
  formSave,
  mergeForm,
  passBody,
  rejectBody,
  returnBody,
  saveBody,
} from '@/api/workflow'
import { remindForm } from '@/api/batch'
import type { PictureEntry } from '@/components/Picture.vue'
import { fileUrl, payloadOf } from '@/http'
import { outbox } from '@/offline/outbox'
import { isQueued, QUEUED_NOTICE } from '@/offline/outboxEntry'
import { showToast } from '@/platform/dialogs'
import { useAppEvent } from '@/platform/events'
import { keptPreview } from '@/offline/pickedFiles'
import { asRecord, asRecordId, isLocalFileRef, isPickedFile, samePicked, type LocalFileRef, type PickedFile } from '@/offline/localFiles'
import { releaseTempFile } from '@/platform/media'
import {
  actionFields,
  applyTicks,
  bodyFields,
  currentActions,
  earlierSteps,
  markActionFields,
  pickerColumn,
  tickChosen,
  type ActionKey,
  type PickerEntry,
  type PickerType,
  type ReturnChoice,
} from './actions'
import { useActionDraft } from './actionDraft'
import { detailsLoads, takeDetailsLoads, type DetailsLoads } from './earlyLoads'

/** The word of success each action's toast says. */
export const DONE_WORDS: Record<ActionKey, string> = {
  PassAble: '已通过',
  ReturnAble: '已回退',
  RejectAble: '已驳回',
  DeliverAble: '已转交',
  CommentAble: '已评论',
  SaveAble: '已保存',
  CancelAble: '已撤销',
}

export interface DepartmentChoice {
  label: string
  id: number
}

/** The longest an opening dialog waits for the lists that check its draft's choices (ms). */
const LISTS_WAIT = 1500

function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? value.filter((v) => v && typeof v === 'object') : []
}

export function useFormDetails() {
  const form = ref<FormRecord>(emptyDetailsForm())
  const formId = ref('')
  const depName = ref('')
  const popupList = ref<DepartmentChoice[]>([])
  const returnList = ref<ReturnChoice[]>([])
  const employeeList = ref<FormEmployee[]>([])

  const comment = ref('')
  const checkboxValue1 = ref<string[]>([])
  // Attachments and the signature stored on the server, or kept on the phone until the action uploads them.
  const file = ref<PickedFile[]>([])
  const fileList = ref<PictureEntry[]>([])
  const textFileList = ref<string[]>([])
  const documentFiles = ref<PickedFile[]>([])

  const Type = ref<number | ''>('')
  const returnName = ref('')
  const appointStep = shallowRef<StepRecord | null>(null)
  const stepsName = ref('')
  const toEmp = shallowRef<FormEmployee | null>(null)
  const toEmpName = ref('')

  const pickerType = ref<PickerType>('return')
  const pickerColumns = ref<PickerEntry[]>([])
  const showPicker = ref(false)
  const showPopup = ref(false)
  /** The open dialog; at most one at a time. */
  const dialog = ref<ActionKey | null>(null)
  const sending = ref(false)

  /** `{}` while the dialog holds no signature. */
  const signData = ref<Partial<FileRecord> | LocalFileRef>({})
  const srcPath = ref('')

  const fields = computed(() => bodyFields(form.value))
  const inActionFields = computed(() => actionFields(form.value).filter((f) => f.show === true))
  const stepActions = computed(() => currentActions(form.value))
  const hasCurrentStep = computed(() => !!form.value.CurStep && typeof form.value.CurStep === 'object')
  const steps = computed(() => earlierSteps(form.value))

  // Replies of an earlier round of loads are dropped once a newer round has started.
  let round = 0
  // A refused action leaves its dialog open over the form as it was; closing it reads the form again.
  let refused = false
  /** Settles once the latest round of loads has. */
  let loadsDone: Promise<unknown> = Promise.resolve()

  function load(loads: DetailsLoads = detailsLoads(formId.value)) {
    const mine = ++round
    const current = () => mine === round
    const formLoaded = loads.form
      .then((res) => {
        if (!current()) return
        const reply = payloadOf(res)
        if (!reply || typeof reply !== 'object' || Array.isArray(reply)) return
        const merged = mergeForm(form.value, reply)
        markActionFields(merged)
        form.value = merged
        depName.value = typeof reply.DPM_Name === 'string' ? reply.DPM_Name : ''
        void draft.formLoaded()
      })
      .catch(() => undefined)
    const departments = loads.departments
      .then((res) => {
        if (!current()) return
        popupList.value = listOf<FormDepartment>(payloadOf(res)).map((d) => ({ label: String(d.DPM_Name ?? ''), id: d.DPM_ID }))
      })
      .catch(() => undefined)
    const returnTypes = loads.returnTypes
      .then((res) => {
        if (!current()) return
        returnList.value = listOf<ReturnTypeRecord>(payloadOf(res)).map((r) => ({
          label: String(r.Description ?? ''),
          id: r.EnumValue,
          name: String(r.EnumTxt ?? ''),
        }))
      })
      .catch(() => undefined)
    const employees = loads.employees
      .then((res) => {
        if (!current()) return
        employeeList.value = listOf<FormEmployee>(payloadOf(res))
      })
      .catch(() => undefined)
    loadsDone = Promise.all([formLoaded, departments, returnTypes, employees])
    return formLoaded
  }

  /** Opens the form, taking the loads its list entry started when it was tapped. */
  function open(id: string) {
    formId.value = id
    load(takeDetailsLoads(id))
  }

  function clearAttachments() {
    comment.value = ''
    file.value = []
    fileList.value = []
    textFileList.value = []
    documentFiles.value = []
  }

  function clearInputs() {
    clearAttachments()
    Type.value = ''
    returnName.value = ''
    appointStep.value = null
    stepsName.value = ''
    toEmp.value = null
    toEmpName.value = ''
  }

  const draft = useActionDraft({
    formId,
    form,
    dialog,
    comment,
    file,
    fileList,
    textFileList,
    documentFiles,
    Type,
    returnName,
    appointStep,
    stepsName,
    toEmp,
    toEmpName,
    checkboxValue1,
    signData,
    srcPath,
    returnList,
    employeeList,
    clearInputs,
    setTicks,
  })

  /** After an action: everything typed or chosen goes, the lists load again; the signature stays. */
  function refresh() {
    dialog.value = null
    showPopup.value = false
    showPicker.value = false
    clearInputs()
    // A signature kept on the phone went with the action that was just made.
    if (isLocalFileRef(signData.value)) clearSignature()
    checkboxValue1.value = []
    pickerColumns.value = []
    popupList.value = []
    returnList.value = []
    employeeList.value = []
    load()
  }

  /** Opens the action's dialog; a draft kept for it comes back (see useActionDraft). */
  function openDialog(action: ActionKey) {
    // A second action made now would reach the server after the waiting one and be refused there.
    if (pending.value) return
    // The lists check the draft's choices: the draft waits for them, but not for long.
    const ready = Promise.race([loadsDone, new Promise((resolve) => setTimeout(resolve, LISTS_WAIT))])
    void draft.beforeOpen(action, ready)
    if (action === 'PassAble') checkboxValue1.value = tickChosen(form.value, checkboxValue1.value)
    dialog.value = action
  }

  function reloadAfterRefusal() {
    if (!refused) return
    refused = false
    load()
  }

  /** "取消": every dialog closes and its comment and attachments are dropped, its draft too. */
  function cancelDialog() {
    if (dialog.value) draft.forget(dialog.value, false)
    dialog.value = null
    clearAttachments()
    reloadAfterRefusal()
  }

  /** The sheets' close: the sheet shows nothing of it any more, but its draft stays for the next opening. */
  function closeDialog() {
    draft.letGo()
    dialog.value = null
    clearAttachments()
    reloadAfterRefusal()
  }

  /** A tap outside: the dialog closes and keeps what was typed for the next opening. */
  function hideDialog() {
    dialog.value = null
    reloadAfterRefusal()
  }

  function setTicks(names: string[]) {
    checkboxValue1.value = names
    applyTicks(form.value, names)
  }

  function chooseDepartment(entry: DepartmentChoice) {
    form.value.WFM_DepartmentId = entry.id
    depName.value = entry.label
    showPopup.value = false
  }

  function openPicker(type: PickerType) {
    pickerType.value = type
    pickerColumns.value = pickerColumn(type, { returnList: returnList.value, steps: steps.value, employees: employeeList.value })
    showPicker.value = true
  }

  function confirmPicker(entry: PickerEntry | undefined) {
    showPicker.value = false
    // "暂无数据" stands for an empty list; it must not become a choice.
    if (!entry || entry.placeholder) return
    if (pickerType.value === 'return') {
      Type.value = (entry as ReturnChoice).id
      returnName.value = entry.label
    } else if (pickerType.value === 'steps') {
      appointStep.value = entry as unknown as StepRecord
      stepsName.value = entry.label
    } else {
      toEmp.value = entry as unknown as FormEmployee
      toEmpName.value = entry.label
    }
  }

  function addPicture(record: unknown) {
    if (isPickedFile(record)) file.value = [...file.value, record]
  }

  /** A removed thumbnail takes its stored record (or kept picture) out of the attachments. */
  function removePicture(_index: number, entry?: PictureEntry) {
    const picked = entry?.record ?? entry?.kept
    if (picked) file.value = file.value.filter((f) => !samePicked(f, picked))
  }

  function addDocument(record: unknown) {
    if (!isPickedFile(record)) return
    documentFiles.value = [...documentFiles.value, record]
    textFileList.value = [...textFileList.value, String(record.FL_Name ?? '')]
    file.value = [...file.value, record]
  }

  function removeDocument(index: number) {
    const record = documentFiles.value[index]
    documentFiles.value = documentFiles.value.filter((_, i) => i !== index)
    textFileList.value = textFileList.value.filter((_, i) => i !== index)
    if (record) file.value = file.value.filter((f) => !samePicked(f, record))
  }

  function send(action: ActionKey) {
    const f = form.value
    const input = { comment: comment.value, files: file.value.map(asRecord) }
    const sign = signData.value
    switch (action) {
      case 'PassAble':
        return formPass(passBody(f, { ...input, signFileId: isPickedFile(sign) ? asRecordId(sign) : undefined }))
      case 'ReturnAble':
        return formReturn(returnBody(f, { ...input, type: Type.value, appointStep: appointStep.value }))
      case 'RejectAble':
        return formReject(rejectBody(f, input))
      case 'DeliverAble':
        return formDeliver(deliverBody(f, { ...input, toEmp: toEmp.value }))
      case 'CancelAble':
        return formCancel(cancelBody(f, { comment: comment.value }))
      case 'CommentAble':
        return formComment(commentBody(f, input))
      case 'SaveAble':
        return formSave(saveBody(f, input))
    }
  }

  // A picture still on its way has no stored record yet: sending now would leave it out of this
  // action. The withdrawal carries no attachments, so it need not wait.
  const picturesUploading = (action: ActionKey) =>
    action !== 'CancelAble' && fileList.value.some((e) => e.status === 'uploading' && !e.record)

  /**
   * Sends the open dialog's action. Done: a toast says so and the form loads afresh; an action kept
   * in the outbox for the network says so and the page goes on alike. Refused: the API client has
   * shown why, and the dialog stays open with everything typed, picked, attached and signed, so the
   * user can mend it and send again.
   */
  async function confirmDialog(action: ActionKey) {
    if (sending.value) return
    if (picturesUploading(action)) {
      showToast({ title: '图片上传中，请稍候', icon: 'none', duration: 2000 })
      return
    }
    sending.value = true
    let reply: Awaited<ReturnType<typeof send>>
    try {
      reply = await send(action)
    } catch {
      // Not even the phone's store took it: keep the dialog and its inputs for another try.
      showToast({ title: '网络异常，请重试', icon: 'error', duration: 2000 })
      return
    } finally {
      sending.value = false
    }
    if (isQueued(reply)) {
      refused = false
      draft.forget(action, true)
      showToast({ title: QUEUED_NOTICE, duration: 2000 })
      refresh()
      return
    }
    if (payloadOf(reply) === undefined) {
      // The refusal's notice comes before the reply: a dialog closed meanwhile reads the form now.
      if (dialog.value === action) refused = true
      else load()
      return
    }
    refused = false
    draft.forget(action, true)
    showToast({ title: DONE_WORDS[action], icon: 'success', duration: 2000 })
    refresh()
  }

  /** Actions on this form that wait in the outbox. */
  const pending = computed(() => outbox.entries.value.some((e) => e.state === 'pending' && e.formId != null && String(e.formId) === formId.value))

  /** The starter's "催办": the log shows it after the reload; a refusal is told by the API client. */
  async function remind() {
    const id = Number(form.value.WFM_ID ?? formId.value)
    if (sending.value || !Number.isInteger(id) || id <= 0) return
    sending.value = true
    try {
      const reply = await remindForm(id)
      if (payloadOf(reply) === undefined) return
    } catch {
      showToast({ title: '网络异常，请重试', icon: 'error', duration: 2000 })
      return
    } finally {
      sending.value = false
    }
    // Only the form reloads: what the user typed in a closed dialog stays. The toast follows the
    // reload, whose loading indicator would cover it.
    await load()
    showToast({ title: '已催办', icon: 'success', duration: 2000 })
  }

  useAppEvent('writeSign', (record: unknown) => {
    if (!isPickedFile(record)) return
    clearSignature()
    signData.value = record
    if (!isLocalFileRef(record)) srcPath.value = fileUrl(record.FL_SrcPath)
    else void keptPreview(record).then((url) => (isLocalFileRef(signData.value) && samePicked(signData.value, record) ? (srcPath.value = url) : releaseTempFile(url)))
  })

  function clearSignature() {
    if (isLocalFileRef(signData.value)) releaseTempFile(srcPath.value)
    signData.value = {}
    srcPath.value = ''
  }

  return {
    form,
    formId,
    depName,
    popupList,
    returnList,
    employeeList,
    comment,
    checkboxValue1,
    file,
    fileList,
    textFileList,
    documentFiles,
    Type,
    returnName,
    appointStep,
    stepsName,
    toEmp,
    toEmpName,
    pickerType,
    pickerColumns,
    showPicker,
    showPopup,
    dialog,
    sending,
    pending,
    signData,
    srcPath,
    fields,
    inActionFields,
    stepActions,
    hasCurrentStep,
    open,
    load,
    refresh,
    openDialog,
    cancelDialog,
    closeDialog,
    draft,
    hideDialog,
    clearAttachments,
    setTicks,
    chooseDepartment,
    openPicker,
    confirmPicker,
    addPicture,
    removePicture,
    addDocument,
    removeDocument,
    confirmDialog,
    remind,
    clearSignature,
  }
}

export type FormDetails = ReturnType<typeof useFormDetails>
