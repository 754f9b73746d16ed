/*
 * Covers the message inbox: notices and their read state, overdue forms, the daily figures and the
 * waiting list. Forms are started and acted on over HTTP as the demo people, then read back
 * through the API or by calling `due` and `summary` directly with a chosen time. The tests share
 * one database that keeps their forms and messages, so many checks compare with a count taken
 * first or filter by form id. Two tests delete a migration's record and run `migrate` again on
 * rows made to look older.
 */
import type { FastifyInstance } from 'fastify'
import type { InboxDayPage, InboxDuePage, InboxNoticePage, InboxUnreadReply } from '@orvane/wire'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { actingEmployee } from '../../src/auth/context.js'
import { timeText } from '../../src/workflow/forms.js'
import { due, summary } from '../../src/workflow/inbox.js'
import { build } from '../helpers.js'
import { migrate } from '../../src/db/index.js'
import { choice, client, num, P, people, travel, type People, type Who } from './helpers.js'

const I = '/api/App/Message'

let app: FastifyInstance
let crowd: People
let api: ReturnType<typeof client>
let expenseType: number

/**
 * Gives the first column of the first row. `app` is read at call time, so the helper can be
 * defined before `beforeAll` fills it.
 */
const one = (sql: string, ...args: unknown[]) => app.db.prepare(sql).pluck().get(...args) as number
/**
 * `due` and `summary` take the acting employee rather than a request, so it is resolved here from
 * the same token and employee id the HTTP client sends.
 */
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
    // lisi may already have messages, so unread counts are checked as differences from this one.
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
    // Relies on the order just checked: the reminder comes first because it was sent after the
    // start.
    const [remindId, waitId] = list.Items.map((n) => n.ID)

    // Another user's ids mark nothing of lisi's.
    const zhangsanUnread = await unreadOf('zhangsan')
    // The reply carries the caller's own unread count, so zhangsan gets his number back unchanged.
    expect((await api.post<InboxUnreadReply>('zhangsan', `${I}/Read`, { IDs: [remindId] })).data.Unread).toBe(zhangsanUnread)
    expect(await unreadOf('lisi')).toBe(unreadBefore + 2)

    // An id given twice lowers the count once: from two above the starting count to one above it.
    expect((await api.post<InboxUnreadReply>('lisi', `${I}/Read`, { IDs: [remindId, remindId] })).data.Unread).toBe(unreadBefore + 1)
    const after = await noticesOf('lisi')
    expect(after.Items.find((n) => n.ID === remindId)?.Read).toBe(true)
    expect(after.Items.find((n) => n.ID === waitId)?.Read).toBe(false)

    expect((await api.post<InboxUnreadReply>('lisi', `${I}/Read`, { All: true })).data.Unread).toBe(0)
  })

  test('pages follow each other without gaps', async () => {
    // Counts on the messages the previous test left for lisi.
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
    // The null body picks the Notices request, whose page size of 1000 is refused; the other rows
    // post their ids to Read.
    const reply = body ? await api.post('lisi', `${I}/Read`, body) : await api.get('lisi', `${I}/Notices?pageSize=1000`)
    expect(reply.code).toBe(400)
  })
})

