/*
 * Checks the message centre against stubbed server calls, from single entries up to the whole
 * list. The first block feeds raw records of doubtful shape to the entry builders and compares the
 * fields that matter. The later blocks run useInbox and refreshUnread with fake dependencies and
 * watch three things together: the list, the unread count and which calls were made. The unread
 * count and the store are module state shared by the tests, so they are set again before each one.
 * Much of the work under test runs in the background, so results are often polled for rather than
 * awaited.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest'
import { nextTick, ref } from 'vue'
import { store } from '@/store'
import { dayEntry, dueEntry, noticeEntry, refreshUnread, unreadCount, useInbox, waitText, type InboxDeps } from './useInbox'

// Replies as the server sends them, shape unchecked: the entries must cope with whatever comes.
const reply = (data: unknown, code = 200) => ({ statusCode: 200, data: { code, msg: '', data } }) as never
/**
 * The bare body without the HTTP wrapper: the count and mark calls answer in this shape, the list
 * pages in the wrapped one, and both have to be read alike.
 */
const envelope = (data: unknown, code = 200) => ({ code, msg: '', data }) as never

describe('entries from what the server sent', () => {
  test.each([
    ['a reminder', { ID: 7, Text: '张三催办「差旅费报销」，请尽快审核', WFM_ID: 41, Kind: 'remind', Time: '2026-12-23 09:00:00', Read: false },
      { tone: 'remind', title: '催办提醒', line: '张三催办「差旅费报销」，请尽快审核', formId: 41, noticeId: 7, unread: true }],
    ['a read result', { ID: 8, Text: '您的「请假申请」已审批完成', WFM_ID: 42, Kind: 'own', Read: true },
      { tone: 'own', title: '审批结果', formId: 42, unread: false, time: '' }],
    ['an unknown kind and a bad form id', { ID: 9, Text: 5, WFM_ID: '42', Kind: 'x' },
      { tone: 'other', title: '消息', line: '5', formId: null, unread: true }],
    ['no id: nothing to mark', { Text: '无编号', Kind: 'wait' }, { key: 'nx3', noticeId: null, unread: false }],
    ['not a record', 'junk', { tone: 'other', line: '', formId: null, noticeId: null, unread: false }],
  ])('a message: %s', (_, raw, expected) => {
    // The index 3 shows only in the key of a message without a usable ID: "n" plus "x3" gives
    // "nx3". Such a message is never unread, since no mark could be sent for it.
    expect(noticeEntry(raw, 3)).toEqual(expect.objectContaining(expected))
  })

  test.each([
    [{ WFM_ID: 5, WFM_FormDataName: '张三的差旅费报销', USR_Name: '张三', Hours: 30, Since: '2026-12-22 08:00:00' },
      { title: '张三的差旅费报销', line: '张三提交，已等待1天6小时', formId: 5, time: '2026-12-22 08:00:00' }],
    [{ WFM_ID: -1, FLOW_Name: '请假申请', Hours: 'x' }, { title: '请假申请', line: '已等待0小时', formId: null }],
    [null, { title: '表单', formId: null }],
  ])('an overdue form %#', (raw, expected) => {
    // 30 hours split into 1 day and a rest of 6. Hours of 'x' count as 0, and an id of -1 is not
    // positive, so the entry has no form to open.
    expect(dueEntry(raw, 0)).toEqual(expect.objectContaining(expected))
  })

  test.each([
    [23, '23小时'],
    [24, '1天'],
    [50, '2天2小时'],
  ])('%i hours read as %s', (hours, text) => {
    expect(waitText(hours)).toBe(text)
  })

  // Counts are floored and never negative: -4 becomes 0 and 1.5 becomes 1. An array is not taken
  // as a record, so its day is empty and can't pass for today.
  test.each([
    [{ Day: '2026-12-23', Waiting: 5, Overdue: 2, Done: 3 }, '今日待办汇总', '待审核5项 · 已超时2项 · 今日已处理3项'],
    [{ Day: '2026-12-22', Waiting: 1, Overdue: -4, Done: 1.5 }, '2026-12-22 待办汇总', '待审核1项 · 已超时0项 · 当日已处理1项'],
    [[], '某日 待办汇总', '待审核0项 · 已超时0项 · 当日已处理0项'],
  ])('a day %#', (raw, title, line) => {
    expect(dayEntry(raw, 0, '2026-12-23')).toEqual(expect.objectContaining({ title, line, formId: null }))
  })
})

