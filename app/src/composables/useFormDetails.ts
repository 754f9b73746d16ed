/**
 * What the two details pages share, composed of one piece per concern: the form record and its
 * reloads (useFormRecord), the action inputs (useActionInputs), what is open over the page
 * (useActionDialogs), the dialogs' drafts (useActionDraft) and sending (useActionSend). What is
 * here ties them together: opening and closing a dialog, the picker's choices, the refresh after
 * every action.
 */
import type { FormEmployee, StepRecord } from '@orvane/wire'
import { isLocalFileRef } from '@/offline/localFiles'
import { usePageEntry } from '@/platform/navigation'
import { earlierSteps, pickerColumn, tickChosen, type ActionKey, type PickerEntry, type PickerType, type ReturnChoice } from '@/utils/formActions'
import { useActionDialogs } from './useActionDialogs'
import { useActionDraft } from './useActionDraft'
import { useActionInputs } from './useActionInputs'
import { useActionSend } from './useActionSend'
import { useFormRecord, type DepartmentChoice } from './useFormRecord'

/** The page's address as it was opened, without the dialog it was asked to open. */
function pageUrlOf(route: string, query: Record<string, string>): string {
  const params = Object.entries(query)
    .filter(([key]) => key !== 'reopen')
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
  return params.length ? `${route}?${params.join('&')}` : route
}

/** The longest an opening dialog waits for the lists that check its draft's choices (ms). */
const LISTS_WAIT = 1500

export function useFormDetails() {
  const record = useFormRecord(() => void draft.formLoaded())
  const input = useActionInputs(record.form)
  const { inputs } = input
  const dialogs = useActionDialogs()
  const draft = useActionDraft({ record, input, dialog: dialogs.dialog })
  const page = usePageEntry()
  const send = useActionSend({ record, inputs, dialog: dialogs.dialog, draft, refresh, pageUrl: () => (page ? pageUrlOf(page.route, page.query) : '') })

  /** After an action: everything typed or chosen goes, the lists load again; the signature stays. */
  function refresh() {
    dialogs.closeAll()
    input.clearInputs()
    // A signature kept on the phone went with the action that was just made.
    if (isLocalFileRef(inputs.signData)) input.clearSignature()
    inputs.checkboxValue1 = []
    record.clearLists()
    void record.load()
  }

  /** Opens the action's dialog; a draft kept for it comes back (see useActionDraft). */
  function openDialog(action: ActionKey) {
    // A second action made now would reach the server after the waiting one and be refused there.
    if (send.pending.value) return
    // The lists check the draft's choices: the draft waits for them, but not for long.
    void draft.beforeOpen(action, record.listsReady(LISTS_WAIT))
    if (action === 'PassAble') inputs.checkboxValue1 = tickChosen(record.form.value, inputs.checkboxValue1)
    dialogs.dialog.value = action
  }

  /** "取消": every dialog closes and its comment and attachments are dropped, its draft too. */
  function cancelDialog() {
    if (dialogs.dialog.value) draft.forget(dialogs.dialog.value, false)
    dialogs.dialog.value = null
    input.clearAttachments()
    send.closed()
  }

  /** The sheets' close: the sheet shows nothing of it any more, but its draft stays for the next opening. */
  function closeDialog() {
    draft.letGo()
    dialogs.dialog.value = null
    input.clearAttachments()
    send.closed()
  }

  /** A tap outside: the dialog closes and keeps what was typed for the next opening. */
  function hideDialog() {
    dialogs.dialog.value = null
    send.closed()
  }

  function chooseDepartment(entry: DepartmentChoice) {
    record.chooseDepartment(entry)
    dialogs.showPopup.value = false
  }

  function openPicker(type: PickerType) {
    const lists = { returnList: record.returnList.value, steps: earlierSteps(record.form.value), employees: record.employeeList.value }
    dialogs.openPicker(type, pickerColumn(type, lists))
  }

  function confirmPicker(entry: PickerEntry | undefined) {
    dialogs.showPicker.value = false
    // "暂无数据" stands for an empty list; it must not become a choice.
    if (!entry || entry.placeholder) return
    if (dialogs.pickerType.value === 'return') Object.assign(inputs, { Type: (entry as ReturnChoice).id, returnName: entry.label })
    else if (dialogs.pickerType.value === 'steps') Object.assign(inputs, { appointStep: entry as unknown as StepRecord, stepsName: entry.label })
    else Object.assign(inputs, { toEmp: entry as unknown as FormEmployee, toEmpName: entry.label })
  }

  return { record, input, dialogs, draft, send, openDialog, cancelDialog, closeDialog, hideDialog, chooseDepartment, openPicker, confirmPicker }
}

export type FormDetails = ReturnType<typeof useFormDetails>
