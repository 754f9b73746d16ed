/*
 * Follows sign-ins from the POST that stores them to the day log and the statistics that read them
 * back, and checks which time zone decides their day. Setup logs in one employee and stores a
 * photo for each of his two companies, so that one is usable and the other foreign. Most state is
 * shared through this one app, and the first test expects exactly one record for today, so it has
 * to run before others that store sign-ins. The time zone test builds separate apps instead.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { loadSettings } from '../../src/config.js'
import { zonedDate, zonedDateTime } from '../../src/time.js'
import { demoPicture } from '../../src/data/png.js'
import { storeFile } from '../../src/files/repo.js'
import { build, call, login, type Login } from '../helpers.js'

let app: FastifyInstance
let zhang: Login
let photo: { FL_ID: number; FL_Name: string; FL_SrcPath: string }
let foreignPhoto: number

/** Today in the company's time zone (the default setting, China time). */
const localDate = (): string => zonedDate(new Date(), 'Asia/Shanghai')
/** Today as the app writes day keys: no leading zeros. */
const todayKey = (): string => localDate().replace(/-0/g, '-')

const count = (): number => app.db.prepare('SELECT count(*) FROM sign_ins').pluck().get() as number

beforeAll(async () => {
  app = await build()
  zhang = await login(app, 'zhangsan')
  const [first, second] = zhang.employees.map((e) => e.CCV_TargetID)
  const bytes = demoPicture(8, 8, [0, 0, 0], [255, 255, 255])
  photo = storeFile(app.db, app.settings, { cmpId: first, userId: zhang.user.USR_ID, name: 'photo.png', bytes })
  // The same picture stored under the second company, which makes its id foreign to requests sent
  // as the first.
  foreignPhoto = storeFile(app.db, app.settings, { cmpId: second, name: 'photo.png', bytes }).FL_ID
})
afterAll(() => app.close())

const signIn = (payload: unknown, empId: number = zhang.empId) =>
  call(app, { method: 'POST', url: '/api/Common/SignIn/SignIn', token: zhang.token, empId, payload })

const record = (extra: object = {}) => ({
  SI_Longitude: 113.3245,
  SI_Latitude: 23.1065,
  SI_VisitObject: '平安产险 陈女士',
  SI_Address: '广东省-广州市-海珠区-广州塔',
  Files: [photo],
  ...extra,
})

describe('POST /api/Common/SignIn/SignIn', () => {
  test("stores the sign-in, which today's day log and the month statistics then show", async () => {
    const reply = await signIn(record())
    expect(reply.code).toBe(200)

    const day = await call(app, {
      url: `/api/Common/SignIn/GetMySignInLogByDate?date=${todayKey()}`,
      token: zhang.token,
      empId: zhang.empId,
    })
    expect(day.code).toBe(200)
    expect(day.data).toHaveLength(1)
    expect(day.data[0]).toMatchObject({
      SI_VisitObject: '平安产险 陈女士',
      SI_Address: '广东省-广州市-海珠区-广州塔',
      SI_CreateTime: expect.stringMatching(new RegExp(`^${localDate()} \\d{2}:\\d{2}:\\d{2}$`)),
      Images: [photo],
    })

    // Start and end are the same day, so both ends must count as inside the range. The single
    // entry has to carry the very records the day log gave, under a zero-padded date even when the
    // query was unpadded.
    const stat = await call(app, {
      url: `/api/Common/SignIn/GetMySignInStat?startDate=${todayKey()}&endDate=${todayKey()}`,
      token: zhang.token,
      empId: zhang.empId,
    })
    expect(stat.data).toEqual([{ Date: localDate(), Logs: day.data }])
  })

  test('keeps an empty visit target and a sign-in without photo', async () => {
    const reply = await signIn(record({ SI_VisitObject: '', Files: [] }))
    expect(reply.code).toBe(200)
    // The highest SI_ID is the row just stored. An empty text must stay empty and not turn into
    // NULL.
    const stored = app.db.prepare('SELECT SI_VisitObject FROM sign_ins ORDER BY SI_ID DESC LIMIT 1').pluck().get()
    expect(stored).toBe('')
  })

  // The bodies are functions because this table is built before beforeAll has filled photo and
  // foreignPhoto. A latitude of undefined vanishes when the body becomes JSON, which is how the
  // missing field is sent.
  test.each([
    ['a photo of another company', () => record({ Files: [{ FL_ID: foreignPhoto }] }), '文件不存在或无权使用'],
    ['an unknown photo', () => record({ Files: [{ FL_ID: 999999 }] }), '文件不存在或无权使用'],
    ['a photo id that is not a number', () => record({ Files: [{ FL_ID: '1; DROP TABLE files' }] }), /^请求参数/],
    ['no latitude', () => ({ ...record(), SI_Latitude: undefined }), /SI_Latitude/],
    ['a latitude off the globe', () => record({ SI_Latitude: 95 }), /^请求参数/],
    ['a huge visit target', () => record({ SI_VisitObject: '客'.repeat(5000) }), /^请求参数/],
    ['a list for a body', () => [record()], /^请求参数/],
  ])('refuses %s and stores nothing', async (_case, body, msg) => {
    const before = count()
    const reply = await signIn(body())
    expect(reply.code).not.toBe(200)
    expect(reply.msg).toMatch(msg)
    expect(count()).toBe(before)
  })
})

