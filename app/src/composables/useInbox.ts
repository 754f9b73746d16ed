// The message centre: its three lists, the entries' read state and the unread count on the tab bar.
import { ref, watch } from 'vue'
import type { InboxDayPage, InboxDuePage, InboxNoticePage, InboxUnreadReply } from '@orvane/wire'
import { getDaySummaries, getDueForms, getNotices, quietUnread, readAllNotices, readNotices, type InboxQuery } from '@/api/inbox'
import { itemsOf, payloadOf, type Answer } from '@/http'
import { showToast } from '@/platform/dialogs'
import { navigateTo } from '@/platform/navigation'
import { currentCompany, currentToken } from '@/store'
import { offers } from '@/store/features'
import { companyNow } from './useCompanyClock'
import { usePagedList } from './usePagedList'

export const INBOX_TABS = ['待办助手', '消息通知', '到期提醒'] as const
export type InboxTab = (typeof INBOX_TABS)[number]

export interface InboxEntry {
  key: string
  tone: 'wait' | 'own' | 'remind' | 'due' | 'day' | 'other'
  title: string
  line: string
  time: string
  /** The form the entry opens; null when it names none (a day's summary opens the waiting list). */
  formId: number | null
  /** The message behind the entry, for its read state; null for entries that are not messages. */
  noticeId: number | null
  unread: boolean
}

export const WAIT_LIST_TITLE = '待审核'
const DETAILS_ROUTE = '/view/Application/CooperateApp/FormDetails/FormDetails'
const LIST_ROUTE = '/view/Application/CooperateApp/CooperateApp'

const NOTICE_TITLES: Record<string, { tone: InboxEntry['tone']; title: string }> = {
  wait: { tone: 'wait', title: '审批待办' },
  own: { tone: 'own', title: '审批结果' },
  remind: { tone: 'remind', title: '催办提醒' },
}

const record = (raw: unknown): Record<string, unknown> =>
  raw && typeof raw === 'object' && !Array.isArray(raw) ? (raw as Record<string, unknown>) : {}
const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '')
const count = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) && value >= 0 ? Math.floor(value) : 0)
const positiveId = (value: unknown): number | null =>
  typeof value === 'number' && Number.isInteger(value) && value > 0 ? value : null

export function noticeEntry(raw: unknown, index: number): InboxEntry {
  const r = record(raw)
  const kind = NOTICE_TITLES[text(r.Kind)] ?? { tone: 'other' as const, title: '消息' }
  const noticeId = positiveId(r.ID)
  return {
    key: `n${noticeId ?? `x${index}`}`,
    tone: kind.tone,
    title: kind.title,
    line: text(r.Text),
    time: text(r.Time),
    formId: positiveId(r.WFM_ID),
    noticeId,
    unread: noticeId !== null && r.Read !== true,
  }
}

/** Hours as the wait reads best: hours within a day, days and hours beyond. */
export function waitText(hours: number): string {
  if (hours < 24) return `${hours}小时`
  const rest = hours % 24
  return `${Math.floor(hours / 24)}天${rest ? `${rest}小时` : ''}`
}

export function dueEntry(raw: unknown, index: number): InboxEntry {
  const r = record(raw)
  const formId = positiveId(r.WFM_ID)
  const starter = text(r.USR_Name)
  return {
    key: `d${formId ?? `x${index}`}`,
    tone: 'due',
    title: text(r.WFM_FormDataName) || text(r.FLOW_Name) || '表单',
    line: `${starter ? `${starter}提交，` : ''}已等待${waitText(count(r.Hours))}`,
    time: text(r.Since),
    formId,
    noticeId: null,
    unread: false,
  }
}

export function dayEntry(raw: unknown, index: number, today: string): InboxEntry {
  const r = record(raw)
  const day = text(r.Day)
  const isToday = day !== '' && day === today
  return {
    key: `s${day || `x${index}`}`,
    tone: 'day',
    title: isToday ? '今日待办汇总' : `${day || '某日'} 待办汇总`,
    line: `待审核${count(r.Waiting)}项 · 已超时${count(r.Overdue)}项 · ${isToday ? '今日' : '当日'}已处理${count(r.Done)}项`,
    time: day,
    formId: null,
    noticeId: null,
    unread: false,
  }
}

function localDay(now = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0')
  return `${now.getFullYear()}-${p(now.getMonth() + 1)}-${p(now.getDate())}`
}

/** The unread count the tab bar shows. */
export const unreadCount = ref(0)

/** Takes the unread count from an accepted answer that carries one. */
function takeUnread(answer: Answer<InboxUnreadReply>): void {
  const value = record(payloadOf(answer)).Unread
  if (typeof value === 'number' && Number.isInteger(value) && value >= 0) unreadCount.value = value
}

