/*
 * Checks what checkValue makes of a field value posted as JSON: a refusal that names the field, or
 * the text to store, the text to display and whether the value counts as empty. One app is shared,
 * and beforeAll fills ctx with zhangsan acting in the first company and ids with rows from the
 * demo database. The tables are built before beforeAll runs, so values that depend on ctx or ids
 * are written as functions and called inside the tests. Many cases post forged names beside
 * genuine ids, to show that the stored names come from the server.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { AppError } from '../../src/errors.js'
import type { FieldDef } from '../../src/workflow/definitions.js'
import { checkValue, type CheckContext } from '../../src/workflow/values.js'
import { build } from '../helpers.js'

let app: FastifyInstance
let ctx: CheckContext
/** Ids of the first firm's rows and of rows that belong elsewhere. */
let ids: Record<string, number>

/** Open and claimed on no form (the demo forms claim some). */
const UNCLAIMED = 'IN_Status = 0 AND IN_ID NOT IN (SELECT IC_IN_ID FROM invoice_claims)'
/**
 * Gives the first column of the first row. The queries sort by id where several rows can match, so
 * the choice stays the same from run to run.
 */
const one = (sql: string, ...args: unknown[]) => app.db.prepare(sql).pluck().get(...args) as number

beforeAll(async () => {
  app = await build()
  const cmpId = one('SELECT CMP_ID FROM companies ORDER BY CMP_ID')
  const other = one('SELECT CMP_ID FROM companies WHERE CMP_ID <> ? ORDER BY CMP_ID', cmpId)
  // zhangsan is employed by more than one company, so the employee is tied to the company of the
  // context; the login alone would not settle which one is meant.
  const empId = one(`SELECT EMP_ID FROM employees JOIN users ON USR_ID = EMP_USR_ID WHERE USR_LoginName = 'zhangsan' AND EMP_CMP_ID = ?`, cmpId)
  const userId = one(`SELECT USR_ID FROM users WHERE USR_LoginName = 'zhangsan'`)
  ctx = { db: app.db, cmpId, empId, userId }
  const caseId = one('SELECT CS_ID FROM cases WHERE CS_CMP_ID = ? ORDER BY CS_ID', cmpId)
  // The ids starting with other, and colleagueInvoice, exist but do not belong to the context, so
  // a refusal is about belonging and not about an unknown id. invoice and invoiceFee use the same
  // filter and order and so describe the same row. For nodeType the name and the list text must
  // differ, or a mix-up of the two would go unnoticed.
  ids = {
    caseId,
    otherCase: one('SELECT CS_ID FROM cases WHERE CS_CMP_ID = ? ORDER BY CS_ID', other),
    otherLog: one('SELECT CLG_ID FROM case_logs WHERE CLG_CS_ID <> ? ORDER BY CLG_ID', caseId),
    invoice: one(`SELECT IN_ID FROM invoices WHERE IN_EMP_ID = ? AND ${UNCLAIMED} ORDER BY IN_ID`, empId),
    invoiceFee: one(`SELECT IN_Fee FROM invoices WHERE IN_EMP_ID = ? AND ${UNCLAIMED} ORDER BY IN_ID`, empId),
    colleagueInvoice: one('SELECT IN_ID FROM invoices WHERE IN_EMP_ID <> ? AND IN_CMP_ID = ? ORDER BY IN_ID', empId, cmpId),
    chargeType: one('SELECT CHTY_ID FROM charge_types WHERE CHTY_CMP_ID = ? ORDER BY CHTY_ID', cmpId),
    log: one('SELECT CLG_ID FROM case_logs WHERE CLG_CS_ID = ? ORDER BY CLG_ID', caseId),
    member: one('SELECT CSEP_ID FROM case_members WHERE CSEP_CS_ID = ? ORDER BY CSEP_ID', caseId),
    otherMember: one('SELECT CSEP_ID FROM case_members WHERE CSEP_CS_ID <> ? ORDER BY CSEP_ID', caseId),
    company: other,
    employee: empId,
    nodeType: one('SELECT NDTY_ID FROM node_types WHERE NDTY_CMP_ID = ? AND NDTY_Name <> NDTY_EnumTxt ORDER BY NDTY_ID', cmpId),
  }
})
afterAll(() => app.close())

