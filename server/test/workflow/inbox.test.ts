import type { FastifyInstance } from 'fastify'
import type { InboxDayPage, InboxDuePage, InboxNoticePage, InboxUnreadReply } from '@orvane/wire'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { actingEmployee } from '../../src/auth/context.js'
import { timeText } from '../../src/workflow/forms.js'
import { due, summary } from '../../src/workflow/inbox.js'
import { build } from '../helpers.js'
import { client, P, people, travel, type People, type Who } from './helpers.js'

const I = '/api/App/Message'

let app: FastifyInstance
let crowd: People
let api: ReturnType<typeof client>
let expenseType: number

const one = (sql: string, ...args: unknown[]) => app.db.prepare(sql).pluck().get(...args) as number
const actor = (who: Who) => actingEmployee(app.db, crowd[who].token, String(crowd[who].empId))
const noticesOf = async (who: Who, size = 100) => (await api.get<InboxNoticePage>(who, `${I}/Notices?pageSize=${size}`)).data
const unreadOf = async (who: Who) => (await api.get<InboxUnreadReply>(who, `${I}/Unread`)).data.Unread
const page = { pageSize: 100, offset: 0 }

beforeAll(async () => {
  app = await build()
  crowd = await people(app)
  api = client(app, crowd)
  expenseType = one('SELECT EXTY_ID FROM expense_types WHERE EXTY_CMP_ID = ? ORDER BY EXTY_ID', crowd.zhangsan.employees[0].CCV_TargetID)
})
afterAll(() => app.close())

describe('messages', () => {
  test('the approver gets the waiting form and the reminder, newest first, and reads them on his own', async () => {
    const unreadBefore = await unreadOf('lisi')
    const id = await api.start('zhangsan', '差旅费报销', travel(expenseType, 120))
    expect((await api.post('zhangsan', `${P}/Remind`, { WFM_ID: id })).code).toBe(200)

    const list = await noticesOf('lisi')
    expect(list.Items.slice(0, 2)).toEqual([
      expect.objectContaining({ Text: '张三催办「差旅费报销」，请尽快审核', WFM_ID: id, Kind: 'remind', Read: false }),
      expect.objectContaining({ Text: '张三提交的「差旅费报销」待您审核', WFM_ID: id, Kind: 'wait', Read: false }),
    ])
    expect(list.Items[0].Time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    expect(list.Unread).toBe(unreadBefore + 2)
    const [remindId, waitId] = list.Items.map((n) => n.ID)

    // Another user's ids mark nothing of lisi's.
    const zhangsanUnread = await unreadOf('zhangsan')
    expect((await api.post<InboxUnreadReply>('zhangsan', `${I}/Read`, { IDs: [remindId] })).data.Unread).toBe(zhangsanUnread)
    expect(await unreadOf('lisi')).toBe(unreadBefore + 2)

    expect((await api.post<InboxUnreadReply>('lisi', `${I}/Read`, { IDs: [remindId, remindId] })).data.Unread).toBe(unreadBefore + 1)
    const after = await noticesOf('lisi')
    expect(after.Items.find((n) => n.ID === remindId)?.Read).toBe(true)
    expect(after.Items.find((n) => n.ID === waitId)?.Read).toBe(false)

    expect((await api.post<InboxUnreadReply>('lisi', `${I}/Read`, { All: true })).data.Unread).toBe(0)
  })

  test('pages follow each other without gaps', async () => {
    const all = await noticesOf('lisi')
    expect(all.Total).toBeGreaterThanOrEqual(2)
    const first = (await api.get<InboxNoticePage>('lisi', `${I}/Notices?pageIndex=1&pageSize=1`)).data.Items
    const second = (await api.get<InboxNoticePage>('lisi', `${I}/Notices?pageIndex=2&pageSize=1`)).data.Items
    expect([...first, ...second].map((n) => n.ID)).toEqual(all.Items.slice(0, 2).map((n) => n.ID))
  })

  test.each([
    ['ids that are not numbers', { IDs: ['x'] }],
    ['too many ids', { IDs: Array.from({ length: 201 }, (_, i) => i + 1) }],
    ['a page too large', null],
  ])('refuses %s', async (_, body) => {
    const reply = body ? await api.post('lisi', `${I}/Read`, body) : await api.get('lisi', `${I}/Notices?pageSize=1000`)
    expect(reply.code).toBe(400)
  })
})

describe('overdue forms and the day', () => {
  test('forms waiting longer than the company setting are listed oldest first; the day counts them', async () => {
    const older = await api.start('zhangsan', '差旅费报销', travel(expenseType, 200))
    const old = await api.start('zhangsan', '差旅费报销', travel(expenseType, 210))
    const fresh = await api.start('zhangsan', '差旅费报销', travel(expenseType, 220))
    const now = new Date()
    const ago = (hours: number) => timeText(app.db, new Date(now.getTime() - hours * 3600_000))
    const setSince = app.db.prepare('UPDATE forms SET WFM_UpdateTime = ? WHERE WFM_ID = ?')
    setSince.run(ago(50), older)
    setSince.run(ago(30), old)
    setSince.run(ago(3), fresh)

    const ids = (p: InboxDuePage) => p.Items.map((f) => f.WFM_ID).filter((f) => [older, old, fresh].includes(f))
    const list = due(app.db, actor('lisi'), page, now)
    expect(ids(list)).toEqual([older, old])
    expect(list.DueHours).toBe(24)
    expect(list.Items.find((f) => f.WFM_ID === older)).toEqual(
      expect.objectContaining({ FLOW_Name: '差旅费报销', USR_Name: '张三', Hours: 50 }),
    )
    // A form passed is no longer due.
    expect((await api.act('lisi', 'Pass', old)).code).toBe(200)
    expect(ids(due(app.db, actor('lisi'), page, now))).toEqual([older])

    const cmp = crowd.lisi.employees[0].CCV_TargetID
    app.db.prepare('UPDATE companies SET CMP_DueHours = 2 WHERE CMP_ID = ?').run(cmp)
    expect(ids(due(app.db, actor('lisi'), page, now))).toEqual([older, fresh])
    app.db.prepare('UPDATE companies SET CMP_DueHours = 24 WHERE CMP_ID = ?').run(cmp)

    const waiting = (await api.get<{ Total: number }>('lisi', '/api/Form/FormManage/GetMyWaitHandleForms?pageSize=1')).data.Total
    const today = summary(app.db, actor('lisi'), page, now).Items[0]
    expect(today.Day).toBe(timeText(app.db, now).slice(0, 10))
    expect(today.Waiting).toBe(waiting)
    expect(today.Overdue).toBe(due(app.db, actor('lisi'), page, now).Total)
    expect(today.Done).toBeGreaterThanOrEqual(1)

    // The day's figures are kept; a later look the next day shows both days, newest first.
    const tomorrow = new Date(now.getTime() + 24 * 3600_000)
    const days = summary(app.db, actor('lisi'), page, tomorrow).Items.map((d) => d.Day)
    expect(days.slice(0, 2)).toEqual([timeText(app.db, tomorrow).slice(0, 10), today.Day])
    const reply = await api.get<InboxDayPage>('lisi', `${I}/Summary`)
    expect(reply.data.Items[0].Day).toBe(timeText(app.db, tomorrow).slice(0, 10))
  })
})