describe('overdue forms and the day', () => {
  test('forms waiting longer than the company setting are listed oldest first; the day counts them', async () => {
    const older = await api.start('zhangsan', '差旅费报销', travel(expenseType, 200))
    const old = await api.start('zhangsan', '差旅费报销', travel(expenseType, 210))
    const fresh = await api.start('zhangsan', '差旅费报销', travel(expenseType, 220))
    // One fixed moment serves both for setting the times and for asking, so the ages do not drift
    // while the test runs.
    const now = new Date()
    const ago = (hours: number) => timeText(app.db, new Date(now.getTime() - hours * 3600_000))
    // A form cannot grow hours old within a test, so the time its waiting is measured from is
    // written directly.
    const setSince = app.db.prepare('UPDATE forms SET WFM_UpdateTime = ? WHERE WFM_ID = ?')
    setSince.run(ago(50), older)
    setSince.run(ago(30), old)
    setSince.run(ago(3), fresh)

    // Drops forms left by other tests but keeps the order of the list, so the comparisons check
    // the sorting too.
    const ids = (p: InboxDuePage) => p.Items.map((f) => f.WFM_ID).filter((f) => [older, old, fresh].includes(f))
    const list = due(app.db, actor('lisi'), page, now)
    // With the limit at 24 hours, ages of 50 and 30 are over it and 3 is not.
    expect(ids(list)).toEqual([older, old])
    expect(list.DueHours).toBe(24)
    expect(list.Items.find((f) => f.WFM_ID === older)).toEqual(
      expect.objectContaining({ FLOW_Name: '差旅费报销', USR_Name: '张三', Hours: 50 }),
    )
    // A form passed is no longer due.
    expect((await api.act('lisi', 'Pass', old)).code).toBe(200)
    expect(ids(due(app.db, actor('lisi'), page, now))).toEqual([older])

    const cmp = crowd.lisi.employees[0].CCV_TargetID
    // A limit of 2 hours brings in the form that is 3 hours old; the one of 30 hours stays out
    // because lisi has passed it.
    app.db.prepare('UPDATE companies SET CMP_DueHours = 2 WHERE CMP_ID = ?').run(cmp)
    expect(ids(due(app.db, actor('lisi'), page, now))).toEqual([older, fresh])
    // Put back because the tests share this company, and a limit of 2 would change what later
    // checks count as overdue.
    app.db.prepare('UPDATE companies SET CMP_DueHours = 24 WHERE CMP_ID = ?').run(cmp)

    // Total counts the whole list, so a page of one row is enough.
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
    // This request takes no chosen time, so a first row dated tomorrow shows that the call above
    // stored it.
    const reply = await api.get<InboxDayPage>('lisi', `${I}/Summary`)
    expect(reply.data.Items[0].Day).toBe(timeText(app.db, tomorrow).slice(0, 10))
  })
})

describe('a message asking to act counts as read once the user has acted on its form or it no longer waits on him', () => {
  // Looks among the 100 newest messages. When none matches, `?.Read` gives undefined, which fails
  // an expectation of true and of false alike.
  const waitNotice = async (who: Who, id: number) => (await noticesOf(who)).Items.find((n) => n.WFM_ID === id && n.Kind === 'wait')

  // The steps are functions because the table is built before `beforeAll` has set `api` and
  // `crowd`.
  test.each<[string, (id: number) => Promise<unknown>, boolean]>([
    ['he passes it', (id) => api.act('lisi', 'Pass', id), true],
    ['he comments on it', (id) => api.act('lisi', 'Comment', id, { Comment: '看过了' }), true],
    ['he delivers it', (id) => api.act('lisi', 'Deliver', id, { ToEmp: { EMP_ID: crowd.zhaoliu.empId } }), true],
    ['the starter withdraws it', (id) => api.act('zhangsan', 'Cancel', id), true],
    ['the starter comments on it', (id) => api.act('zhangsan', 'Comment', id, { Comment: '请尽快' }), false],
    ['the starter reminds him', (id) => api.post('zhangsan', `${P}/Remind`, { WFM_ID: id }), false],
  ])('%s: read %s', async (_, step, read) => {
    const id = await api.start('zhangsan', '差旅费报销', travel(expenseType, 130))
    expect((await waitNotice('lisi', id))?.Read).toBe(false)
    const unread = await unreadOf('lisi')
    await step(id)
    expect((await waitNotice('lisi', id))?.Read).toBe(read)
    // Checked for the read rows alone: a reminder, for one, brings lisi a new unread message, so
    // there the count need not stay the same.
    if (read) expect(await unreadOf('lisi')).toBe(unread - 1)
  })

  test('a database of before keeps unread only what still waits on its user', async () => {
    const done = await api.start('zhangsan', '差旅费报销', travel(expenseType, 140))
    const waiting = await api.start('zhangsan', '差旅费报销', travel(expenseType, 150))
    // Cancelling ends the wait on lisi for the first form, while the second still waits on him.
    expect((await api.act('zhangsan', 'Cancel', done)).code).toBe(200)
    // As an older server left them: both messages unread.
    const ids = [done, waiting].map((id) => one(`SELECT PE_ID FROM push_events WHERE PE_USR_ID = ? AND json_extract(PE_Payload, '$.WFM_ID') = ?`, crowd.lisi.user.USR_ID, id))
    app.db.prepare('DELETE FROM push_event_reads WHERE PER_PE_ID IN (?, ?)').run(...ids)
    // `migrate` applies what `schema_migrations` does not record, so deleting version 101 makes it
    // run once more; 102 is still recorded and is not repeated.
    app.db.exec('DROP INDEX push_events_form; DELETE FROM schema_migrations WHERE version = 101')
    expect(migrate(app.db)).toEqual(['101_settled_notices.sql'])
    expect((await waitNotice('lisi', done))?.Read).toBe(true)
    expect((await waitNotice('lisi', waiting))?.Read).toBe(false)
  })
})

