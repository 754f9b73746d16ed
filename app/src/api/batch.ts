import { BATCH_PATHS, type BatchPassBody, type BatchPassReply, type RemindReply } from '@orvane/wire'
import { request } from '@/http'

/** Passes the chosen waiting forms, each on its own; the reply gives each form's outcome. */
export function batchPass(body: BatchPassBody) {
  return request<BatchPassReply>(BATCH_PATHS.batchPass, { ...body }, 'post')
}

/** The starter reminds the people the form waits for; refused within an hour of the last reminder. */
export function remindForm(formId: number) {
  return request<RemindReply>(BATCH_PATHS.remind, { WFM_ID: formId }, 'post')
}
