import { FormState, OperateType, REMIND_INTERVAL_MS, type RemindReply } from '@orvane/wire'
import type { Actor } from '../auth/context.js'
import type { DB } from '../db/index.js'
import { AppError } from '../errors.js'
import { addMessage } from '../push/outbox.js'
import { atStart, loadForm, person, timeText, waitingOthers } from './forms.js'
import { addOperation } from './repo/forms.js'
import { noticeFacts, waitingOperators, type WaitingOperator } from './repo/notices.js'
import { addReminderSend, lastReminder, remindersBetween, setLastReminder } from './repo/reminders.js'

/** The time of day, with the date in front when it is not the day of `now`. */
function whenText(db: DB, at: Date, now: Date): string {
  const text = timeText(db, at)
  return text.slice(0, 10) === timeText(db, now).slice(0, 10) ? text.slice(11, 16) : text.slice(0, 16)
}

/** Reminders one starter may send one approver within the hour, over all his forms. */
export const REMINDERS_PER_APPROVER = 3

/**
 * The starter reminds the people the form waits for, at most once an hour per form, and each of them
 * at most three times an hour over all his forms (those reminded that often are left out, and when that
 * leaves nobody the reminder is refused). The reminder goes into the form's log and, as a message in the
 * same transaction, to each of them; the form itself, and so its version, stays as it is, so nobody's
 * open copy of it turns stale.
 */
export function remind(db: DB, actor: Actor, formId: unknown, now = new Date()): RemindReply {
  return db
    .transaction((): RemindReply => {
      const form = loadForm(db, actor, formId)
      if (form.row.WFM_CreateEmpId !== actor.empId) throw new AppError('只有发起人可以催办', 403)
      if (form.row.WFM_Status !== FormState.Review) throw new AppError('表单已结束，无需催办', 409)
      const targets = atStart(form) ? [] : waitingOthers(form, actor.empId)
      if (targets.length === 0 || !form.current) throw new AppError('表单没有在等待他人处理', 409)
      const at = now.getTime()
      const last = lastReminder(db, form.row.WFM_ID)
      if (last !== undefined && at - last < REMIND_INTERVAL_MS) {
        throw new AppError(`已催办过，${whenText(db, new Date(last + REMIND_INTERVAL_MS), now)}后可再次催办`, 429)
      }
      const since = at - REMIND_INTERVAL_MS
      const waiting = new Map<number, WaitingOperator>()
      for (const o of waitingOperators(db, form.row.WFM_ID)) if (o.userId !== actor.userId && !waiting.has(o.userId)) waiting.set(o.userId, o)
      const reminded: WaitingOperator[] = []
      const freeAt: number[] = []
      for (const o of waiting.values()) {
        const sent = remindersBetween(db, actor.userId, o.userId, since, at)
        if (sent.length < REMINDERS_PER_APPROVER) reminded.push(o)
        else freeAt.push(sent[sent.length - REMINDERS_PER_APPROVER] + REMIND_INTERVAL_MS)
      }
      const nameOf = (o: WaitingOperator) => person(db, o.empId).USR_Name
      if (reminded.length === 0) {
        const names = [...waiting.values()].map(nameOf).join('、')
        throw new AppError(`已多次催办${names}，${whenText(db, new Date(Math.min(...freeAt)), now)}后可再次催办`, 429)
      }
      setLastReminder(db, form.row.WFM_ID, at)
      addOperation(
        db,
        {
          formId: form.row.WFM_ID,
          stepId: form.current.FRS_ID,
          empId: actor.empId,
          type: OperateType.Remind,
          desc: `催办${reminded.map(nameOf).join('、')}`,
          comment: '',
          signFileId: null,
          time: timeText(db, now),
        },
        [],
      )
      const facts = noticeFacts(db, form.row.WFM_ID)
      const name = `${facts?.starterName ?? ''}催办「${facts?.FLOW_Name ?? ''}」，请尽快审核`
      for (const o of reminded) {
        addReminderSend(db, actor.userId, o.userId, at, since)
        addMessage(db, o.userId, { name, WFM_ID: form.row.WFM_ID, kind: 'remind' })
      }
      return { NextTime: timeText(db, new Date(at + REMIND_INTERVAL_MS)) }
    })
    .immediate()
}
