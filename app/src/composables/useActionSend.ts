/**
 * Sending a details page's actions: the open dialog's action with the form as last loaded, and the
 * starter's reminder. Done, refused and kept for later each end their own way (see `confirm`).
 */
import { computed, ref, type Ref } from 'vue'
import { remindForm } from '@/api/batch'
import { cancelBody, commentBody, deliverBody, formCancel, formComment, formDeliver, formPass, formReject, formReturn, formSave, passBody, rejectBody, returnBody, saveBody } from '@/api/workflow'
import { payloadOf } from '@/http'
import { asRecord, asRecordId, isPickedFile } from '@/offline/localFiles'
import { outbox } from '@/offline/outbox'
import { UPLOADING_NOTICE } from '@/offline/pickedFiles'
import { isQueued, keepFailedNotice, queuedNotice, type SubmitOptions } from '@/offline/outboxEntry'
import { showToast, type ToastOptions } from '@/platform/dialogs'
import type { ActionKey } from '@/utils/formActions'
import type { ActionDraftState } from './useActionDraft'
import type { ActionInputs } from './useActionInputs'
import type { FormRecordState } from './useFormRecord'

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

const NETWORK_FAILED = '网络异常，请重试'

export interface SendTarget {
  record: Pick<FormRecordState, 'form' | 'formId' | 'load'>
  inputs: ActionInputs
  dialog: Ref<ActionKey | null>
  draft: Pick<ActionDraftState, 'forget' | 'inputOf'>
  /** The page the form is shown on (route and query), where a refused action's input comes back; '' when unknown. */
  pageUrl?: () => string
  /** After an action that was taken (or kept): everything over the page closes and the form loads afresh. */
  refresh: () => void
}

export function useActionSend(t: SendTarget) {
  const { inputs, record } = t
  const sending = ref(false)
  // A refused action leaves its dialog open over the form as it was; closing it reads the form again.
  let refused = false

  /** Actions on this form that wait in the outbox. */
  const pending = computed(() =>
    outbox.entries.value.some((e) => e.state === 'pending' && e.formId != null && String(e.formId) === record.formId.value),
  )

  /** The dialog's input kept with the action, and the page that opens the dialog with it again. */
  function reopenOf(action: ActionKey): SubmitOptions {
    const base = t.pageUrl?.() ?? ''
    const input = t.draft.inputOf(action)
    if (!base || !input) return {}
    return { reopen: { ...input, url: `${base}${base.includes('?') ? '&' : '?'}reopen=${action}` } }
  }

  function send(action: ActionKey) {
    const f = record.form.value
    const input = { comment: inputs.comment, files: inputs.file.map(asRecord) }
    const sign = inputs.signData
    const options = reopenOf(action)
    switch (action) {
      case 'PassAble':
        return formPass(passBody(f, { ...input, signFileId: isPickedFile(sign) ? asRecordId(sign) : undefined }), options)
      case 'ReturnAble':
        return formReturn(returnBody(f, { ...input, type: inputs.Type, appointStep: inputs.appointStep }), options)
      case 'RejectAble':
        return formReject(rejectBody(f, input), options)
      case 'DeliverAble':
        return formDeliver(deliverBody(f, { ...input, toEmp: inputs.toEmp }), options)
      case 'CancelAble':
        return formCancel(cancelBody(f, { comment: inputs.comment }), options)
      case 'CommentAble':
        return formComment(commentBody(f, input), options)
      case 'SaveAble':
        return formSave(saveBody(f, input), options)
    }
  }

  // A picture still on its way has no stored record yet: sending now would leave it out of this
  // action. The withdrawal carries no attachments, so it need not wait.
  const picturesUploading = (action: ActionKey) =>
    action !== 'CancelAble' && inputs.fileList.some((e) => e.status === 'uploading' && !e.record)

  /** The action was taken, or kept for the network: its draft goes and the page starts afresh. */
  function taken(action: ActionKey, toast: ToastOptions) {
    refused = false
    t.draft.forget(action, true)
    showToast(toast)
    t.refresh()
  }

  /**
   * Sends the open dialog's action. Done: a toast says so and the form loads afresh; an action kept
   * in the outbox for the network says so and the page goes on alike. Refused: the API client has
   * shown why, and the dialog stays open with everything typed, picked, attached and signed, so the
   * user can mend it and send again.
   */
  async function confirm(action: ActionKey) {
    if (sending.value) return
    if (picturesUploading(action)) {
      showToast({ title: UPLOADING_NOTICE, icon: 'none', duration: 2000 })
      return
    }
    sending.value = true
    let reply: Awaited<ReturnType<typeof send>>
    try {
      reply = await send(action)
    } catch (err) {
      // Not even the phone's store took it: keep the dialog and its inputs for another try.
      showToast({ title: keepFailedNotice(err, NETWORK_FAILED), icon: 'error', duration: 2000 })
      return
    } finally {
      sending.value = false
    }
    if (isQueued(reply)) return taken(action, { title: queuedNotice(), duration: 2000 })
    if (payloadOf(reply) === undefined) {
      // The refusal's notice comes before the reply: a dialog closed meanwhile reads the form now.
      if (t.dialog.value === action) refused = true
      else void record.load()
      return
    }
    taken(action, { title: DONE_WORDS[action], icon: 'success', duration: 2000 })
  }

  /** A dialog closed: after a refusal the form is read again. */
  function closed() {
    if (!refused) return
    refused = false
    void record.load()
  }

  /** The starter's "催办": the log shows it after the reload; a refusal is told by the API client. */
  async function remind() {
    const id = Number(record.form.value.WFM_ID ?? record.formId.value)
    if (sending.value || !Number.isInteger(id) || id <= 0) return
    sending.value = true
    try {
      const reply = await remindForm(id)
      if (payloadOf(reply) === undefined) return
    } catch {
      showToast({ title: NETWORK_FAILED, icon: 'error', duration: 2000 })
      return
    } finally {
      sending.value = false
    }
    // Only the form reloads: what the user typed in a closed dialog stays. The toast follows the
    // reload, whose loading indicator would cover it.
    await record.load()
    showToast({ title: '已催办', icon: 'success', duration: 2000 })
  }

  return { sending, pending, confirm, closed, remind }
}

export type ActionSend = ReturnType<typeof useActionSend>
