/*
 * Checks how the starter of a form reminds its approvers: one reminder an hour per form, at most
 * three an hour from one starter to one approver, and refusals that leave no trace. The tests that
 * go through the Remind endpoint run on the real clock. Those about time limits call remind
 * directly with an instant of their own, so that hours can pass at once. They share one app and
 * its reminders, and therefore use dates in different years, which keeps the hours of one test out
 * of the next.
 */
import type { FastifyInstance } from 'fastify'
import type { FormRecord, RemindReply } from '@orvane/wire'
import { beforeAll, describe, expect, test } from 'vitest'
import { actingEmployee } from '../../src/auth/context.js'
import { instantOf } from '../../src/time.js'
import { remind } from '../../src/workflow/remind.js'
import { P, travel, workflowApp, type Client, type People } from './helpers.js'

let app: FastifyInstance
let crowd: People
let api: Client
let expenseType: number

/**
 * Returns the first column of the first row, so it serves for an id as well as for a count.
 */
const count = (sql: string, ...args: unknown[]) => app.db.prepare(sql).pluck().get(...args) as number

beforeAll(async () => {
  ;({ app, crowd, api, expenseType } = await workflowApp())
})

const reminders = (form: FormRecord) => form.Operators.filter((o) => o.FOC_Name === '催办')
/**
 * Takes only pushes that carry this form's id and the reminder word, so other messages about the
 * same form do not disturb the comparison.
 */
const messages = (formId: number) =>
  app.db.prepare(`SELECT PE_USR_ID AS user, PE_Payload AS payload FROM push_events WHERE json_extract(PE_Payload, '$.WFM_ID') = ? AND PE_Payload LIKE '%催办%'`).all(formId) as { user: number; payload: string }[]
/**
 * A function, because app and crowd are filled only once beforeAll has run.
 */
const starter = () => actingEmployee(app.db, crowd.zhangsan.token, String(crowd.zhangsan.empId))