/**
 * Builds a field that differs from test to test only in type and settings. Its name 字段 is what the
 * refusals quote, and a name given in props would replace it. Each setting is written to both
 * value columns, so it holds whichever of them is read.
 */
function def(type: string, props: Record<string, string> = {}): FieldDef {
  return {
    BFF_ID: 1,
    BFF_Name: 'f',
    BFF_TypeDesc: type,
    BFF_FFRequire: false,
    BFF_Require: false,
    BFF_IsCondition: false,
    BFF_InAction: false,
    props: Object.entries({ name: '字段', ...props }).map(([FLPR_Code, v]) => ({ FLPR_Code, FFLP_Value: v, BFFP_Value: v })),
    actionGuids: [],
  }
}

/**
 * Settings are stored as text, so the lists of options and columns are passed as JSON strings.
 */
const options = JSON.stringify([{ Text: '甲' }, { Text: '乙' }])
const columns = JSON.stringify([{ Text: '名称' }, { Text: '页/份' }])

/**
 * Turns the outcome into a string: the message of a refusal, or an empty string when the value was
 * accepted. Errors other than AppError are thrown on, so a crash in a checker cannot pass for a
 * refusal.
 */
function refusal(run: () => unknown): string {
  try {
    run()
  } catch (error) {
    if (error instanceof AppError) return error.message
    throw error
  }
  return ''
}