// New York appears twice because its offset changes: five hours behind UTC in January and four in
// July, so 03:00 becomes 22:00 or 23:00 of the day before.
test.each([
  // instant, zone, wall-clock time there
  ['2026-06-04T16:30:05Z', 'Asia/Shanghai', '2026-06-05 00:30:05'],
  ['2026-06-04T16:30:05Z', 'UTC', '2026-06-04 16:30:05'],
  ['2026-01-01T03:00:00Z', 'America/New_York', '2025-12-31 22:00:00'],
  ['2026-07-01T03:00:00Z', 'America/New_York', '2026-06-30 23:00:00'],
])('%s is %s %s', (instant, zone, expected) => {
  expect(zonedDateTime(new Date(instant), zone)).toBe(expected)
})

test('a sign-in takes its day from the company time zone setting, not the machine', async () => {
  // Fourteen hours ahead of UTC and eleven behind are never on the same day.
  const days = []
  for (const zone of ['Pacific/Kiritimati', 'Pacific/Pago_Pago']) {
    // The zone is a setting given at build, so each one needs an app of its own.
    const other = await build({ TIME_ZONE: zone })
    const user = await login(other, 'zhangsan')
    const reply = await call(other, { method: 'POST', url: '/api/Common/SignIn/SignIn', token: user.token, empId: user.empId, payload: record({ Files: [] }) })
    expect(reply.code).toBe(200)
    const stored = other.db.prepare('SELECT SI_Date, SI_CreateTime FROM sign_ins WHERE SI_ID = ?').get(reply.data.SI_ID) as { SI_Date: string; SI_CreateTime: string }
    expect(stored.SI_Date).toBe(zonedDate(new Date(), zone))
    // The day column and the date part of the creation time must come from the same clock.
    expect(stored.SI_CreateTime.slice(0, 10)).toBe(stored.SI_Date)
    days.push(stored.SI_Date)
    await other.close()
  }
  expect(days[0]).not.toBe(days[1])
})

test('an unknown time zone setting stops the start', () => {
  expect(() => loadSettings({ TIME_ZONE: 'Mars/Olympus' })).toThrow(/TIME_ZONE/)
})

describe('sign-in lists', () => {
  test("show only the asking employee's own sign-ins", async () => {
    await signIn(record({ SI_VisitObject: '只属于第一家公司' }))
    const lisi = await login(app, 'lisi')
    // The first viewer is a colleague; the second is the same person with the same token, acting
    // as his other employment.
    for (const [token, empId] of [
      [lisi.token, lisi.empId],
      [zhang.token, zhang.employees[1].EMP_ID],
    ] as const) {
      const day = await call(app, { url: `/api/Common/SignIn/GetMySignInLogByDate?date=${todayKey()}`, token, empId })
      expect(day.code).toBe(200)
      expect(day.data.some((r: { SI_VisitObject: string }) => r.SI_VisitObject === '只属于第一家公司')).toBe(false)
    }
  })

  test('the statistics of the seeded month give one entry per day with padded dates', async () => {
    const now = new Date()
    // Date rolls an out-of-range day back into the earlier month: on 5 June the day is -26, which
    // becomes 5 May.
    const from = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 31)
    const key = (d: Date) => `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`
    const stat = await call(app, {
      url: `/api/Common/SignIn/GetMySignInStat?startDate=${key(from)}&endDate=${key(now)}`,
      token: zhang.token,
      empId: zhang.empId,
    })
    expect(stat.data.length).toBeGreaterThan(15)
    const dates = stat.data.map((d: { Date: string }) => d.Date)
    // A set shrinks when a date occurs twice, so equal sizes mean one entry per day.
    expect(new Set(dates).size).toBe(dates.length)
    for (const entry of stat.data) {
      expect(entry.Date).toMatch(/^\d{4}-\d{2}-\d{2}$/)
      // Days without a sign-in have no entry, rather than one with an empty list.
      expect(entry.Logs.length).toBeGreaterThan(0)
      expect(entry.Logs.every((l: { SI_CreateTime: string }) => l.SI_CreateTime.startsWith(entry.Date))).toBe(true)
    }
  })

  // A range has to be in order, no longer than a year and made of real dates. The other two rows
  // fail on the parameters themselves, one malformed and one missing.
  test.each([
    ['startDate=2026-3-1&endDate=2026-2-1', '开始日期不能晚于结束日期'],
    ['startDate=2024-1-1&endDate=2026-1-1', '查询范围不能超过一年'],
    ['startDate=2026-2-30&endDate=2026-3-1', '日期格式有误'],
    ["startDate=2026-1-1'--&endDate=2026-3-1", /^请求参数/],
    ['startDate=2026-1-1', /endDate/],
  ])('the statistics refuse %s', async (query, msg) => {
    const reply = await call(app, { url: `/api/Common/SignIn/GetMySignInStat?${query}`, token: zhang.token, empId: zhang.empId })
    expect(reply.code).toBe(400)
    expect(reply.msg).toMatch(msg)
  })
})
