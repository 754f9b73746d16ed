// The message centre: the user's messages with their read state, the overdue forms and the daily summary.

export const INBOX_PATHS = {
  /** GET `pageIndex`, `pageSize`: the user's messages of the company, newest first. */
  notices: '/api/App/Message/Notices',
  /** GET: how many of the user's messages of the company are unread. */
  unread: '/api/App/Message/Unread',
  /** POST `{ IDs }` (or `{ All: true }`): marks messages read; replies with the unread count. */
  read: '/api/App/Message/Read',
  /** GET `pageIndex`, `pageSize`: forms waiting on the employee longer than the company's due time, oldest first. */
  due: '/api/App/Message/Due',
  /** GET `pageIndex`, `pageSize`: one summary per day, today first. */
  summary: '/api/App/Message/Summary',
} as const

/** One message of the user: a form now waiting, news of an own form, or a reminder. */
export interface InboxNotice {
  ID: number
  Text: string
  WFM_ID: number
  Kind: string
  /** When it was sent, as a local time text. */
  Time: string
  Read: boolean
}

export interface InboxNoticePage {
  Items: InboxNotice[]
  Total: number
  Unread: number
}

export interface InboxUnreadReply {
  Unread: number
}

export interface InboxReadBody {
  IDs?: number[]
  All?: boolean
}

/** A form that has waited on the employee longer than the company's due time. */
export interface InboxDueForm {
  WFM_ID: number
  WFM_FormDataName: string
  FLOW_Name: string
  USR_Name: string
  /** Since when it waits, as a local time text. */
  Since: string
  /** Whole hours it has waited. */
  Hours: number
}

export interface InboxDuePage {
  Items: InboxDueForm[]
  Total: number
  /** The company's due time in hours. */
  DueHours: number
}

/** One day's summary: forms waiting and overdue at the day's last look, and forms handled that day. */
export interface InboxDay {
  Day: string
  Waiting: number
  Overdue: number
  Done: number
}

export interface InboxDayPage {
  Items: InboxDay[]
  Total: number
}

/** The due time of a company that has not set its own. */
export const DEFAULT_DUE_HOURS = 24
/** The most messages one read call marks. */
export const MAX_READ_IDS = 200