/**
 * The server's Unread of 4 covers more than the one unread message on this page, so a count worked
 * out from the list would show up as wrong. Overrides are spread last and replace single calls.
 */
function deps(overrides: Partial<InboxDeps> = {}): InboxDeps {
  return {
    notices: vi.fn(async () => reply({ Items: [{ ID: 7, Text: 'a', WFM_ID: 41, Kind: 'remind', Read: false }, { ID: 6, Text: 'b', WFM_ID: 40, Kind: 'own', Read: true }], Total: 2, Unread: 4 })),
    due: vi.fn(async () => reply({ Items: [], Total: 0, DueHours: 24 })),
    days: vi.fn(async () => reply({ Items: [{ Day: '2026-12-23', Waiting: 1, Overdue: 0, Done: 0 }], Total: 1 })),
    read: vi.fn(async () => envelope({ Unread: 3 })),
    readAll: vi.fn(async () => envelope({ Unread: 0 })),
    failed: vi.fn(),
    unread: vi.fn(async () => envelope({ Unread: 4 })),
    open: vi.fn(),
    // A fixed day, equal to the Day of the default summary, keeps the "今日" titles independent of
    // the clock.
    today: () => '2026-12-23',
    noMore: vi.fn(),
    offered: () => true,
    ...overrides,
  }
}

// refreshUnread sets the count to 0 without a token or a company, so the tests that expect a count
// from the server need both.
beforeEach(() => {
  unreadCount.value = 0
  store.user.token = 't'
  store.user.companyInfo = { CCV_TargetID: 1 } as never
})

