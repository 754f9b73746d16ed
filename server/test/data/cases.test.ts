/*
 * Checks the read-only case lookups: searches, the full record, logs, members and type lists. One
 * user who works for two companies is signed in, and the setup picks a case of the first company
 * and a case, a log and a member of the second straight from the database. The Empid sent decides
 * which company's data a call may see, so the same token is used with one employee or the other to
 * show both the refusal and the access.
 */
import type { FastifyInstance } from 'fastify'
import { beforeAll, describe, expect, test } from 'vitest'
import { build, call, login, type Login } from '../helpers.js'

let app: FastifyInstance
let zhang: Login
/** zhangsan's employee in his second firm. */
let zhangOther: number
let ownCase: { CS_ID: number; CS_DisplayName: string }
let foreignCase: number
let foreignLog: number
let foreignMember: number

/**
 * A table name cannot be a bound parameter, so it goes into the text of the query; the callers
 * here pass a fixed name.
 */
const count = (table: string): number => app.db.prepare(`SELECT count(*) FROM ${table}`).pluck().get() as number

beforeAll(async () => {
  app = await build()
  zhang = await login(app, 'zhangsan')
  zhangOther = zhang.employees[1].EMP_ID
  // The target id of a membership is the company's id, which the queries below match against
  // CS_CMP_ID.
  const [first, second] = zhang.employees.map((e) => e.CCV_TargetID)
  // Ordered by id so that the same case is picked each time; the later checks on its number,
  // members and logs depend on which one it is.
  ownCase = app.db
    .prepare('SELECT CS_ID, CS_DisplayName FROM cases WHERE CS_CMP_ID = ? ORDER BY CS_ID LIMIT 1')
    .get(first) as typeof ownCase
  foreignCase = app.db.prepare('SELECT CS_ID FROM cases WHERE CS_CMP_ID = ? LIMIT 1').pluck().get(second) as number
  // A log carries no company of its own in this query and is tied to one through its case. The
  // member below is found in the same way.
  foreignLog = app.db
    .prepare('SELECT CLG_ID FROM case_logs JOIN cases ON CS_ID = CLG_CS_ID WHERE CS_CMP_ID = ? LIMIT 1')
    .pluck()
    .get(second) as number
  foreignMember = app.db
    .prepare('SELECT CSEP_ID FROM case_members JOIN cases ON CS_ID = CSEP_CS_ID WHERE CS_CMP_ID = ? LIMIT 1')
    .pluck()
    .get(second) as number
})

/**
 * Acts for the first company unless another employee id is passed; the token stays the same either
 * way.
 */
const get = (url: string, empId = zhang.empId) => call(app, { url, token: zhang.token, empId })

