/*
 * Follows personal invoices through forms that claim parts of them: what remains is offered to
 * other forms, a cancelled claim is given back, and a completed form marks its invoice reimbursed.
 * Forms are started as zhangsan, and the tests then compare the refusal text or the list of
 * invoices still offered. Each of these tests picks an invoice without claims, since earlier ones
 * use some up in the shared database. The last group calls `conditionValue` directly to check how
 * amounts are added up for route conditions.
 */
import type { FastifyInstance } from 'fastify'
import type { InvoiceRecord, ListPage } from '@orvane/wire'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { conditionValue } from '../../src/workflow/values.js'
import { field, P, travel, workflowApp, type Client } from './helpers.js'

const LIST = '/api/Field/PersonalInvoiceSelect/GetPersonalInvoices'

let app: FastifyInstance
let api: Client
let expenseType: number

beforeAll(async () => {
  ;({ app, api, expenseType } = await workflowApp())
})
afterAll(() => app.close())

/** Invoices no form claims a part of. */
const whole = async () => [...(await offered()).values()].filter((i) => i.IN_UnclaimedFee === i.IN_Fee)

/**
 * Keyed by id, so a test can tell an invoice missing from the list from one offered with part of
 * its fee left.
 */
async function offered(): Promise<Map<number, InvoiceRecord>> {
  const reply = await api.post<ListPage<InvoiceRecord>>('zhangsan', LIST, { pageIndex: 1, pageSize: 500 })
  return new Map(reply.data.Items.map((i) => [i.IN_ID, i]))
}

const claim = (invoice: InvoiceRecord, fee: number | string, extra: object = {}) => ({
  invoices: [{ ...invoice, ExpenseFee: fee, ...extra }],
  displayName: '',
})

