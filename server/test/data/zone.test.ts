/*
 * Checks that times are written and read on the company's clock, Asia/Shanghai, while the process
 * itself runs in New York. Setup changes the process time zone before the app is built, and
 * teardown restores it after the app is closed. The tests share one database and their order
 * matters: the last one rewrites stored times, which would upset the comparisons before it.
 */
import type { FastifyInstance } from 'fastify'
import type { InboxNoticePage } from '@orvane/wire'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { adoptTimeZone } from '../../src/data/zone.js'
import { instantOf, zonedDateTime } from '../../src/time.js'
import { travel, workflowApp, type Client } from '../workflow/helpers.js'

let app: FastifyInstance
let api: Client
let expenseType: number
let machineZone: string | undefined
/** The last message of the demo seed. */
let seeded: number

beforeAll(async () => {
  // The machine runs in a zone of its own, far from the company's.
  machineZone = process.env.TZ
  process.env.TZ = 'America/New_York'
  ;({ app, api, expenseType } = await workflowApp())
  // Taken before a test sends anything, so later messages can be told from the seeded ones by
  // their higher ids.
  seeded = app.db.prepare('SELECT MAX(PE_ID) FROM push_events').pluck().get() as number
})
afterAll(async () => {
  await app.close()
  // Assigning undefined to an environment variable would store the text "undefined", so a TZ that
  // was not set has to be deleted.
  if (machineZone === undefined) delete process.env.TZ
  else process.env.TZ = machineZone
})

/** How far the time text is from now on the company's clock, in seconds. */
const secondsFromNow = (text: string) => Math.abs(((instantOf(text, 'Asia/Shanghai')?.getTime() ?? 0) - Date.now()) / 1000)

describe('every time the server writes or formats is the company\'s', () => {
  test('a form\'s time, its log, its list entry and the message it sent, whatever the machine\'s zone', async () => {
    const id = await api.start('zhangsan', '差旅费报销', travel(expenseType, 300))
    const form = await api.form('zhangsan', id)
    const listed = (await api.get<{ Items: { WFM_ID: number; WFM_CreateTime: string }[] }>('lisi', '/api/Form/FormManage/GetMyWaitHandleForms?pageSize=100'))
      .data.Items.find((f) => f.WFM_ID === id)
    const notice = (await api.get<InboxNoticePage>('lisi', '/api/App/Message/Notices?pageSize=100')).data.Items.find((n) => n.WFM_ID === id)
    const times = [form.WFM_CreateTime, form.Operators[0].FSO_CreateTime, listed?.WFM_CreateTime, notice?.Time]
    // New York is 12 or 13 hours behind Shanghai, so a time written on the machine's clock would
    // miss by 43200 seconds or more.
    for (const time of times) expect(secondsFromNow(time ?? '')).toBeLessThan(60)
  })

  test('each seeded message carries the time of the action it tells of', () => {
    const rows = app.db.prepare(`SELECT PE_CreatedAt AS at, json_extract(PE_Payload, '$.WFM_ID') AS form FROM push_events WHERE PE_ID <= ?`)
      .all(seeded) as { at: string; form: number }[]
    expect(rows.length).toBeGreaterThan(10)
    const logTimes = app.db.prepare('SELECT FSO_CreateTime FROM form_operations WHERE FSO_WFM_ID = ?').pluck()
    // The message holds an instant and the log a Shanghai wall-clock text, so the instant is
    // converted before it is looked up among the form's operations.
    for (const row of rows) expect(logTimes.all(row.form)).toContain(zonedDateTime(new Date(row.at), 'Asia/Shanghai'))
  })

  // Last: it moves the times of every form.
  test('stored times written in another zone are moved to the company\'s once, when the zone changes', () => {
    const id = app.db.prepare('SELECT MIN(WFM_ID) FROM forms').pluck().get() as number
    const timeOf = () => app.db.prepare('SELECT WFM_CreateTime FROM forms WHERE WFM_ID = ?').pluck().get(id)
    // As a server of before left it on a machine in UTC: no zone recorded.
    app.db.prepare('UPDATE forms SET WFM_CreateTime = ? WHERE WFM_ID = ?').run('2026-06-01 00:00:00', id)
    app.db.prepare('DELETE FROM server_state').run()
    // With no zone recorded, the last argument names the zone the stored times were written in, so
    // midnight UTC becomes 08:00.
    adoptTimeZone(app.db, 'Asia/Shanghai', 'UTC')
    expect(timeOf()).toBe('2026-06-01 08:00:00')
    // The first call has left the zone recorded, so repeating it must not add another eight hours.
    adoptTimeZone(app.db, 'Asia/Shanghai', 'UTC')
    expect(timeOf()).toBe('2026-06-01 08:00:00')
    // Now the recorded zone is the origin: Tokyo adds one hour, and the way back takes it off.
    adoptTimeZone(app.db, 'Asia/Tokyo')
    expect(timeOf()).toBe('2026-06-01 09:00:00')
    adoptTimeZone(app.db, 'Asia/Shanghai')
    expect(timeOf()).toBe('2026-06-01 08:00:00')
  })
})