describe('case searches', () => {
  const searches = ['/api/Field/CaseSelect/GetCases', '/api/Field/CaseDetailSelect/GetCases', '/api/Field/CaseLogSelect/GetCases']

  test.each(searches)('%s finds cases of the company by keyword and by id', async (path) => {
    const byKeyword = await get(`${path}?keyword=${encodeURIComponent('恒通')}`)
    expect(byKeyword.code).toBe(200)
    // Compared as a whole: exactly one case may match, and it carries just these two fields.
    expect(byKeyword.data).toEqual([{ CS_ID: ownCase.CS_ID, CS_DisplayName: ownCase.CS_DisplayName }])
    const byId = await get(`${path}?id=${ownCase.CS_ID}`)
    expect(byId.data).toEqual([ownCase])
  })

  // "%" and "_" are wildcards in a LIKE pattern and would match every case if passed on as they
  // are. An empty result shows that they are searched for as plain characters, and the same goes
  // for quotes and the backslash.
  test.each(['%', '_', "' OR 1=1 --", '\\', '"; DROP TABLE cases; --'])(
    'the keyword %s matches literally and changes nothing',
    async (keyword) => {
      const before = count('cases')
      const reply = await get(`/api/Field/CaseSelect/GetCases?keyword=${encodeURIComponent(keyword)}`)
      expect(reply.code).toBe(200)
      expect(reply.data).toEqual([])
      expect(count('cases')).toBe(before)
    },
  )

  test('refuses a huge keyword and a malformed id with a clear message', async () => {
    const huge = await get(`/api/Field/CaseSelect/GetCases?keyword=${'案'.repeat(5000)}`)
    expect(huge.code).toBe(400)
    expect(huge.msg).toMatch(/^请求参数/)
    // Decodes to "1 OR 1", which begins with a valid number but must be refused as a whole.
    const bad = await get('/api/Field/CaseDetailSelect/GetCases?id=1%20OR%201')
    expect(bad.code).toBe(400)
  })

  test("another company's case id finds nothing", async () => {
    const reply = await get(`/api/Field/CaseDetailSelect/GetCases?id=${foreignCase}`)
    expect(reply.data).toEqual([])
    // Asking again as the employee of the other company finds one case, so the empty list above is
    // due to the company and not to a wrong id.
    const asOther = await get(`/api/Field/CaseDetailSelect/GetCases?id=${foreignCase}`, zhangOther)
    expect(asOther.data).toHaveLength(1)
  })
})

describe('GET /api/Field/CaseDetailSelect/GetCase', () => {
  test('answers the full record with its members', async () => {
    const reply = await get(`/api/Field/CaseDetailSelect/GetCase?caseId=${ownCase.CS_ID}`)
    expect(reply.code).toBe(200)
    expect(reply.data).toMatchObject({
      CS_ID: ownCase.CS_ID,
      CS_No: 'GZ2026-0001',
      DPM_Name: expect.any(String),
      FLOW_Name: '车险公估流程',
      CS_StatusDesc: '查勘中',
      EXTY_EnumTxt: '差旅费',
      CS_EstimateLossFee: 85000,
      CS_AllowLog: true,
      CS_AllowExpense: true,
    })
    const roles = reply.data.Employees.map((m: { CSEP_TypeDesc: string }) => m.CSEP_TypeDesc)
    // The members come in a fixed order of roles, and the checks below on positions 0 and 3 rely
    // on it.
    expect(roles).toEqual(['主办公估师', '协办公估师', '审核人', '保险公司', '被保险人'])
    expect(reply.data.Employees[0]).toMatchObject({ USR_Name: '张三', USR_Phone: '13800000001', CMP_Name: '华衡保险公估有限公司' })
    expect(reply.data.Employees[3]).toMatchObject({ CMP_Name: '中国人民财产保险股份有限公司深圳市分公司', USR_Name: '刘洋' })
  })

  // The ids are given as functions because this table is built while the tests are being
  // collected, before beforeAll has run. Plain values would still be undefined at that point.
  test.each([
    ['GetCase?caseId', () => foreignCase, '案件不存在'],
    ['GetCaseLogs?caseId', () => foreignCase, '案件不存在'],
    ['GetCaseEmployees?caseId', () => foreignCase, '案件不存在'],
    ['GetCaseLog?logId', () => foreignLog, '日志不存在'],
    ['GetCaseEmployee?ceId', () => foreignMember, '成员不存在'],
  ])("refuses %s of another company's object", async (query, id, msg) => {
    const reply = await get(`/api/Field/CaseDetailSelect/${query}=${id()}`)
    // An object of the other company is answered as not found and without data, so the reply does
    // not confirm that it exists.
    expect(reply.code).toBe(404)
    expect(reply.msg).toBe(msg)
    expect(reply.data).toBeNull()
  })

  test('refuses a missing id before looking anything up', async () => {
    const reply = await get('/api/Field/CaseDetailSelect/GetCase')
    expect(reply.code).toBe(400)
    // The message has to name the parameter that was left out.
    expect(reply.msg).toContain('caseId')
  })
})

