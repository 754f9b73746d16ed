import type { FastifyInstance } from 'fastify'
import type { FormRecord, RemindReply } from '@orvane/wire'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { actingEmployee } from '../../src/auth/context.js'
import { instantOf } from '../../src/time.js'
import { remind } from '../../src/workflow/remind.js'
import { P, travel, workflowApp, type Client, type People } from './helpers.js'

let app: FastifyInstance
let crowd: People
let api: Client
let expenseType: number

const count = (sql: string, ...args: unknown[]) => app.db.prepare(sql).pluck().get(...args) as number

beforeAll(async () => {
  ;({ app, crowd, api, expenseType } = await workflowApp())
})
afterAll(() => app.close())

const reminders = (form: FormRecord) => form.Operators.filter((o) => o.FOC_Name === '催办')
const messages = (formId: number) =>
  app.db.prepare(`SELECT PE_USR_ID AS user, PE_Payload AS payload FROM push_events WHERE json_extract(PE_Payload, '$.WFM_ID') = ? AND PE_Payload LIKE '%催办%'`).all(formId) as { user: number; payload: string }[]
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
    expect(again.msg).toBe(`已催办过，${next.slice(11, 13) === '00' ? next.slice(0, 16) : next.slice(11, 16)}后可再次催办`)

    expect(messages(id)).toEqual([{ user: crowd.lisi.user.USR_ID, payload: JSON.stringify({ name: '张三催办「差旅费报销」，请尽快审核', WFM_ID: id, kind: 'remind' }) }])
    const form = await api.form('lisi', id)
    expect(reminders(form)).toEqual([expect.objectContaining({ USR_Name: '张三', OperateTypeDesc: '催办李四', FSO_IsChecked: 1 })])
    expect(form.WFM_Version).toBe(version)
    // lisi's copy loaded before the reminder still passes.
    expect((await api.act('lisi', 'Pass', id)).code).toBe(200)
  })

  test('the hour is counted from the last reminder, in the company\'s time whatever the machine\'s', () => {
    const china = (text: string) => instantOf(text, 'Asia/Shanghai') as Date
    const id = count(`SELECT MAX(WFM_ID) FROM forms WHERE WFM_CreateEmpId = ? AND WFM_Status = 1`, crowd.zhangsan.empId)
    app.db.prepare('DELETE FROM form_reminders WHERE FRM_WFM_ID = ?').run(id)
    const at = china('2030-01-05 09:00:00')
    remind(app.db, starter(), id, at)
    expect(() => remind(app.db, starter(), id, new Date(at.getTime() + 59 * 60_000))).toThrow('已催办过，10:00后可再次催办')
    expect(remind(app.db, starter(), id, new Date(at.getTime() + 60 * 60_000)).NextTime).toBe('2030-01-05 11:00:00')
    expect(() => remind(app.db, starter(), id, china('2030-01-05 23:30:00'))).not.toThrow()
    expect(() => remind(app.db, starter(), id, china('2030-01-05 23:40:00'))).toThrow('已催办过，2030-01-06 00:30后可再次催办')
  })

  test.each([
    ['an approver', 'lisi', 'wait', 403],
    ['the starter of an ended form', 'zhangsan', 'ended', 409],
    ['the starter of a form returned to the start', 'zhangsan', 'returned', 409],
  ] as const)('refuses %s', async (_, who, state, code) => {
    const id = await api.start('zhangsan', '差旅费报销', travel(expenseType, 300))
    if (state === 'ended') expect((await api.act('zhangsan', 'Cancel', id)).code).toBe(200)
    if (state === 'returned') expect((await api.act('lisi', 'Return', id, { Type: 10 })).code).toBe(200)
    const logs = count('SELECT COUNT(*) FROM form_operations WHERE FSO_WFM_ID = ?', id)
    expect((await api.post(who, `${P}/Remind`, { WFM_ID: id })).code).toBe(code)
    expect(messages(id)).toEqual([])
    expect(count('SELECT COUNT(*) FROM form_operations WHERE FSO_WFM_ID = ?', id)).toBe(logs)
    expect((await api.form(who, id)).Auth.RemindAble).toBe(false)
  })
})
