import {
  INBOX_PATHS,
  type Envelope,
  type InboxDayPage,
  type InboxDuePage,
  type InboxNoticePage,
  type InboxUnreadReply,
} from '@orvane/wire'
import { backgroundRequest, request } from '@/http'

export interface InboxQuery {
  pageIndex: number
  pageSize: number
}

/** The user's messages, newest first, with their read state. */
export const getNotices = (query: InboxQuery) => request<InboxNoticePage>(INBOX_PATHS.notices, { ...query })

/** Forms that have waited on the user longer than the company's due time, oldest first. */
export const getDueForms = (query: InboxQuery) => request<InboxDuePage>(INBOX_PATHS.due, { ...query })

/** One summary per day, today first. */
export const getDaySummaries = (query: InboxQuery) => request<InboxDayPage>(INBOX_PATHS.summary, { ...query })

/** Marks messages read without a loading indicator; the reply carries the unread count. */
export const readNotices = (ids: number[]): Promise<Envelope<InboxUnreadReply>> =>
  backgroundRequest<InboxUnreadReply>(INBOX_PATHS.read, { IDs: ids }, 15000, { method: 'POST' })

/** Marks every message of the company read ("全部已读"); the reply carries the unread count. */
export const readAllNotices = (): Promise<Envelope<InboxUnreadReply>> =>
  backgroundRequest<InboxUnreadReply>(INBOX_PATHS.read, { All: true }, 15000, { method: 'POST' })

/** The unread count, asked in the background for the tab bar. */
export const quietUnread = (): Promise<Envelope<InboxUnreadReply>> =>
  backgroundRequest<InboxUnreadReply>(INBOX_PATHS.unread, {}, 15000)
