import {
  DEFAULT_DUE_HOURS,
  type InboxDayPage,
  type InboxDuePage,
  type InboxNotice,
  type InboxNoticePage,
  type InboxReadBody,
  type InboxUnreadReply,
} from '@orvane/wire'
import type { Actor } from '../auth/context.js'
import type { DB } from '../db/index.js'
import { timeZoneOf } from '../data/zone.js'
import { markAllRead, markRead, noticeCount, noticesOfUser, unreadCount } from '../push/repo.js'
import { instantOf } from '../time.js'
import { timeText } from './forms.js'
import { companyDueHours, dueForms, handledSince, saveDay, savedDays, waitingCounts } from './repo/inbox.js'

export interface InboxPage {
  pageSize: number
  offset: number
}

const HOUR_MS = 60 * 60 * 1000

function noticeOf(db: DB, id: number, payloadText: string, createdAt: string, read: boolean): InboxNotice {
  let payload: Record<string, unknown> = {}
  try {
    const parsed: unknown = JSON.parse(payloadText)
    if (parsed && typeof parsed === 'object') payload = parsed as Record<string, unknown>
  } catch {
    // A message the server wrote is JSON; anything else is shown as an empty message, not an error.
  }
  const at = new Date(createdAt)
  return {
    ID: id,
    Text: typeof payload.name === 'string' ? payload.name : '',
    WFM_ID: Number(payload.WFM_ID) || 0,
    Kind: typeof payload.kind === 'string' ? payload.kind : '',
    Time: Number.isNaN(at.getTime()) ? '' : timeText(db, at),
    Read: read,
  }
}

/** The user's messages about forms of the actor's company, newest first. */
export function notices(db: DB, actor: Actor, page: InboxPage): InboxNoticePage {
  const rows = noticesOfUser(db, actor.userId, actor.cmpId, page.pageSize, page.offset)
  return {
    Items: rows.map((r) => noticeOf(db, r.PE_ID, r.PE_Payload, r.PE_CreatedAt, r.read === 1)),
    Total: noticeCount(db, actor.userId, actor.cmpId),
    Unread: unreadCount(db, actor.userId, actor.cmpId),
  }
}

export function unread(db: DB, actor: Actor): InboxUnreadReply {
  return { Unread: unreadCount(db, actor.userId, actor.cmpId) }
}

export function readNotices(db: DB, actor: Actor, body: InboxReadBody): InboxUnreadReply {
  db.transaction(() => {
    if (body.All === true) markAllRead(db, actor.userId, actor.cmpId)
    else markRead(db, actor.userId, body.IDs ?? [])
  })()
  return unread(db, actor)
}

function dueCutoff(db: DB, actor: Actor, now: Date): { hours: number; before: string } {
  const set = companyDueHours(db, actor.cmpId)
  const hours = set !== undefined && set > 0 ? set : DEFAULT_DUE_HOURS
  return { hours, before: timeText(db, new Date(now.getTime() - hours * HOUR_MS)) }
}

/** The forms that have waited on the actor longer than the company's due time, oldest first. */
export function due(db: DB, actor: Actor, page: InboxPage, now = new Date()): InboxDuePage {
  const { hours, before } = dueCutoff(db, actor, now)
  const rows = dueForms(db, actor.empId, actor.cmpId, before, page.pageSize, page.offset)
  return {
    Items: rows.map((r) => ({
      ...r,
      Hours: Math.max(0, Math.floor((now.getTime() - (instantOf(r.Since, timeZoneOf(db))?.getTime() ?? now.getTime())) / HOUR_MS)),
    })),
    Total: waitingCounts(db, actor.empId, actor.cmpId, before).overdue,
    DueHours: hours,
  }
}

/**
 * One summary per day, today first. Today's is worked out now and kept, so a later day still shows
 * how the day stood at its last look; days on which the actor never looked have no summary.
 */
export function summary(db: DB, actor: Actor, page: InboxPage, now = new Date()): InboxDayPage {
  const { before } = dueCutoff(db, actor, now)
  const day = timeText(db, now).slice(0, 10)
  const counts = waitingCounts(db, actor.empId, actor.cmpId, before)
  saveDay(db, actor.empId, {
    Day: day,
    Waiting: counts.waiting,
    Overdue: counts.overdue,
    Done: handledSince(db, actor.empId, actor.cmpId, `${day} 00:00:00`),
  })
  const { days, total } = savedDays(db, actor.empId, page.pageSize, page.offset)
  return { Items: days, Total: total }
}