/**
 * Asks the server for the unread count; without a session and a company, or on a server without the
 * message centre, there is nothing to count.
 */
export async function refreshUnread(ask: () => Promise<Answer<InboxUnreadReply>> = quietUnread, offered = offers('Inbox')): Promise<void> {
  if (!offered || !currentToken() || !currentCompany()) {
    unreadCount.value = 0
    return
  }
  try {
    takeUnread(await ask())
  } catch {
    // Offline or a bad reply: the count shown stays until the next look.
  }
}

type Fetch<T> = (query: InboxQuery) => Promise<Answer<T>>

export interface InboxDeps {
  notices: Fetch<InboxNoticePage>
  due: Fetch<InboxDuePage>
  days: Fetch<InboxDayPage>
  read: (ids: number[]) => Promise<Answer<InboxUnreadReply>>
  readAll: () => Promise<Answer<InboxUnreadReply>>
  open: (url: string) => void
  today: () => string
  noMore: () => void
  /** Tells the user that an action did not reach the server. */
  failed: () => void
  unread: () => Promise<Answer<InboxUnreadReply>>
  /** The server has the message centre; without it the page is the common contract's: three tabs over an empty list. */
  offered: () => boolean
}

const defaultDeps = (noMore: () => void): InboxDeps => ({
  notices: getNotices,
  due: getDueForms,
  days: getDaySummaries,
  read: readNotices,
  readAll: readAllNotices,
  open: (url) => void navigateTo({ url }),
  today: () => localDay(companyNow()),
  noMore,
  failed: () => showToast({ title: '网络异常，请稍后重试', icon: 'error' }),
  unread: quietUnread,
  offered: () => offers('Inbox'),
})

export const INBOX_PAGE_SIZE = 20

/** The list of the chosen tab, loaded page by page; opening an entry marks it read and opens its form. */
export function useInbox(deps: InboxDeps | (() => void)) {
  const d = typeof deps === 'function' ? defaultDeps(deps) : deps
  const tab = ref<InboxTab>('消息通知')

  const paged = usePagedList<InboxEntry>({
    pageSize: INBOX_PAGE_SIZE,
    fetchPage: async (pageIndex, pageSize) => {
      // Nothing fills the list there, and a look further down finds nothing more to say so about.
      if (!d.offered()) return pageIndex === 1 ? [] : null
      const query = { pageIndex, pageSize }
      const shown = tab.value
      if (shown === '消息通知') {
        const answer = await d.notices(query)
        takeUnread(answer)
        return itemsOf<unknown>(answer)?.map(noticeEntry) ?? null
      }
      if (shown === '到期提醒') return itemsOf<unknown>(await d.due(query))?.map(dueEntry) ?? null
      const today = d.today()
      return itemsOf<unknown>(await d.days(query))?.map((raw, i) => dayEntry(raw, i, today)) ?? null
    },
    onNoMore: d.noMore,
  })

  /** Whether the page has had its first look. */
  let looked = false

  function choose(next: InboxTab) {
    looked = true
    tab.value = next
    void paged.load()
  }

  // The answer of what the server offers may come after the first look (the tab tapped right after
  // the login): the list follows it.
  watch(
    () => d.offered(),
    () => {
      if (looked) void paged.load()
    },
  )

  function markShown(ids: Set<number>) {
    paged.list.value = paged.list.value.map((e) => (e.noticeId !== null && ids.has(e.noticeId) ? { ...e, unread: false } : e))
  }

  /**
   * "全部已读": the entries and the badge show it at once; the server's count follows. When the
   * mark is refused or lost the user is told, and the list and count are asked again, so nothing
   * shows read that the server still holds unread.
   */
  async function readAll() {
    paged.list.value = paged.list.value.map((e) => (e.unread ? { ...e, unread: false } : e))
    unreadCount.value = 0
    const answer = await d.readAll().catch(() => undefined)
    if (payloadOf(answer) !== undefined) return takeUnread(answer)
    d.failed()
    void paged.load()
    void refreshUnread(d.unread, d.offered())
  }

  async function open(entry: InboxEntry) {
    if (entry.unread && entry.noticeId !== null) {
      markShown(new Set([entry.noticeId]))
      unreadCount.value = Math.max(0, unreadCount.value - 1)
      // The mark is kept on the server in the background; the form opens at once.
      d.read([entry.noticeId]).then(takeUnread, () => undefined)
    }
    if (entry.formId !== null) d.open(`${DETAILS_ROUTE}?formId=${entry.formId}&title=${encodeURIComponent('表单详情')}`)
    else if (entry.tone === 'day') d.open(`${LIST_ROUTE}?title=${encodeURIComponent(WAIT_LIST_TITLE)}`)
  }

  return { tab, list: paged.list, load: paged.load, nextPage: paged.nextPage, choose, open, readAll }
}