describe('reminders', () => {
  test('the starter reminds the waiting approver once an hour; the log shows it and the form stays fresh', async () => {
    const id = await api.start('zhangsan', '差旅费报销', travel(expenseType, 300))
    expect((await api.form('zhangsan', id)).Auth.RemindAble).toBe(true)
    expect((await api.form('lisi', id)).Auth.RemindAble).toBe(false)
    const version = (await api.form('lisi', id)).WFM_Version

    const first = await api.post<RemindReply>('zhangsan', `${P}/Remind`, { WFM_ID: id })
    expect(first.code).toBe(200)
    const again = await api.post('zhangsan', `${P}/Remind`, { WFM_ID: id })
    expect(again.code).toBe(429)
    // The next time is an hour on: it names its day only when that hour crossed midnight.
    const next = first.data.NextTime
    // With a next time of 2030-01-06 00:30:00 the message carries date and time, with 2030-01-05
    // 11:00:00 only 11:00. This test runs on the real clock, so it must expect either form.
    expect(again.msg).toBe(`已催办过，${next.slice(11, 13) === '00' ? next.slice(0, 16) : next.slice(11, 16)}后可再次催办`)

    // The payload is compared as text, so the order of its keys counts too. The single entry also
    // proves that the refused second reminder sent nothing.
    expect(messages(id)).toEqual([{ user: crowd.lisi.user.USR_ID, payload: JSON.stringify({ name: '张三催办「差旅费报销」，请尽快审核', WFM_ID: id, kind: 'remind' }) }])
    const form = await api.form('lisi', id)
    expect(reminders(form)).toEqual([expect.objectContaining({ USR_Name: '张三', OperateTypeDesc: '催办李四', FSO_IsChecked: 1 })])
    // A reminder writes a log line but must not raise the version, or approvers who have the form
    // open would be working on an outdated one.
    expect(form.WFM_Version).toBe(version)
    // lisi's copy loaded before the reminder still passes.
    expect((await api.act('lisi', 'Pass', id)).code).toBe(200)
  })

  test('the hour is counted from the last reminder, in the company\'s time whatever the machine\'s', () => {
    const china = (text: string) => instantOf(text, 'Asia/Shanghai') as Date
    const id = count(`SELECT MAX(WFM_ID) FROM forms WHERE WFM_CreateEmpId = ? AND WFM_Status = 1`, crowd.zhangsan.empId)
    // Clears what earlier tests or the demo data recorded for this form, so that the hour is
    // counted from the reminders below alone.
    app.db.prepare('DELETE FROM form_reminders WHERE FRM_WFM_ID = ?').run(id)
    const at = china('2030-01-05 09:00:00')
    remind(app.db, starter(), id, at)
    // At 09:59 the reminder of 09:00 still blocks. The refused try does not restart the hour,
    // which is why the next line succeeds at exactly 10:00 and names 11:00.
    expect(() => remind(app.db, starter(), id, new Date(at.getTime() + 59 * 60_000))).toThrow('已催办过，10:00后可再次催办')
    expect(remind(app.db, starter(), id, new Date(at.getTime() + 60 * 60_000)).NextTime).toBe('2030-01-05 11:00:00')
    expect(() => remind(app.db, starter(), id, china('2030-01-05 23:30:00'))).not.toThrow()
    // The hour from 23:30 ends on the next day, so the message has to name the date.
    expect(() => remind(app.db, starter(), id, china('2030-01-05 23:40:00'))).toThrow('已催办过，2030-01-06 00:30后可再次催办')
  })

  test('one starter reminds one approver at most three times an hour over all his forms; the others still get theirs', async () => {
    const ids: number[] = []
    for (let i = 0; i < 4; i++) ids.push(await api.start('zhangsan', '差旅费报销', travel(expenseType, 200 + i)))
    const buyer = { id: null, name: '乙公司', shortName: '', taxNo: '', text: '', isNew: true, displayName: '乙公司' }
    // The last argument picks the approvers of the step, so this one form waits on lisi and admin
    // together.
    const both = await api.start('zhangsan', '开票申请', { buyer, amount: { num: 10, displayName: 10 }, kind: { value: '增值税普通发票', displayName: '增值税普通发票' } }, { 业务审核: ['lisi', 'admin'] })
    const at = instantOf('2031-03-01 09:00:00', 'Asia/Shanghai') as Date
    const minutes = (n: number) => new Date(at.getTime() + n * 60_000)
    // Reminds lisi about three different forms at 09:00, 09:01 and 09:02, which uses up his three
    // for the hour.
    for (const [i, id] of ids.slice(0, 3).entries()) remind(app.db, starter(), id, minutes(i))
    // This form was never reminded, so the limit per form does not apply; the one per approver
    // does. It names 10:00, when the oldest of the three is an hour old.
    expect(() => remind(app.db, starter(), ids[3], minutes(10))).toThrow('已多次催办李四，10:00后可再次催办')
    expect(messages(ids[3])).toEqual([])

    // lisi is still at his limit at 09:11, so he is passed over and the reminder goes to admin
    // alone. It is refused only when no approver is left to remind.
    remind(app.db, starter(), both, minutes(11))
    expect(messages(both).map((m) => m.user)).toEqual([crowd.admin.user.USR_ID])
    expect(reminders(await api.form('zhangsan', both)).map((o) => o.OperateTypeDesc)).toEqual(['催办管理员'])

    // Another starter's reminders are his own.
    const zhaoliu = await api.start('zhaoliu', '差旅费报销', travel(expenseType, 90))
    expect(() => remind(app.db, actingEmployee(app.db, crowd.zhaoliu.token, String(crowd.zhaoliu.empId)), zhaoliu, minutes(12))).not.toThrow()
    // An hour after the first, lisi can be reminded again.
    expect(() => remind(app.db, starter(), ids[3], minutes(60))).not.toThrow()
    // At 10:00 the reminder of 09:00 has dropped out of the hour. Those of 09:01 and 09:02 remain,
    // and one more fits.
    expect(messages(ids[3]).map((m) => m.user)).toEqual([crowd.lisi.user.USR_ID])
  })

  // Being the wrong person gives 403; being the starter of a form that waits on no approver gives
  // 409.
  test.each([
    ['an approver', 'lisi', 'wait', 403],
    ['the starter of an ended form', 'zhangsan', 'ended', 409],
    ['the starter of a form returned to the start', 'zhangsan', 'returned', 409],
  ] as const)('refuses %s', async (_, who, state, code) => {
    const id = await api.start('zhangsan', '差旅费报销', travel(expenseType, 300))
    if (state === 'ended') expect((await api.act('zhangsan', 'Cancel', id)).code).toBe(200)
    if (state === 'returned') expect((await api.act('lisi', 'Return', id, { Type: 10 })).code).toBe(200)
    // Counted after the cancel or return above, which may write log lines of their own, so the
    // later comparison sees only what the refused reminder added.
    const logs = count('SELECT COUNT(*) FROM form_operations WHERE FSO_WFM_ID = ?', id)
    expect((await api.post(who, `${P}/Remind`, { WFM_ID: id })).code).toBe(code)
    expect(messages(id)).toEqual([])
    expect(count('SELECT COUNT(*) FROM form_operations WHERE FSO_WFM_ID = ?', id)).toBe(logs)
    // The flag that offers the reminder has to agree with what the endpoint just answered.
    expect((await api.form(who, id)).Auth.RemindAble).toBe(false)
  })
})