describe('field values are checked against their type, settings and the company', () => {
  // The rows aim at one rule each. The invoice claimed too high also posts an IN_Fee of 1e9, so
  // the limit has to come from the stored amount. The invoice given twice claims 0 both times,
  // which leaves the repetition as the reason. The company name made of one blank counts as
  // missing.
  test.each<[string, string, Record<string, string>, () => object]>([
    ['an option outside the list', 'Selection', { options }, () => ({ value: '丙', displayName: '丙' })],
    ['a ticked option outside the list', 'MultiSelection', { options }, () => ({ values: ['甲', '丁'], displayName: '' })],
    ['a number above its maximum', 'Number', { max: '10' }, () => ({ num: 11, displayName: 11 })],
    ['a case of another company', 'CaseSelection', {}, () => ({ id: ids.otherCase, displayName: 'x' })],
    ['a log of another case', 'CaseLogSelection', {}, () => ({ caseId: ids.caseId, logId: ids.otherLog, caseName: '', logName: '', displayName: '' })],
    ['a column the table does not have', 'DetailList', { columns }, () => ({ datas: [{ 名称: 'a', 价格: '1' }], displayName: '' })],
    ['a negative charge', 'CaseChargeDetail', {}, () => ({ charges: [{ CSCG_TypeID: ids.chargeType, CHTY_EnumTxt: '', CSCG_Fee: -1, CSCG_Remark: '' }], displayName: '' })],
    ['a colleague\'s invoice', 'PersonalInvoiceSelection', {}, () => ({ invoices: [{ IN_ID: ids.colleagueInvoice, IN_Fee: 1, ExpenseFee: 1 }], displayName: '' })],
    ['a claim above the stored invoice amount', 'PersonalInvoiceSelection', {}, () => ({ invoices: [{ IN_ID: ids.invoice, IN_Fee: 1e9, ExpenseFee: ids.invoiceFee + 1 }], displayName: '' })],
    ['the same invoice twice', 'PersonalInvoiceSelection', {}, () => ({ invoices: [1, 2].map(() => ({ IN_ID: ids.invoice, IN_Fee: 1, ExpenseFee: 0 })), displayName: '' })],
    ['a company chosen by an id that is none', 'CompanySelection', {}, () => ({ id: 'abc', name: '', shortName: '', taxNo: '', text: '', isNew: false, displayName: '' })],
    ['a typed-in company without name', 'CompanySelection', {}, () => ({ id: null, name: ' ', shortName: '', taxNo: '', text: '', isNew: true, displayName: '' })],
    ['a member of another case', 'CaseDetailSelection', {}, () => ({ caseId: ids.caseId, logId: null, empId: ids.otherMember, displayName: '' })],
    ['a charge of three decimals', 'CaseChargeDetail', {}, () => ({ charges: [{ CSCG_TypeID: null, CHTY_EnumTxt: null, CSCG_Fee: '1.005', CSCG_Remark: null }], displayName: '' })],
    ['a table row that is no record', 'EmployeeMultiSelection', {}, () => ({ emps: ['张三'], displayName: '' })],
    ['a check box without its flag', 'CheckBox', {}, () => ({ displayName: '×' })],
    ['a start after the end', 'DateRange', {}, () => ({ timerange: [], time1: '2026-12-05 ', time2: '2026-12-01 ', displayName: '' })],
  ])('refuses %s', (_, type, props, value) => {
    // The message must begin with the field's name, so that a person filling in a long form can
    // tell which field is meant.
    expect(refusal(() => checkValue(ctx, def(type, props), JSON.stringify(value())))).toMatch(/^「字段」/)
  })

  // The last column is the empty flag, which is not the same as falsy: an unticked check box is a
  // filled value, while a text of blanks and a selection without entries are empty. The quote and
  // dashes in the table cell are ordinary text and must be accepted.
  test.each<[string, Record<string, string>, object, boolean]>([
    ['Selection', { options }, { value: '乙', displayName: '乙' }, false],
    ['MultiSelection', { options }, { values: [], displayName: '[]' }, true],
    ['CheckBox', {}, { value: false, displayName: '字段 ×' }, false],
    ['Text', {}, { text: '  ', displayName: '  ' }, true],
    ['DetailList', { columns }, { datas: [{ 名称: "'; --", '页/份': '页' }], displayName: '字段:1行数据' }, false],
    ['PersonalInvoiceSelection', {}, { invoices: [], displayName: '' }, true],
  ])('accepts a %s value and tells whether it is empty', (type, props, value, empty) => {
    expect(checkValue(ctx, def(type, props), JSON.stringify(value)).empty).toBe(empty)
  })

  // The codes run from province over city to county, and each must lie directly under the one
  // before. So 440000 with 440106 is refused although the county exists, because it stands in the
  // city's place, whereas 441900 may come last since it has no counties. The last column holds the
  // names expected, or null for a refusal.
  test.each<[string, string[], string | null]>([
    ['province, city and county', ['440000', '440100', '440106'], '广东省/广州市/天河区'],
    ['a city without counties', ['440000', '441900'], '广东省/东莞市'],
    ['a province alone', ['110000'], '北京市'],
    ['nothing', [], ''],
    ['a county of another province', ['440000', '440100', '110101'], null],
    ['a county of another city of the same province', ['440000', '440100', '440305'], null],
    ['a county code the tree does not have', ['440000', '440100', '440199'], null],
    ['a city without its province', ['440000', '440106'], null],
    ['a city in the province\'s place', ['440100'], null],
    ['no division at all', ['000000'], null],
    ['a level given twice', ['440000', '440000'], null],
    ['a county in the city\'s place', ['440000', '440100', '440100'], null],
    ['a code of four digits', ['4400'], null],
  ])('an area of %s (%j) is stored with the tree\'s names, or refused', (_, areas, names) => {
    // Both texts are forged, so the names found in the result can only come from the tree.
    const value = JSON.stringify({ areas, displayName: '伪造', text: '伪造' })
    if (names === null) {
      expect(refusal(() => checkValue(ctx, def('AreaSelection'), value))).toBe('「字段」的地区编码无效')
      return
    }
    const checked = checkValue(ctx, def('AreaSelection'), value)
    // The two texts differ in the separator: text keeps the slashes, as in 广东省/广州市/天河区, and
    // displayName runs the names together.
    expect(JSON.parse(checked.value)).toEqual({ areas, displayName: names.replace(/\//g, ''), text: names })
    expect(checked.display).toBe(names.replace(/\//g, ''))
  })

  // constructor and toString are names that plain objects inherit. Looking a checker up by type
  // name without guarding against that would find a built-in function and call it.
  test.each(['Signature', 'constructor', 'toString'])('a value of type %s, which has no checker, is stored as posted and counts as filled', (type) => {
    const value = { anything: [1, '二'], displayName: '看得见' }
    expect(checkValue(ctx, def(type), JSON.stringify(value))).toEqual({ value: JSON.stringify(value), display: '看得见', empty: false })
  })

  test('a claimed invoice within its stored amount is kept with its other keys, as the stored invoice has them', () => {
    // The claim equals the stored amount exactly, so the limit is inclusive. The posted title is
    // replaced by the stored one, as the last line of the test shows.
    const value = { invoices: [{ IN_ID: ids.invoice, IN_Fee: ids.invoiceFee, ExpenseFee: ids.invoiceFee, IN_Title: '酒店' }], displayName: 'x' }
    const checked = checkValue(ctx, def('PersonalInvoiceSelection'), JSON.stringify(value))
    const title = app.db.prepare('SELECT IN_Title FROM invoices WHERE IN_ID = ?').pluck().get(ids.invoice)
    expect(JSON.parse(checked.value).invoices[0]).toMatchObject({ IN_ID: ids.invoice, IN_Fee: ids.invoiceFee, ExpenseFee: ids.invoiceFee, IN_Title: title })
  })

  const text = (sql: string, ...args: unknown[]) => app.db.prepare(sql).pluck().get(...args) as string

  test('chosen companies, people and cases are stored with the names the server has, whatever the client sent', () => {
    const cmp = { name: text('SELECT CMP_Name FROM companies WHERE CMP_ID = ?', ids.company), tax: text('SELECT CMP_TaxNo FROM companies WHERE CMP_ID = ?', ids.company) }
    const person = text('SELECT EMP_Name FROM employees WHERE EMP_ID = ?', ids.employee)
    const own = text('SELECT CMP_Name FROM companies WHERE CMP_ID = ?', ctx.cmpId)
    const kase = text('SELECT CS_DisplayName FROM cases WHERE CS_ID = ?', ids.caseId)
    const log = text('SELECT CLG_DisplayName FROM case_logs WHERE CLG_ID = ?', ids.log)
    const member = text('SELECT CSEP_TypeDesc FROM case_members WHERE CSEP_ID = ?', ids.member)
    // Returns the stored value, parsed, together with the display text, so that one comparison
    // covers both.
    const check = (type: string, value: object) => {
      const checked = checkValue(ctx, def(type), JSON.stringify(value))
      return [JSON.parse(checked.value), checked.display]
    }
    // The id is genuine and the names beside it are false. Only the id may count, and the names
    // are looked up from it.
    const forged = { id: ids.company, name: '假公司', shortName: '', taxNo: '', text: '假公司', isNew: false, displayName: '假公司' }
    expect(check('CompanySelection', forged)).toEqual([{ ...forged, name: cmp.name, text: cmp.name, taxNo: cmp.tax, shortName: expect.any(String), displayName: cmp.name }, cmp.name])
    // With a null id and isNew set there is no record to look up. The typed name stands, and it
    // replaces the posted displayName as well.
    const typedIn = { id: null, name: '新公司', shortName: '', taxNo: '', text: '', isNew: true, displayName: '别的' }
    expect(check('CompanySelection', typedIn)[1]).toBe('新公司')
    // A field with several entries shows them as the JSON text of a list, here one company from
    // the records and one typed in.
    expect(check('CompanyMultiSelection', { cmps: [{ ...forged }, typedIn], displayName: '[]' })[1]).toBe(JSON.stringify([cmp.name, '新公司']))
    const emp = { empId: ids.employee, cmpId: 999, cmpName: '假', cmpTaxNo: '', empName: '假人', empPhone: '', isNew: false, displayName: '假假人' }
    // The chosen employee is zhangsan himself, so his user row from the context holds the phone to
    // expect.
    const phone = text('SELECT USR_Phone FROM users WHERE USR_ID = ?', ctx.userId)
    // The posted company id 999 gives way to the employee's own company. The display text is
    // company and person with nothing between them.
    expect(check('EmployeeSelection', emp)).toEqual([expect.objectContaining({ cmpId: ctx.cmpId, cmpName: own, empName: person, empPhone: phone }), `${own}${person}`])
    expect(check('EmployeeMultiSelection', { emps: [{ ...emp, empPhone: '1' }], displayName: '' })[1]).toBe(JSON.stringify([`${own}${person}`]))
    expect(check('CaseSelection', { id: ids.caseId, displayName: '假案' })[1]).toBe(kase)
    expect(check('CaseLogSelection', { caseId: ids.caseId, logId: ids.log, caseName: '假', logName: '假', displayName: '' })).toEqual([
      { caseId: ids.caseId, logId: ids.log, caseName: kase, logName: log, displayName: `[${kase}]${log}` },
      `[${kase}]${log}`,
    ])
    // An empty logId means that no log was chosen and is not refused. Only the beginning of the
    // display text is compared, up to the bracket that follows the member.
    const detail = String(check('CaseDetailSelection', { caseId: ids.caseId, logId: '', empId: ids.member, displayName: '' })[1])
    expect(detail.startsWith(`[${kase}]${member}[`)).toBe(true)
  })

  // An empty fee counts as zero: 10000 + 0 + 2050 fen are 12050, shown as 120.50. For 0.1 and 0.2
  // it is 10 + 20 = 30 fen, where adding the fractions themselves would give 0.30000000000000004.
  // No charges at all still give a total, 0.00.
  test.each<[(string | number | null)[], string]>([
    [[100, '', '20.5'], '合计120.50元'],
    [['0.1', '0.2'], '合计0.30元'],
    [[], '合计0.00元'],
  ])('charges %j total %s, summed in whole fen, with the type names the server has', (fees, display) => {
    // The type name is forged, and the display text below claims a total of NaN; neither may reach
    // the result.
    const charges = fees.map((CSCG_Fee) => ({ CSCG_TypeID: ids.chargeType, CHTY_EnumTxt: '假', CSCG_Fee, CSCG_Remark: null }))
    const checked = checkValue(ctx, def('CaseChargeDetail'), JSON.stringify({ charges, displayName: '合计NaN元' }))
    expect(checked.display).toBe(display)
    const stored = JSON.parse(checked.value)
    expect(stored.charges.every((c: { CHTY_EnumTxt: string }) => c.CHTY_EnumTxt === text('SELECT CHTY_EnumTxt FROM charge_types WHERE CHTY_ID = ?', ids.chargeType))).toBe(true)
  })
})

describe('dates, numbers and nesting', () => {
  // A month alone or a trailing blank is fine, but the day must exist: 29 February passes in 2028,
  // a leap year, and not in 2027. Building a Date from parts would not catch this, since 30
  // February 2026 rolls over into 2 March. Hours, minutes and seconds have limits of their own.
  test.each<[string, string, boolean]>([
    ['time', '2026-03-15', true],
    ['time', '2026-03-15 ', true],
    ['time', '2026-03', true],
    ['time', '2028-02-29 23:59:59', true],
    ['time', '2026-13-45', false],
    ['time', '2026-02-30', false],
    ['time', '2027-02-29', false],
    ['time', '2026-00-10', false],
    ['time', '2026-03-15 25:99', false],
    ['time', '2026-03-15 12:60', false],
    ['time', '2026-03-15 12:00:61', false],
  ])('a Date %s of "%s" is accepted: %s', (key, time, accepted) => {
    const value = JSON.stringify({ [key]: time, displayName: time })
    // An empty string from refusal means that the value was accepted.
    expect(refusal(() => checkValue(ctx, def('Date'), value))).toBe(accepted ? '' : '「字段」的时间不是有效的日期')
  })

  // Number() would turn 0x10 into 16, 1e3 into 1000 and a leading blank before 12 into 12, so
  // converting is not enough as a check. Text is accepted only as a plain decimal, with a sign if
  // need be.
  test.each<[unknown, boolean]>([
    [12.5, true],
    ['12.50', true],
    ['-3', true],
    ['0x10', false],
    ['1e3', false],
    [' 12', false],
    ['Infinity', false],
  ])('a number of %j is accepted: %s', (num, accepted) => {
    expect(refusal(() => checkValue(ctx, def('Number'), JSON.stringify({ num, displayName: num })))).toBe(accepted ? '' : '「字段」必须是数字')
  })

  test('a value nested thousands deep is refused, and so is such a body, with 400', async () => {
    // Written as text, since the nesting has to arrive in the posted JSON itself. The first check
    // hands it to checkValue as a field value, the second sends it as part of a request body.
    const deep = `${'['.repeat(5000)}${']'.repeat(5000)}`
    expect(refusal(() => checkValue(ctx, def('Text'), `{"text":"a","x":${deep}}`))).toBe('「字段」的值格式不正确')
    // The request carries no token, and the answer is still the 400 about nesting. The content
    // type is set by hand because the payload is a ready-made string.
    const reply = await app.inject({
      method: 'POST',
      url: '/api/Form/FormProcess/StartForm',
      headers: { 'content-type': 'application/json' },
      payload: `{"FLOW_ID":1,"x":${deep}}`,
    })
    expect(reply.statusCode).toBe(400)
    expect(reply.json()).toEqual({ code: 400, msg: '请求内容嵌套过深', data: null })
  })
})

describe('what a value keeps', () => {
  // Runs the check and parses what would be stored, leaving display text and empty flag aside.
  const stored = (type: string, value: object, props: Record<string, string> = {}) =>
    JSON.parse(checkValue(ctx, def(type, props), JSON.stringify(value)).value) as Record<string, unknown>
  const name = (sql: string, ...args: unknown[]) => app.db.prepare(sql).pluck().get(...args) as string

  // The expected values are functions as well, since they read the names on record from the
  // database. Ids posted as text must come back as numbers. A value typed in, with a null id and
  // isNew set, keeps what was typed; a value chosen by id takes over the record. The table claims
  // 9 rows, holds 2, and must say 2.
  test.each<[string, string, () => object, () => Record<string, unknown>]>([
    ['extra keys of a text are dropped', 'Text', () => ({ text: 'a', displayName: 'a', html: '<b>x</b>', __proto__x: 1 }), () => ({ text: 'a', displayName: 'a' })],
    ['a chosen employee shows the name on record', 'EmployeeSelection',
      () => ({ empId: ctx.empId, empName: '王总经理', cmpName: '假公司', cmpTaxNo: '', cmpId: 999, empPhone: '', isNew: false, displayName: '王总经理', role: 'boss' }),
      () => ({ empName: name('SELECT EMP_Name FROM employees WHERE EMP_ID = ?', ctx.empId), cmpId: ctx.cmpId, cmpName: name('SELECT CMP_Name FROM companies WHERE CMP_ID = ?', ctx.cmpId),
        // The company immediately followed by the person.
        displayName: name('SELECT CMP_Name FROM companies WHERE CMP_ID = ?', ctx.cmpId) + name('SELECT EMP_Name FROM employees WHERE EMP_ID = ?', ctx.empId) })],
    ['a chosen company shows its names on record', 'CompanySelection',
      () => ({ id: ctx.cmpId, name: '别的名字', shortName: 'x', taxNo: 'y', text: '', isNew: false, displayName: '别的名字' }),
      () => ({ name: name('SELECT CMP_Name FROM companies WHERE CMP_ID = ?', ctx.cmpId), displayName: name('SELECT CMP_Name FROM companies WHERE CMP_ID = ?', ctx.cmpId) })],
    ['a typed-in company keeps what was typed', 'CompanySelection',
      () => ({ id: null, name: '新单位', shortName: '', taxNo: '', text: '', isNew: true, displayName: '新单位' }), () => ({ name: '新单位', isNew: true })],
    ['employees chosen in rows show their names on record, as a compact list', 'EmployeeMultiSelection',
      () => ({ emps: [{ empId: ctx.empId, empName: '假名', cmpName: '', cmpTaxNo: '', cmpId: null, empPhone: '', isNew: false, extra: 1 }], displayName: '假名' }),
      () => ({ displayName: JSON.stringify([name('SELECT CMP_Name FROM companies WHERE CMP_ID = ?', ctx.cmpId) + name('SELECT EMP_Name FROM employees WHERE EMP_ID = ?', ctx.empId)]) })],
    ['a chosen case shows its name on record, and its id posted as text is stored as a number', 'CaseSelection', () => ({ id: String(ids.caseId), displayName: '伪造案件' }),
      () => ({ id: ids.caseId, displayName: name('SELECT CS_DisplayName FROM cases WHERE CS_ID = ?', ids.caseId) })],
    ['the ids of a chosen case log posted as text are stored as numbers', 'CaseLogSelection', () => ({ caseId: String(ids.caseId), logId: String(ids.log), caseName: '', logName: '', displayName: '' }),
      () => ({ caseId: ids.caseId, logId: ids.log })],
    ['the ids of a case detail posted as text are stored as numbers', 'CaseDetailSelection', () => ({ caseId: String(ids.caseId), logId: String(ids.log), empId: String(ids.member), displayName: '' }),
      () => ({ caseId: ids.caseId, logId: ids.log, empId: ids.member })],
    ['a chosen employee has the phone of the directory', 'EmployeeSelection',
      () => ({ empId: String(ctx.empId), empName: '', cmpName: '', cmpTaxNo: '', cmpId: null, empPhone: '110', isNew: false, displayName: '' }),
      () => ({ empId: ctx.empId, empPhone: name('SELECT USR_Phone FROM users WHERE USR_ID = ?', ctx.userId) })],
    ['a typed-in employee keeps the phone typed', 'EmployeeSelection',
      () => ({ empId: null, empName: '新人', cmpName: '新单位', cmpTaxNo: '', cmpId: null, empPhone: '13900000000', isNew: true, displayName: '新单位新人' }),
      () => ({ empPhone: '13900000000', displayName: '新单位新人' })],
    ['a chosen node type shows its short name and keeps the text its list shows', 'NodeTypeSelection', () => ({ typeId: String(ids.nodeType), displayName: '假', text: '假' }),
      () => ({ typeId: ids.nodeType, displayName: name('SELECT NDTY_Name FROM node_types WHERE NDTY_ID = ?', ids.nodeType), text: name('SELECT NDTY_EnumTxt FROM node_types WHERE NDTY_ID = ?', ids.nodeType) })],
    ['a table counts its rows in its display text', 'DetailList', () => ({ datas: [{ 名称: 'a' }, { 名称: 'b' }], displayName: '表格:9行数据' }),
      () => ({ displayName: '字段:2行数据' })],
  ])('%s', (_, type, value, expected) => {
    // toMatchObject compares just the keys listed in the row; the exact set of keys is the subject
    // of the next test. Only the table type needs settings, namely its columns.
    expect(stored(type, value(), type === 'DetailList' ? { columns } : {})).toMatchObject(expected())
  })

  // The employee is posted with two keys of the shape and one foreign key. The result has all
  // eight keys: the missing ones are filled in and role is gone.
  test.each<[string, () => object, string[]]>([
    ['Text', () => ({ text: 'a', displayName: 'a', html: 'x' }), ['text', 'displayName']],
    ['EmployeeSelection', () => ({ empId: ctx.empId, isNew: false, role: 'boss' }), ['empId', 'cmpId', 'cmpName', 'cmpTaxNo', 'empName', 'empPhone', 'isNew', 'displayName']],
    ['EmployeeMultiSelection', () => ({ emps: [{ empId: ctx.empId, isNew: false, extra: 1 }], displayName: '' }), ['emps', 'displayName']],
  ])('a %s value keeps only the keys of its shape', (type, value, keys) => {
    const kept = stored(type, value())
    // Sorted on both sides, because the order of the keys does not matter; the copy keeps the list
    // in the table unchanged.
    expect(Object.keys(kept).sort()).toEqual([...keys].sort())
    // The trimming has to reach the rows inside the list as well, not just the outer object.
    if (Array.isArray(kept.emps)) expect(Object.keys(kept.emps[0] as object)).not.toContain('extra')
  })
})
