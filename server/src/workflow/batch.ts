import { MAX_BATCH_FORMS, type BatchPassResult } from '@orvane/wire'
import type { Actor } from '../auth/context.js'
import type { DB } from '../db/index.js'
import { AppError } from '../errors.js'
import type { RequestKey } from '../keys/index.js'
import { act, requestFingerprint, type ActionInput } from './actions.js'
import { batchStateOf } from './cards.js'

export interface BatchPassInput {
  Forms: { WFM_ID: number; WFM_Version: number; Key: string }[]
  Comment?: string
  SignFileID?: number | null
}

/**
 * Passes each form on its own, in its own transaction under its own Idempotency-Key, with the one
 * comment and signature. A form that needs more than a plain pass, has moved since the list saw it
 * or is refused for any other reason gets the refusal's message; the others are passed all the same.
 */
export function batchPass(db: DB, actor: Actor, input: BatchPassInput, keys: Pick<RequestKey, 'at' | 'lifetimeMs'>): BatchPassResult[] {
  if (input.Forms.length > MAX_BATCH_FORMS) throw new AppError(`一次最多审批${MAX_BATCH_FORMS}个表单`)
  const seen = new Set<number>()
  return input.Forms.map((item): BatchPassResult => {
    if (seen.has(item.WFM_ID)) return { WFM_ID: item.WFM_ID, Passed: false, Msg: '重复的表单' }
    seen.add(item.WFM_ID)
    const body: ActionInput = {
      Form: { WFM_ID: item.WFM_ID, WFM_Version: item.WFM_Version },
      Comment: input.Comment ?? '',
      Files: [],
      SignFileID: input.SignFileID ?? null,
    }
    const key = { ...keys, key: item.Key, fingerprint: requestFingerprint('Pass', body, actor.empId) }
    try {
      act(db, actor, 'Pass', body, key, () => {
        const state = batchStateOf(db, item.WFM_ID)
        if (state && !state.Passable) throw new AppError(state.Reason, 409)
      })
      return { WFM_ID: item.WFM_ID, Passed: true, Msg: '' }
    } catch (error) {
      if (error instanceof AppError) return { WFM_ID: item.WFM_ID, Passed: false, Msg: error.message }
      throw error
    }
  })
}
