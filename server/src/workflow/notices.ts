import { FormState, type FormActionName, type PushPayload } from '@orvane/wire'
import type { Actor } from '../auth/context.js'
import type { DB } from '../db/index.js'
import { addMessage } from '../push/outbox.js'
import { markSettledNotices, noticeFacts, userName, waitingOperators } from './repo/notices.js'

/** 'Reroute': a step went to a stand-in for someone who can no longer act. */
export type NoticeAction = FormActionName | 'Start' | 'Reroute'

/** The ids of the form's people who must act now, taken before an action to see who joins them. */
export function waitingBefore(db: DB, formId: unknown): Set<number> {
  const id = Number(formId)
  if (!Number.isInteger(id) || id <= 0) return new Set()
  return new Set(waitingOperators(db, id).map((o) => o.FSOP_ID))
}

function ownFormText(action: NoticeAction, status: number, flow: string, actorName: string): string | undefined {
  if (status === FormState.Done) return `您的「${flow}」已审批完成`
  if (action === 'Pass') return `您的「${flow}」已被${actorName}通过`
  if (action === 'Return') return `您的「${flow}」已被${actorName}退回`
  if (action === 'Reject') return `您的「${flow}」已被${actorName}拒绝`
  if (action === 'Deliver') return `您的「${flow}」已被${actorName}转交`
  return undefined
}

/**
 * Queues the messages of one action on a form, in the action's transaction: to everyone the form
 * now waits for who was not waiting before, and to the starter when someone else passed, returned,
 * rejected or delivered the form or it was completed. The actor gets none, and nobody gets two for one action.
 * Messages that asked the actor to act on the form, or asked someone it no longer waits on, count as read.
 */
export function sendNotices(db: DB, actor: Actor, action: NoticeAction, formId: number, before: Set<number>): void {
  const facts = noticeFacts(db, formId)
  if (!facts) return
  // What asked for this action, or for one nobody needs any more, is no longer news.
  markSettledNotices(db, formId, actor.userId)
  const actorName = userName(db, actor.userId)
  const texts = new Map<number, PushPayload>()
  if (facts.starterUserId !== actor.userId) {
    const name = ownFormText(action, facts.WFM_Status, facts.FLOW_Name, actorName)
    if (name) texts.set(facts.starterUserId, { name, WFM_ID: formId, kind: 'own' })
  }
  const name = action === 'Deliver'
    ? `${actorName}转交的「${facts.FLOW_Name}」待您审核`
    : `${facts.starterName}提交的「${facts.FLOW_Name}」待您审核`
  for (const operator of waitingOperators(db, formId)) {
    if (before.has(operator.FSOP_ID) || operator.userId === actor.userId || texts.has(operator.userId)) continue
    texts.set(operator.userId, { name, WFM_ID: formId, kind: 'wait' })
  }
  for (const [userId, payload] of texts) addMessage(db, userId, payload)
}