describe('the waiting list', () => {
  test('holds a form once, and counts it once, when a place handed back to the approver meets his own', async () => {
    const buyer = { id: null, name: '甲公司', shortName: '', taxNo: '', text: '', isNew: true, displayName: '甲公司' }
    // lisi and admin each get a place on this step. Admin's place is then delivered to lisi, who
    // passes that one too, so by the time wangwu returns the form lisi has held two places on the
    // same step.
    const id = await api.start('zhangsan', '开票申请', { buyer, amount: num(100), kind: choice('增值税普通发票') }, { 业务审核: ['lisi', 'admin'] })
    expect((await api.act('lisi', 'Pass', id)).code).toBe(200)
    expect((await api.act('admin', 'Deliver', id, { ToEmp: { EMP_ID: crowd.lisi.empId } })).code).toBe(200)
    expect((await api.act('lisi', 'Pass', id)).code).toBe(200)
    expect((await api.act('wangwu', 'Return', id, { Type: 20, AppointStep: [] })).code).toBe(200)

    const list = (await api.lists('lisi')).wait
    // Filtering keeps duplicates, so a form listed twice fails here, where a plain search for the
    // id would not notice.
    expect(list.filter((f) => f === id)).toEqual([id])
    const listPage = (size: number) => api.get<{ Items: unknown[]; Total: number }>('lisi', `/api/Form/FormManage/GetMyWaitHandleForms?pageIndex=1&pageSize=${size}`)
    // `list` was read as a page of 100, so these comparisons hold as long as lisi has no more
    // forms than that waiting.
    expect((await listPage(1)).data.Total).toBe(list.length)
    expect((await listPage(1000)).data.Items).toHaveLength(list.length)
    const now = new Date()
    // Found by date and not taken as the first row, because an earlier test has stored figures for
    // the next day, which sort ahead of today's.
    const today = summary(app.db, actor('lisi'), page, now).Items.find((d) => d.Day === timeText(app.db, now).slice(0, 10))
    expect(today?.Waiting).toBe(list.length)
    const pending = (await api.form('lisi', id)).Operators.filter((o) => o.OperateTypeDesc === '待处理').map((o) => o.USR_Name)
    expect(pending).toEqual(['李四'])
  })

  test('a database of before gives each person one place to act on a step', async () => {
    const id = await api.start('zhangsan', '差旅费报销', travel(expenseType, 160))
    // Read while the step has its one open place, before the second is inserted.
    const step = one('SELECT FSOP_FRS_ID FROM form_step_operators WHERE FSOP_WFM_ID = ? AND FSOP_State = 0', id)
    // As an older server left a place delivered back and returned to: two places of lisi's to act.
    app.db.prepare('INSERT INTO form_step_operators (FSOP_WFM_ID, FSOP_FRS_ID, FSOP_EMP_ID, FSOP_State, FSOP_Sort) VALUES (?, ?, ?, 0, 1)').run(id, step, crowd.lisi.empId)
    app.db.exec('DELETE FROM schema_migrations WHERE version = 102')
    expect(migrate(app.db)).toEqual(['102_one_place_each.sql'])
    expect((await api.lists('lisi')).wait.filter((f) => f === id)).toEqual([id])
    // The list alone could hide a doubled place, so the open rows are counted as well: two before
    // the migration, one after.
    expect(one('SELECT COUNT(*) FROM form_step_operators WHERE FSOP_FRS_ID = ? AND FSOP_State = 0', step)).toBe(1)
  })
})