describe('personal invoices claimed on forms', () => {
  test('a claim leaves the rest for other forms; the form that completes reimburses its invoices', async () => {
    // The claim below holds back 1 yuan: an invoice of 10 is claimed for 9 and leaves 1 for the
    // second form.
    const invoice = (await whole()).find((i) => i.IN_Fee >= 10)
    if (!invoice) throw new Error('no invoice of 10 yuan or more')

    // The posted amount is the client's: the stored one replaces it in the value and its display text.
    const first = await api.start('zhangsan', '差旅费报销', {
      ...travel(expenseType, 300),
      invoices: claim({ ...invoice, IN_Fee: 1e6 }, invoice.IN_Fee - 1),
    })
    const stored = field(await api.form('zhangsan', first), 'invoices')
    // For an invoice of 10, the posted fee of 1000000 must come back as 10 while the claim of 9
    // stays as sent.
    expect(JSON.parse(stored.FFV_Value as string).invoices[0]).toMatchObject({ IN_Fee: invoice.IN_Fee, ExpenseFee: invoice.IN_Fee - 1 })
    const fee = invoice.IN_Fee.toFixed(2)
    expect(stored.FFV_DisplayValue).toBe(`票据1张，发票金额共${fee}元，报销金额共${(invoice.IN_Fee - 1).toFixed(2)}元`)
    expect((await offered()).get(invoice.IN_ID)?.IN_UnclaimedFee).toBe(1)

    // Takes text as well as numbers, because a fee may arrive as either: '1' is accepted below,
    // while '0.001' is refused for its third decimal.
    const second = (fee: number | string) =>
      api.draft('zhangsan', '差旅费报销', { ...travel(expenseType, 300), invoices: claim(invoice, fee) })
        .then((form) => api.post<{ WFM_ID: number }>('zhangsan', `${P}/StartForm`, form))
    // One fen more than the 1.00 yuan left.
    expect(await second(1.01)).toMatchObject({ code: 400, msg: '「个人票据」的报销金额不能大于该票据未报销的1.00元' })
    expect(await second('0.001')).toMatchObject({ code: 400, msg: '「个人票据」的报销金额必须是不小于0的金额，最多两位小数' })
    const rest = await second('1')
    expect(rest.code).toBe(200)
    // The claims of the fee less 1 and of 1 add up to the whole fee, and an invoice with nothing
    // left is not listed.
    expect((await offered()).has(invoice.IN_ID)).toBe(false)

    // A withdrawn form's claim no longer counts.
    expect((await api.act('zhangsan', 'Cancel', rest.data.WFM_ID)).code).toBe(200)
    expect((await offered()).get(invoice.IN_ID)?.IN_UnclaimedFee).toBe(1)

    // The form completes after two approvals: lisi's, then wangwu's, who sets `payDate` in the
    // record he posts.
    expect((await api.act('lisi', 'Pass', first)).code).toBe(200)
    const done = await api.act('wangwu', 'Pass', first, {}, (f) => {
      field(f, 'payDate').FFV_Value = JSON.stringify({ time: '2026-12-24 ', displayName: '2026-12-24 ' })
    })
    expect(done.code).toBe(200)
    // Completion settles the whole invoice although 1 yuan of it is unclaimed, so the next attempt
    // is refused as already reimbursed and not as too large.
    expect(app.db.prepare('SELECT IN_Status FROM invoices WHERE IN_ID = ?').pluck().get(invoice.IN_ID)).toBe(1)
    expect((await offered()).has(invoice.IN_ID)).toBe(false)
    expect(await second('1')).toMatchObject({ code: 400, msg: '「个人票据」包含已报销的票据' })
  })

  test('one invoice is claimed at most in full by all the invoice fields of one form together', async () => {
    // At least 2 yuan, so that the split below into 1 and the rest gives each field 1 or more.
    const invoice = (await whole()).find((i) => i.IN_Fee >= 2)
    if (!invoice) throw new Error('no invoice of 2 yuan or more')
    // The flow gets a second invoice field beside its own.
    const flowId = await api.flowId('zhangsan', '差旅费报销')
    app.db.prepare(
      `INSERT INTO flow_fields (BFF_FLOW_ID, BFF_Name, BFF_TypeDesc, BFF_Sort)
       SELECT BFF_FLOW_ID, 'invoices2', BFF_TypeDesc, BFF_Sort + 1 FROM flow_fields WHERE BFF_FLOW_ID = ? AND BFF_Name = 'invoices'`,
    ).run(flowId)
    const both = (first: number, second: number) =>
      api.draft('zhangsan', '差旅费报销', { ...travel(expenseType, 300), invoices: claim(invoice, first), invoices2: claim(invoice, second) })
        .then((form) => api.post('zhangsan', `${P}/StartForm`, form))
    // The first field has taken the full fee, so 0.00 is left when the second is checked, and the
    // error names the second.
    expect(await both(invoice.IN_Fee, invoice.IN_Fee)).toMatchObject({ code: 400, msg: '「invoices2」的报销金额不能大于该票据未报销的0.00元' })
    expect((await both(1, invoice.IN_Fee - 1)).code).toBe(200)
    expect((await offered()).has(invoice.IN_ID)).toBe(false)
  })

  test('the list of a form being edited still offers what that form claims', async () => {
    const invoice = (await whole()).find((i) => i.IN_Fee >= 1)
    if (!invoice) throw new Error('no invoice left')
    const id = await api.start('zhangsan', '差旅费报销', { ...travel(expenseType, 300), invoices: claim(invoice, invoice.IN_Fee) })
    expect((await offered()).has(invoice.IN_ID)).toBe(false)
    // Passing `formId` sets that form's own claim aside, so the full fee shows as unclaimed even
    // though the plain list has dropped the invoice.
    const own = await api.post<ListPage<InvoiceRecord>>('zhangsan', LIST, { pageIndex: 1, pageSize: 500, formId: id })
    expect(own.data.Items.find((i) => i.IN_ID === invoice.IN_ID)?.IN_UnclaimedFee).toBe(invoice.IN_Fee)
  })
})

describe('route conditions on amounts', () => {
  // The two field types keep their amounts under different property names, so the key also decides
  // which name the rows get.
  const rows = (key: string, fees: unknown[]) => JSON.stringify({ [key]: fees.map((fee) => ({ [key === 'invoices' ? 'ExpenseFee' : 'CSCG_Fee']: fee })) })
  // Plain addition of 0.1 and 0.2 gives 0.30000000000000004, which `toBe(0.3)` would reject; in
  // fen it is 10 + 20 = 30, exactly 0.3 yuan. In the row with 'abc' and null, those two add
  // nothing and leave 2.
  test.each<[string, string, unknown[], number]>([
    ['invoice claims summed in fen', 'invoices', [4999.7, 0.1, 0.1, 0.1], 5000],
    ['typed texts count as amounts', 'invoices', ['0.1', 0.2], 0.3],
    ['unreadable amounts count for nothing', 'invoices', ['abc', null, 2], 2],
    ['charges summed in fen', 'charges', [0.1, 0.2], 0.3],
  ])('%s', (_case, key, fees, total) => {
    const type = key === 'invoices' ? 'PersonalInvoiceSelection' : 'CaseChargeDetail'
    expect(conditionValue(type, rows(key, fees))).toBe(total)
  })
})