describe('useInbox', () => {
  test('opening an unread message marks it at once, keeps the mark on the server and opens its form', async () => {
    const d = deps()
    const inbox = useInbox(d)
    inbox.choose('消息通知')
    await vi.waitFor(() => expect(inbox.list.value).toHaveLength(2))
    // The count arrives with the message page and is taken before the entries are returned, so it
    // is there once the list is filled.
    expect(unreadCount.value).toBe(4)

    await inbox.open(inbox.list.value[0])
    expect(inbox.list.value[0].unread).toBe(false)
    expect(d.read).toHaveBeenCalledWith([7])
    expect(d.open).toHaveBeenCalledWith(expect.stringMatching(/FormDetails\?formId=41&/))
    await vi.waitFor(() => expect(unreadCount.value).toBe(3))

    // A read message opens without another mark.
    await inbox.open(inbox.list.value[1])
    expect(d.read).toHaveBeenCalledTimes(1)
  })

  test('a lost mark keeps the message shown as read and the count lowered; a day opens the waiting list', async () => {
    const d = deps({ read: vi.fn(async () => Promise.reject(new Error('offline'))) })
    const inbox = useInbox(d)
    inbox.choose('消息通知')
    await vi.waitFor(() => expect(inbox.list.value).toHaveLength(2))
    await inbox.open(inbox.list.value[0])
    // The count fell from 4 to 3 before the server answered, and the rejected mark does not put it
    // back.
    expect(unreadCount.value).toBe(3)

    inbox.choose('待办助手')
    await vi.waitFor(() => expect(inbox.list.value[0]?.tone).toBe('day'))
    await inbox.open(inbox.list.value[0])
    expect(d.open).toHaveBeenLastCalledWith(`/view/Application/CooperateApp/CooperateApp?title=${encodeURIComponent('待审核')}`)
  })

  // The number is the final count: 1 comes from the accepted answer itself, while 4 comes from
  // asking again after a refusal or a loss.
  test.each([
    ['accepted', async () => envelope({ Unread: 1 }), 1, false],
    ['refused', async () => envelope(null, 500), 4, true],
    ['lost', async () => Promise.reject(new Error('offline')), 4, true],
  ])('"全部已读" shows every message read at once; %s by the server, the badge then shows its count', async (_, readAll, count, told) => {
    const d = deps({ readAll: vi.fn(readAll as never) })
    const inbox = useInbox(d)
    inbox.choose('消息通知')
    await vi.waitFor(() => expect(inbox.list.value).toHaveLength(2))
    const done = inbox.readAll()
    // Looked at before awaiting: the entries and the badge change in the synchronous part of
    // readAll, ahead of any answer.
    expect(inbox.list.value.some((e) => e.unread)).toBe(false)
    expect(unreadCount.value).toBe(0)
    await done
    // After a failure readAll does not wait for the new count, so awaiting it alone is not enough
    // here.
    await vi.waitFor(() => expect(unreadCount.value).toBe(count))
    expect(d.failed).toHaveBeenCalledTimes(told ? 1 : 0)
    // A mark that did not reach the server shows the list as the server holds it again.
    if (told) await vi.waitFor(() => expect(inbox.list.value[0].unread).toBe(true))
  })

  test('on a server without the message centre every tab is an empty list: nothing is asked, and a look further down says nothing', async () => {
    const d = deps({ offered: () => false })
    const inbox = useInbox(d)
    for (const tab of ['待办助手', '消息通知', '到期提醒'] as const) {
      inbox.choose(tab)
      await inbox.nextPage()
      expect(inbox.list.value).toEqual([])
    }
    for (const call of [d.notices, d.due, d.days, d.noMore]) expect(call).not.toHaveBeenCalled()
  })

  test('a page first shown before the server said it has the message centre fills once it says so', async () => {
    const offered = ref(false)
    const d = deps({ offered: () => offered.value })
    const inbox = useInbox(d)
    inbox.choose('待办助手')
    await inbox.nextPage()
    expect(inbox.list.value).toEqual([])
    offered.value = true
    // The watcher on the offer runs with the next flush, and only reloads because a tab was chosen
    // before.
    await nextTick()
    await vi.waitFor(() => expect(inbox.list.value.map((e) => e.title)).toEqual(['今日待办汇总']))
    expect(d.days).toHaveBeenCalledTimes(1)
  })

  // The refusal sits in the body's code of 500, under an HTTP status of 200.
  test('a refused page keeps the list empty without an exception', async () => {
    const inbox = useInbox(deps({ due: vi.fn(async () => reply(null, 500)) }))
    inbox.choose('到期提醒')
    await vi.waitFor(() => expect(inbox.list.value).toEqual([]))
  })
})

describe('refreshUnread', () => {
  test.each([
    ['a count', async () => envelope({ Unread: 5 }), 5],
    ['a refusal', async () => envelope(null, 401), 2],
    ['a malformed count', async () => envelope({ Unread: '9' }), 2],
    ['a failure', async () => Promise.reject(new Error('offline')), 2],
  ])('keeps the count shown on %s unless it is a count', async (_, ask, count) => {
    // Starting from 2 tells a kept count from one reset to 0. The text '9' is not a number, so it
    // is not taken.
    unreadCount.value = 2
    await refreshUnread(ask as never, true)
    expect(unreadCount.value).toBe(count)
  })

  // Either condition alone is enough to skip the request, and the old count is cleared rather than
  // kept as it is after a failure.
  test.each([
    ['without a session', '', true],
    ['on a server without the message centre', 't', false],
  ])('counts nothing %s', async (_, token, offered) => {
    unreadCount.value = 2
    store.user.token = token
    const ask = vi.fn()
    await refreshUnread(ask, offered)
    expect(ask).not.toHaveBeenCalled()
    expect(unreadCount.value).toBe(0)
  })
})