describe('case logs and members', () => {
  test('both log lists answer the logs of the case, and a log opens whole', async () => {
    for (const path of ['/api/Field/CaseDetailSelect/GetCaseLogs', '/api/Field/CaseLogSelect/GetCaseLogs']) {
      const logs = await get(`${path}?caseId=${ownCase.CS_ID}`)
      expect(logs.code).toBe(200)
      // List entries carry only an id and a display name; the content comes with the single log
      // opened below.
      expect(logs.data[0]).toEqual({ CLG_ID: expect.any(Number), CLG_DisplayName: expect.stringContaining('接案登记') })
    }
    const logs = await get(`/api/Field/CaseDetailSelect/GetCaseLogs?caseId=${ownCase.CS_ID}`)
    const log = await get(`/api/Field/CaseDetailSelect/GetCaseLog?logId=${logs.data[0].CLG_ID}`)
    expect(log.data).toMatchObject({ USR_Name: '张三', USR_Phone: '13800000001', FLOW_Name: '公估日志', CLG_Content: expect.any(String) })
    expect(log.data.CLG_StartTime < log.data.CLG_EndTime).toBe(true)
  })

  // The type may be given as a number or as its description, an empty one keeps all five members,
  // and an unknown one gives an empty list instead of an error.
  test.each([
    ['', 5],
    ['1', 1],
    ['被保险人', 1],
    ['9', 0],
  ])('the member type "%s" keeps %i members', async (type, n) => {
    const reply = await get(`/api/Field/CaseDetailSelect/GetCaseEmployees?caseId=${ownCase.CS_ID}&type=${encodeURIComponent(type)}`)
    expect(reply.data).toHaveLength(n)
  })

  test('a member opens with company, name and phone', async () => {
    // Type 5 is the insured party, the same role that the table above selects by its description.
    const members = await get(`/api/Field/CaseDetailSelect/GetCaseEmployees?caseId=${ownCase.CS_ID}&type=5`)
    const member = await get(`/api/Field/CaseDetailSelect/GetCaseEmployee?ceId=${members.data[0].CSEP_ID}`)
    expect(member.data).toMatchObject({ CSEP_TypeDesc: '被保险人', CMP_Name: '广州恒通物流有限公司', USR_Phone: expect.stringMatching(/^1\d{10}$/) })
  })
})

describe('lookup types', () => {
  test.each([
    ['/api/Field/CaseChargeDetail/GetChargeTypes', { CHTY_ID: expect.any(Number), CHTY_EnumTxt: '公估费' }],
    ['/api/Field/ExpenseTypeSelect/GetExpenseTypes', { EXTY_ID: expect.any(Number), EXTY_Name: '差旅费' }],
    ['/api/Field/NodeTypeSelect/GetNodeTypes', { NDTY_ID: expect.any(Number), NDTY_Name: '接案', NDTY_EnumTxt: '接案登记' }],
  ])('%s lists the company types in order', async (path, first) => {
    const reply = await get(path)
    expect(reply.code).toBe(200)
    expect(reply.data[0]).toMatchObject(first)
    const other = await get(path, zhangOther)
    // Takes the first field of each row, which is the id in all three lists, so one helper serves
    // them although the field names differ.
    const ids = (list: Record<string, number>[]) => list.map((row) => Object.values(row)[0])
    // The other company must not be given the first company's leading type, which shows that the
    // lists are kept apart by company.
    expect(ids(other.data)).not.toContain(ids(reply.data)[0])
  })

  test('refuses a foreign employee id', async () => {
    const lisi = await login(app, 'lisi')
    // The employee id is a real one but belongs to another user than the token, so the call is
    // refused even for a plain type list.
    const reply = await call(app, { url: '/api/Field/CaseChargeDetail/GetChargeTypes', token: zhang.token, empId: lisi.empId })
    expect(reply.code).toBe(403)
  })
})
