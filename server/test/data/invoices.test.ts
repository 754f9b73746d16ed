/*
 * Exercises the invoice list endpoint through requests and compares its answers with rows read
 * straight from the app's database. Two logins are made once and shared by the tests, which insert
 * nothing themselves. Small builders fill in a valid request, and a test overrides just the part
 * it is about.
 */
import type { FastifyInstance } from 'fastify'
import { beforeAll, describe, expect, test } from 'vitest'
import { call, signedIn, type Login } from '../helpers.js'

const PATH = '/api/Field/PersonalInvoiceSelect/GetPersonalInvoices'

let app: FastifyInstance
let zhang: Login
let lisi: Login
beforeAll(async () => {
  ;({ app, zhangsan: zhang, lisi } = await signedIn(['zhangsan', 'lisi']))
})

/**
 * The default empId follows who, so passing lisi switches token and employee together. Giving
 * empId as well keeps the token but acts as another employment of the same person.
 */
const list = (payload: unknown, who = zhang, empId = who.empId) =>
  call(app, { method: 'POST', url: PATH, token: who.token, empId, payload })

/**
 * A page size of 99 is meant to fit the full list on one page; the first test confirms it by
 * comparing the item count with Total.
 */
const request = (extra: object = {}) => ({ keyword: '', dealDates: [], createDates: [], pageIndex: 1, pageSize: 99, ...extra })

describe(`POST ${PATH}`, () => {
  test("answers the employee's own invoices that wait for reimbursement, with their pictures", async () => {
    const reply = await list(request())
    expect(reply.code).toBe(200)
    expect(reply.data.Total).toBeGreaterThan(2)
    expect(reply.data.Items).toHaveLength(reply.data.Total)
    for (const invoice of reply.data.Items) {
      expect(invoice).toMatchObject({
        IN_ID: expect.any(Number),
        IN_Title: expect.any(String),
        IN_Fee: expect.any(Number),
        IN_No: expect.any(String),
        INTY_Name: expect.any(String),
        INTY_EnumTxt: expect.any(String),
        FL_Name: expect.stringMatching(/\.png$/),
        FL_SrcPath: expect.stringMatching(/^\//),
      })
    }
    // Works out the expected list independently. An invoice counts while its fee in hundredths
    // exceeds what forms of status 1 claim on it: a fee of 100 with 4000 claimed stays (10000 >
    // 4000), with 10000 claimed it drops out. ROUND is needed because a product such as 0.29 * 100
    // falls just below 29, and COALESCE because SUM over no claims is NULL, which would drop
    // unclaimed invoices.
    const own = app.db
      .prepare(
        `SELECT IN_ID FROM invoices WHERE IN_EMP_ID = ? AND IN_Status = 0
           AND ROUND(IN_Fee * 100) > (SELECT COALESCE(SUM(IC_Fen), 0) FROM invoice_claims JOIN forms ON WFM_ID = IC_WFM_ID
                                       WHERE IC_IN_ID = IN_ID AND WFM_Status = 1)`,
      )
      .pluck()
      .all(zhang.empId) as number[]
    expect(reply.data.Items.map((i: { IN_ID: number }) => i.IN_ID).sort()).toEqual(own.sort())

    const others = await list(request(), lisi)
    const mine = new Set(own)
    expect(others.data.Items.some((i: { IN_ID: number }) => mine.has(i.IN_ID))).toBe(false)
    const otherFirm = await list(request(), zhang, zhang.employees[1].EMP_ID)
    expect(otherFirm.data.Items.some((i: { IN_ID: number }) => mine.has(i.IN_ID))).toBe(false)
  })

  test('searches title, number and type texts, with metacharacters taken literally', async () => {
    const byType = await list(request({ keyword: '交通票据' }))
    expect(byType.data.Items.length).toBeGreaterThan(0)
    expect(byType.data.Items.every((i: { INTY_EnumTxt: string }) => i.INTY_EnumTxt === '交通票据')).toBe(true)
    const byTitle = await list(request({ keyword: '华侨城' }))
    expect(byTitle.data.Items.map((i: { IN_Title: string }) => i.IN_Title)).toEqual(['深圳华侨城酒店'])
    // Unescaped, % and _ are LIKE wildcards and would match any non-empty text. Taken literally,
    // these keywords match nothing.
    for (const keyword of ['%', '_', "' OR '1'='1"]) {
      const reply = await list(request({ keyword }))
      expect(reply.data).toEqual({ Items: [], Total: 0 })
    }
  })

  test('filters by issue date, both ends included, in either day form', async () => {
    const all = (await list(request())).data.Items as { IN_DealDate: string }[]
    const day = all[1].IN_DealDate
    // Number drops leading zeros, so a day of 2026-06-05 is sent as 2026-6-5 for the start and
    // unchanged for the end.
    const [y, m, d] = day.split('-').map(Number)
    const reply = await list(request({ dealDates: [`${y}-${m}-${d}`, day] }))
    expect(reply.data.Items.map((i: { IN_DealDate: string }) => i.IN_DealDate)).toEqual([day])
    const open = await list(request({ dealDates: [day, ''] }))
    // An empty end leaves the range open. Comparing as text works because zero-padded dates sort
    // in calendar order.
    expect(open.data.Total).toBe(all.filter((i) => i.IN_DealDate >= day).length)
  })

  test('pages with pageIndex from 1', async () => {
    const all = (await list(request())).data.Items as { IN_ID: number }[]
    const pages = []
    // Five invoices would give three pages of 2, 2 and 1. Joined, the pages must equal the full
    // list in the same order, without gaps or repeats.
    for (let pageIndex = 1; pageIndex <= Math.ceil(all.length / 2); pageIndex++) {
      const page = await list(request({ pageSize: 2, pageIndex }))
      expect(page.data.Total).toBe(all.length)
      pages.push(...page.data.Items)
    }
    expect(pages.map((i) => i.IN_ID)).toEqual(all.map((i) => i.IN_ID))
  })

  test.each([
    [{ keyword: 'x'.repeat(101) }, /^请求参数/],
    [{ dealDates: ['2026-1-1', '2026-2-1', '2026-3-1'] }, /^请求参数/],
    [{ pageIndex: 0 }, /^请求参数/],
    [{ createDates: ['someday'] }, /^日期格式有误$/],
    [{ dealDates: ['2026-2-30'] }, /^日期格式有误$/],
    [{ dealDates: ['2026-3-1', '2026-2-1'] }, /^开始日期不能晚于结束日期$/],
  ])('refuses the body %j with a clear message', async (body, msg) => {
    const reply = await list(request(body))
    expect(reply.code).toBe(400)
    expect(reply.msg).toMatch(msg)
  })

  test('refuses a body that is not JSON', async () => {
    const reply = await call(app, {
      method: 'POST',
      url: PATH,
      token: zhang.token,
      empId: zhang.empId,
      payload: '{"keyword":',
      headers: { 'content-type': 'application/json' },
    })
    expect(reply.code).toBe(400)
    expect(reply.msg).toBe('请求内容不是有效的JSON')
  })
})
