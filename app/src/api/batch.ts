import { BATCH_PATHS, type BatchPassBody, type BatchPassReply } from '@orvane/wire'
import { request } from '@/http'

/** Passes the chosen waiting forms, each on its own; the reply gives each form's outcome. */
export function batchPass(body: BatchPassBody) {
  return request<BatchPassReply>(BATCH_PATHS.batchPass, { ...body }, 'post')
}

