/*
 * Drives the console routes of one running app over its HTTP interface, then reads the database
 * directly to check what each request left behind. The app and three logged-in users are set up
 * once and shared, so whatever a test changes is still there for the tests after it, and they rely
 * on running in the written order. Requests go through small wrappers that pair a user's token
 * with an employee id, and that id decides the company being acted for. Audit entries are checked
 * by taking the newest row straight after a change, or by comparing counts around a refused one.
 */
import ExcelJS from 'exceljs'
import { beforeAll, describe, expect, test } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { ACCOUNT_PATHS, ADMIN_PATHS, type ApplicationRecord, type AuditRecord, type ConsoleLoginReply, type FlowDetail, type FlowSummary, type ListPage, type ReportPage, type StaffRecord } from '@orvane/wire'
import { build, call, DEMO_PASSWORD, login, type Login } from '../helpers.js'

let app: FastifyInstance
/**
 * These sessions are opened once and their tokens reused to the end, so a test that locks one of
 * these users out has to let him back in before it finishes.
 */
let admin: Login
let lisi: Login
let zhaoliu: Login
/** admin's employee in the third firm, where he is the administrator too. */
let adminElsewhere: number

/**
 * The token says who is calling and `empId` says for which company. Nothing here checks that the
 * two belong together, which lets a test pair one user's token with another's employee.
 */
const as = (who: Login, empId = who.empId) => ({ token: who.token, empId })
/**
 * An omitted `empId` travels on as undefined, so the default in `as` applies and the user's own
 * employee is used.
 */
const get = <T = unknown>(who: Login, url: string, empId?: number) => call<T>(app, { url, ...as(who, empId) })
const post = <T = unknown>(who: Login, url: string, payload: unknown, empId?: number) => call<T>(app, { method: 'POST', url, payload, ...as(who, empId) })
/**
 * `pluck` makes `get` return the bare first column. With no matching row the result is undefined,
 * and the cast to T hides that, so the query has to name something the seeded data holds.
 */
const one = <T>(sql: string, ...params: unknown[]) => app.db.prepare(sql).pluck().get(...params) as T
/**
 * Newest means the highest AL_ID. Call it right after the request under test, before another
 * change can add a row.
 */
const lastAudit = () => app.db.prepare('SELECT * FROM audit_log ORDER BY AL_ID DESC LIMIT 1').get() as Record<string, string | number>
const auditCount = () => one<number>('SELECT COUNT(*) FROM audit_log')
/**
 * A user has a separate employee in each company he works for, so the login name alone would not
 * settle which one is meant.
 */
const empOf = (loginName: string, cmpId: number) =>
  one<number>('SELECT EMP_ID FROM employees e JOIN users u ON u.USR_ID = e.EMP_USR_ID WHERE u.USR_LoginName = ? AND e.EMP_CMP_ID = ?', loginName, cmpId)

beforeAll(async () => {
  // The app must be ready before anyone can log in. `Promise.all` returns results in the order of
  // its input, so the three names and the three variables must stay in step.
  app = await build()
  ;[admin, lisi, zhaoliu] = await Promise.all(['admin', 'lisi', 'zhaoliu'].map((name) => login(app, name)))
  // Index 1 is the admin's employee in his other firm; index 0 is the one `CMP` takes its company
  // from.
  adminElsewhere = admin.employees[1].EMP_ID
})

/**
 * A function and not a constant, because `admin` is still unset while the describe blocks are
 * being collected. Call it only from inside a running test.
 */
const CMP = () => admin.employees[0].CCV_TargetID

describe('who may call the console', () => {
  // Every console route, with a well-formed request naming nothing that exists, so that only the role decides.
  const routes: { path: string; body?: unknown; query?: string; managers?: boolean }[] = [
    { path: ADMIN_PATHS.applications },
    { path: ADMIN_PATHS.acceptApplication, body: { CA_ID: 999999, DPM_ID: 999999 } },
    { path: ADMIN_PATHS.refuseApplication, body: { CA_ID: 999999, Reason: '不符' } },
    { path: ADMIN_PATHS.departments, managers: true },
    { path: ADMIN_PATHS.saveDepartment, body: { DPM_ID: 999999, DPM_Name: 'x', DPM_ParentID: null, DPM_ManagerEmpID: null } },
    { path: ADMIN_PATHS.employees, managers: true },
    { path: ADMIN_PATHS.updateEmployee, body: { EMP_ID: 999999, DPM_ID: 999999, EMP_Post: '' } },
    { path: ADMIN_PATHS.freezeEmployee, body: { EMP_ID: 999999 } },
    { path: ADMIN_PATHS.unfreezeEmployee, body: { EMP_ID: 999999 } },
    { path: ADMIN_PATHS.resetPassword, body: { EMP_ID: 999999 } },
    { path: ADMIN_PATHS.flows, managers: true },
    { path: ADMIN_PATHS.flow, query: 'flowId=999999' },
    { path: ADMIN_PATHS.enableFlow, body: { FLOW_ID: 999999, Enabled: false } },
    { path: ADMIN_PATHS.saveFields, body: { FLOW_ID: 999999, Fields: [], KeyFields: [] } },
    { path: ADMIN_PATHS.settings },
    { path: ADMIN_PATHS.saveSettings, body: { CMP_Name: '', CMP_TaxNo: '', CMP_DueHours: 0 } },
    { path: ADMIN_PATHS.news },
    { path: ADMIN_PATHS.saveNews, body: { NEWS_ID: 999999, NEWS_Title: 't', NEWS_Content: '', FL_ID: null } },
    { path: ADMIN_PATHS.orderNews, body: { IDs: [999999] } },
    { path: ADMIN_PATHS.newsState, body: { NEWS_ID: 999999, NEWS_IsUsing: true } },
    { path: ADMIN_PATHS.signIns, query: 'period=2026-01', managers: true },
    { path: ADMIN_PATHS.report, query: 'flowId=999999&from=2026-01-01&to=2026-01-31', managers: true },
    { path: ADMIN_PATHS.reportExport, query: 'flowId=999999&from=2026-01-01&to=2026-01-31', managers: true },
    { path: ADMIN_PATHS.audit },
  ]

  // A path added to ADMIN_PATHS fails here until it also gets a row in `routes`, so no new route
  // escapes the role checks below. Both sides are sorted because only membership matters.
  test('the table covers every console route but signing in', () => {
    const covered = new Set(routes.map((r) => r.path))
    const rest = Object.values(ADMIN_PATHS).filter((p) => !covered.has(p))
    expect(rest.sort()).toEqual([ADMIN_PATHS.login, ADMIN_PATHS.me].sort())
  })

  test.each(routes)('$path', async ({ path, body, query, managers }) => {
    // Without `who` neither token nor employee id is passed, which is the signed-out case. A row
    // without a body is sent as GET, one with a body as POST.
    const request = (who?: Login, empId?: number) =>
      call(app, {
        method: body === undefined ? 'GET' : 'POST',
        url: query ? `${path}?${query}` : path,
        payload: body,
        ...(who ? as(who, empId) : {}),
      })
    expect((await request()).status).toBe(401)
    // An employee who is neither administrator nor manager, and a manager on an administrator's route.
    expect(await request(zhaoliu)).toMatchObject({ status: 403, msg: '您没有这家公司的管理后台权限' })
    const manager = await request(lisi)
    // A manager let through may still get 400 or 404, since the ids in the table do not exist.
    // Those answers count as success here: they show that the role check was passed.
    if (managers) expect([200, 400, 404]).toContain(manager.status)
    else expect(manager).toMatchObject({ status: 403, msg: '仅公司管理员可以进行此操作' })
    // Someone else's employee as `Empid`.
    expect((await request(zhaoliu, admin.empId)).status).toBe(403)
    // The administrator must get past both checks, whatever the route then makes of the made-up
    // ids. He does reach the handlers, so a new row needs a body that changes nothing later tests
    // depend on.
    expect([401, 403]).not.toContain((await request(admin)).status)
  })

  // The same token is used throughout with the employee id of the other firm. He is an
  // administrator there too, so the role check passes and the 404 comes from the record belonging
  // to another company.
  test('each company sees only its own: an administrator of two firms reaches the first only as its employee', async () => {
    const first = CMP()
    const employee = empOf('zhaoliu', first)
    const flow = one<number>('SELECT f.FLOW_ID FROM flows f JOIN businesses b ON b.BF_ID = f.FLOW_BF_ID WHERE b.BF_CMP_ID = ? LIMIT 1', first)
    const news = one<number>('SELECT NEWS_ID FROM news WHERE NEWS_CMP_ID = ? LIMIT 1', first)
    // Taken before the four refused requests and compared at the end, so an entry written by any
    // of them would show.
    const before = auditCount()
    expect((await post(admin, ADMIN_PATHS.freezeEmployee, { EMP_ID: employee }, adminElsewhere)).status).toBe(404)
    expect((await post(admin, ADMIN_PATHS.enableFlow, { FLOW_ID: flow, Enabled: false }, adminElsewhere)).status).toBe(404)
    expect((await post(admin, ADMIN_PATHS.newsState, { NEWS_ID: news, NEWS_IsUsing: false }, adminElsewhere)).status).toBe(404)
    expect((await get(admin, `${ADMIN_PATHS.flow}?flowId=${flow}`, adminElsewhere)).status).toBe(404)
    // The large page size is there to fit the staff on one page; otherwise the employee could be
    // missing merely because he is on the next one.
    const staff = await get<ListPage<StaffRecord>>(admin, `${ADMIN_PATHS.employees}?pageSize=200`, adminElsewhere)
    expect(staff.data.Items.map((e) => e.EMP_ID)).not.toContain(employee)
    expect(auditCount()).toBe(before)
  })

  test('a manager sees his departments and those below them only', async () => {
    const staff = await get<ListPage<StaffRecord>>(lisi, `${ADMIN_PATHS.employees}?pageSize=200`)
    // The set folds many employees into their department names, and the equality works both ways:
    // a missing department fails just as an extra one does.
    expect(new Set(staff.data.Items.map((e) => e.DPM_Name))).toEqual(new Set(['公估业务部', '车险理赔组']))
    const finance = one<number>("SELECT DPM_ID FROM departments WHERE DPM_CMP_ID = ? AND DPM_Name = '财务部'", CMP())
    // Asking for a department outside his reach gives a manager an empty list, not an error. The
    // administrator's count on the next line proves that the department has staff, so the zero
    // comes from the restriction.
    expect((await get<ListPage<StaffRecord>>(lisi, `${ADMIN_PATHS.employees}?dpmId=${finance}`)).data.Total).toBe(0)
    expect((await get<ListPage<StaffRecord>>(admin, `${ADMIN_PATHS.employees}?dpmId=${finance}`)).data.Total).toBeGreaterThan(0)
  })

  test('the console signs in administrators and managers only', async () => {
    const signIn = (LoginName: string) => call<ConsoleLoginReply>(app, { method: 'POST', url: ADMIN_PATHS.login, payload: { LoginName, Password: DEMO_PASSWORD } })
    const reply = await signIn('admin')
    // Roles are given per company, in the order of the user's companies. lisi is a manager in the
    // first and an administrator in the second, while zhaoliu has neither role anywhere and is
    // turned away.
    expect(reply.data.Companies.map((c) => c.Role)).toEqual(['admin', 'admin'])
    expect(reply.data.TimeZone).toBe('Asia/Shanghai')
    expect((await signIn('lisi')).data.Companies.map((c) => c.Role)).toEqual(['manager', 'admin'])
    expect(await signIn('zhaoliu')).toMatchObject({ status: 403, data: null })
    // Sent with the token alone: this route identifies the user and needs no employee id.
    const me = await call<{ USR_LoginName: string }>(app, { url: ADMIN_PATHS.me, token: reply.data.Token })
    expect(me.data.USR_LoginName).toBe('admin')
  })
})

describe('registrations', () => {
  const SEND = '/api/Platform/EmployeeRegist/SendPhoneCheckCode'
  // Takes the latest code sent to the phone, since the outbox keeps earlier ones too.
  const code = (phone: string) => (app.codeSender.outbox ?? []).filter((e) => e.phone === phone).at(-1)?.code ?? ''
  // Goes through a whole registration: request a code, register with it under the company's name,
  // then find the pending application in the administrator's list. It returns the CA_ID the
  // decision routes need. Use a fresh login name for each call, because the application is looked
  // up by it.
  async function apply(usrName: string, usrPhone: string): Promise<number> {
    // Has to finish before the payload is built, as `code` reads what this request put in the
    // outbox.
    await call(app, { url: `${SEND}?phone=${usrPhone}` })
    const cmpName = one<string>('SELECT CMP_Name FROM companies WHERE CMP_ID = ?', CMP())
    const payload = { cid: '', checkCode: code(usrPhone), cmpName, cmpTaxNo: '', usrName, passWord: 'abc12345', usrPhone, remark: '新同事' }
    expect((await call(app, { method: 'POST', url: '/api/Platform/EmployeeRegist/Regist', payload })).code).toBe(200)
    const list = await get<ApplicationRecord[]>(admin, ADMIN_PATHS.applications)
    const found = list.data.find((a) => a.USR_LoginName === usrName)
    expect(found).toMatchObject({ CA_Status: 'pending', CA_Remark: '新同事', USR_Phone: usrPhone, CA_CreatedAt: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/), CA_DecidedAt: '' })
    // The expectation above already fails when nothing was found, so the 0 only satisfies the
    // return type.
    return found?.CA_ID ?? 0
  }
  // The password must match the one `apply` registers with.
  const tryLogin = (LoginName: string) => call(app, { method: 'POST', url: '/api/UserApi/Login/Login', payload: { LoginName, Password: 'abc12345' } })

  test('accepted into a department, the applicant logs in at once and works there', async () => {
    const caId = await apply('newcomer', '13700000501')
    const department = one<number>("SELECT DPM_ID FROM departments WHERE DPM_CMP_ID = ? AND DPM_Name = '车险理赔组'", CMP())
    const accepted = await post<{ EMP_ID: number }>(admin, ADMIN_PATHS.acceptApplication, { CA_ID: caId, DPM_ID: department, EMP_Name: '新同事', EMP_Post: '公估师' })
    expect(accepted.code).toBe(200)
    const reply = await tryLogin('newcomer')
    // The exact array shows that accepting made one employee and no more, and that its id is the
    // one the administrator was given in the reply.
    expect(reply.data.employees).toEqual([expect.objectContaining({ CCV_TargetID: CMP(), EMP_ID: accepted.data.EMP_ID })])
    expect(lastAudit()).toMatchObject({ AL_Kind: 'application.accept', AL_Target: 'newcomer（13700000501）', AL_USR_ID: admin.user.USR_ID })
    // The column holds JSON text. Parsing it first keeps the check independent of key order and
    // allows further keys.
    expect(JSON.parse(String(lastAudit().AL_After))).toMatchObject({ CA_Status: 'approved', DPM_Name: '车险理赔组', USR_Name: '新同事' })
    // Decided once: a second decision is refused and logs nothing.
    const before = auditCount()
    expect((await post(admin, ADMIN_PATHS.refuseApplication, { CA_ID: caId, Reason: '重复' })).status).toBe(409)
    expect(auditCount()).toBe(before)
  })

  test('refused with a reason, the applicant reads it at his next login and gets no session', async () => {
    const caId = await apply('stranger', '13700000502')
    // A reason of blanks counts as none. The refusal on the next line succeeds only because this
    // attempt left the application pending.
    expect((await post(admin, ADMIN_PATHS.refuseApplication, { CA_ID: caId, Reason: ' ' })).status).toBe(400)
    expect((await post(admin, ADMIN_PATHS.refuseApplication, { CA_ID: caId, Reason: '非本公司员工' })).code).toBe(200)
    expect(await tryLogin('stranger')).toMatchObject({ status: 403, msg: '您的注册申请未通过审核：非本公司员工' })
    // AL_Before is compared as raw text here, so it must hold exactly this one key.
    expect(lastAudit()).toMatchObject({ AL_Kind: 'application.refuse', AL_Before: '{"CA_Status":"pending"}' })
    // The 403 alone would not show whether a session row had been written before the refusal, so
    // the table is checked as well.
    expect(one<number>("SELECT COUNT(*) FROM sessions s JOIN users u ON u.USR_ID = s.SES_USR_ID WHERE u.USR_LoginName = 'stranger'")).toBe(0)
  })
})

describe('freezing an employee', () => {
  test('hands his waiting forms on, stops him acting for the company, and unfreezing lets him back', async () => {
    // Lists the forms waiting on a user, with a page size meant to take them all in. It has to run
    // before the freeze, because the same route answers 403 afterwards.
    const waiting = async (who: Login) =>
      (await get<ListPage<{ WFM_ID: number }>>(who, '/api/Form/FormManage/GetMyWaitHandleForms?pageIndex=1&pageSize=1000')).data.Items.map((f) => f.WFM_ID)
    const his = await waiting(lisi)
    // With an empty list the loop below would pass without checking a single form.
    expect(his.length).toBeGreaterThan(0)
    // Had this gone through, the administrator would have locked himself out of the requests that
    // follow.
    expect((await post(admin, ADMIN_PATHS.freezeEmployee, { EMP_ID: admin.empId })).msg).toBe('不能停用自己')
    expect((await post(admin, ADMIN_PATHS.freezeEmployee, { EMP_ID: lisi.empId })).code).toBe(200)
    expect(lastAudit()).toMatchObject({ AL_Kind: 'employee.freeze', AL_Before: '{"EMP_Status":"active"}', AL_After: '{"EMP_Status":"frozen"}' })
    // Each form that waited on him now waits on someone else, and its log says so.
    for (const formId of his) {
      const ops = app.db.prepare('SELECT FSOP_EMP_ID FROM form_step_operators WHERE FSOP_WFM_ID = ? AND FSOP_State = 0').pluck().all(formId)
      expect(ops).not.toContain(lisi.empId)
      // The check above would also pass on an empty list. This one makes sure the form was handed
      // to someone and not left waiting on nobody.
      expect(ops.length).toBeGreaterThan(0)
    }
    expect((await get(lisi, '/api/Form/FormManage/GetMyWaitHandleForms')).status).toBe(403)
    // lisi gets back in with the token he already had, without a new login. This step also
    // restores him for the report test, which calls as him.
    expect((await post(admin, ADMIN_PATHS.unfreezeEmployee, { EMP_ID: lisi.empId })).code).toBe(200)
    expect(lastAudit()).toMatchObject({ AL_Kind: 'employee.unfreeze' })
    expect((await get(lisi, '/api/Form/FormManage/GetMyWaitHandleForms')).status).toBe(200)
  })
})

describe('the audit log', () => {
  test('keeps who, what, before and after of each kind of change, and nothing of a refused one', async () => {
    const first = CMP()
    const flow = (await get<FlowSummary[]>(admin, ADMIN_PATHS.flows)).data.find((f) => f.FLOW_Name === '差旅费报销') as FlowSummary
    const detail = (await get<FlowDetail>(admin, `${ADMIN_PATHS.flow}?flowId=${flow.FLOW_ID}`)).data
    // A field's place in KeyFields becomes its KeySort, counted from 1. `reason` starts at 2;
    // saving [reason, amount] below moves it to 1 and gives `amount` 2.
    const reason = detail.Fields.find((f) => f.BFF_Name === 'reason')
    const amount = detail.Fields.find((f) => f.BFF_Name === 'amount')
    // Sorted by NEWS_Sort, so `news[0]` is the top item. The table expects it to be in use before
    // it is switched off.
    const news = app.db.prepare('SELECT NEWS_ID FROM news WHERE NEWS_CMP_ID = ? ORDER BY NEWS_Sort, NEWS_ID DESC').pluck().all(first) as number[]
    const finance = one<number>("SELECT DPM_ID FROM departments WHERE DPM_CMP_ID = ? AND DPM_Name = '财务部'", first)
    const zhaoliuEmp = empOf('zhaoliu', first)
    const has = (o: object) => expect.objectContaining(o)
    // Each row reads path, body, audit kind, state before, state after. A null before stands for a
    // change with no earlier state to record, such as a new department. The rows are applied in
    // order and not undone, so a before value must fit what the earlier tests and rows have left.
    const changes: [string, unknown, string, unknown, unknown][] = [
      [ADMIN_PATHS.saveDepartment, { DPM_Name: '风控部', DPM_ParentID: null, DPM_ManagerEmpID: null }, 'department.save', null, has({ DPM_Name: '风控部' })],
      [ADMIN_PATHS.updateEmployee, { EMP_ID: zhaoliuEmp, DPM_ID: finance, EMP_Post: '出纳' }, 'employee.update', { DPM_Name: '车险理赔组', EMP_Post: '公估师' }, { DPM_Name: '财务部', EMP_Post: '出纳' }],
      [ADMIN_PATHS.resetPassword, { EMP_ID: zhaoliuEmp }, 'employee.resetPassword', null, has({ Phone: '138****0004' })],
      [ADMIN_PATHS.enableFlow, { FLOW_ID: flow.FLOW_ID, Enabled: false }, 'flow.enable', { FLOW_Enabled: true }, { FLOW_Enabled: false }],
      [
        ADMIN_PATHS.saveFields,
        { FLOW_ID: flow.FLOW_ID, Fields: [{ BFF_ID: reason?.BFF_ID, Label: '出差事由', Required: true }], KeyFields: [reason?.BFF_ID, amount?.BFF_ID] },
        'flow.fields',
        expect.arrayContaining([{ BFF_Name: 'reason', Label: '报销事由', Required: true, KeySort: 2 }]),
        expect.arrayContaining([{ BFF_Name: 'reason', Label: '出差事由', Required: true, KeySort: 1 }, { BFF_Name: 'amount', Label: '报销金额', Required: true, KeySort: 2 }]),
      ],
      [ADMIN_PATHS.saveSettings, { CMP_Name: '华安公估', CMP_TaxNo: '913100001234', CMP_DueHours: 48 }, 'settings.save', has({ CMP_DueHours: 24 }), { CMP_Name: '华安公估', CMP_TaxNo: '913100001234', CMP_DueHours: 48 }],
      [ADMIN_PATHS.saveNews, { NEWS_Title: '年会通知', NEWS_Content: '<p>周五</p>', FL_ID: null }, 'news.save', null, { NEWS_Title: '年会通知', NEWS_Content: '<p>周五</p>', FL_ID: null }],
      [ADMIN_PATHS.newsState, { NEWS_ID: news[0], NEWS_IsUsing: false }, 'news.state', { NEWS_IsUsing: true }, { NEWS_IsUsing: false }],
    ]
    for (const [path, body, kind, before, after] of changes) {
      const reply = await post(admin, path, body)
      // The second argument names the route and the server's message, since a bare code would not
      // tell which row of the table failed.
      expect(reply.code, `${path}: ${reply.msg}`).toBe(200)
      const entry = lastAudit()
      expect(entry).toMatchObject({ AL_Kind: kind, AL_CMP_ID: first, AL_USR_ID: admin.user.USR_ID, AL_EMP_ID: admin.empId })
      // `String` turns a database NULL into the text "null", which parses back to null, so a
      // column without a value compares equal to the null in the table.
      expect(JSON.parse(String(entry.AL_Before)), path).toEqual(before)
      expect(JSON.parse(String(entry.AL_After)), path).toEqual(after)
    }
    // The handed code never enters the log.
    expect(String(lastAuditOf('employee.resetPassword').AL_After)).not.toMatch(/"Code"/)
    // Read after the loop, so the list includes the news item saved there. The log must then hold
    // these ids as the same JSON array text, in the order sent.
    const ordered = [...(app.db.prepare('SELECT NEWS_ID FROM news WHERE NEWS_CMP_ID = ?').pluck().all(first) as number[])].reverse()
    expect((await post(admin, ADMIN_PATHS.orderNews, { IDs: ordered })).code).toBe(200)
    expect(lastAudit()).toMatchObject({ AL_Kind: 'news.order', AL_After: JSON.stringify(ordered) })

    // Refused changes leave the log as it was.
    const count = auditCount()
    expect((await post(admin, ADMIN_PATHS.saveFields, { FLOW_ID: flow.FLOW_ID, Fields: [], KeyFields: [reason?.BFF_ID, reason?.BFF_ID] })).status).toBe(400)
    expect((await post(admin, ADMIN_PATHS.saveSettings, { CMP_Name: '华安公估', CMP_TaxNo: '', CMP_DueHours: 0 })).status).toBe(400)
    expect(auditCount()).toBe(count)

    const page = await get<ListPage<AuditRecord>>(admin, `${ADMIN_PATHS.audit}?pageSize=5`)
    // The page lists the newest entry first, and the reordering was the last change to succeed.
    // The check on the other firm below expects a total of 0, so no earlier test may make a
    // successful change there.
    expect(page.data.Items[0]).toMatchObject({ AL_Kind: 'news.order', USR_Name: '管理员' })
    expect(page.data.Items[0].AL_CreatedAt).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    // Another company's log holds none of it.
    expect((await get<ListPage<AuditRecord>>(admin, ADMIN_PATHS.audit, adminElsewhere)).data.Total).toBe(0)
  })
})

/**
 * Defined after the block that uses it. That works because test bodies run only once the whole
 * module has been evaluated.
 */
const lastAuditOf = (kind: string) => app.db.prepare('SELECT * FROM audit_log WHERE AL_Kind = ? ORDER BY AL_ID DESC LIMIT 1').get(kind) as Record<string, string>

describe('the report and its export', () => {
  test('finds the forms of the flow and period, with amounts summed exactly in fen, in the page and in the workbook', async () => {
    const first = CMP()
    const flowId = one<number>("SELECT f.FLOW_ID FROM flows f JOIN businesses b ON b.BF_ID = f.FLOW_BF_ID WHERE b.BF_CMP_ID = ? AND f.FLOW_Name = '差旅费报销'", first)
    const amountField = one<number>("SELECT BFF_ID FROM flow_fields WHERE BFF_FLOW_ID = ? AND BFF_Name = 'amount'", flowId)
    const forms = app.db.prepare('SELECT WFM_ID FROM forms WHERE WFM_FLOW_ID = ? ORDER BY WFM_ID').pluck().all(flowId) as number[]
    // Three forms take the amounts below and fall in the period asked for; further ones, if there
    // are any, are moved outside it.
    expect(forms.length).toBeGreaterThanOrEqual(3)
    // Amounts that binary floating point would not add up exactly, on forms of January 2026; one of February.
    const amounts = ['0.1', '0.2', '4999.7']
    // Dates are written straight into the database, as the report selects by creation time. `i %
    // 9` keeps the day at two digits: form 0 gets 2026-01-10, form 2 gets 2026-01-12 and form 3
    // gets 2026-02-13.
    forms.forEach((id, i) => {
      const month = i < amounts.length ? '2026-01' : '2026-02'
      app.db.prepare('UPDATE forms SET WFM_CreateTime = ? WHERE WFM_ID = ?').run(`${month}-1${i % 9} 09:00:00`, id)
      if (i < amounts.length) {
        // The amount is stored twice, as JSON for its value and as text for display, and both are
        // set so that they agree.
        app.db.prepare('UPDATE form_field_values SET FFV_Value = ?, FFV_DisplayValue = ? WHERE FFV_WFM_ID = ? AND FFV_BFF_ID = ?').run(JSON.stringify({ num: Number(amounts[i]) }), amounts[i], id, amountField)
      }
    })
    const query = `flowId=${flowId}&from=2026-01-01&to=2026-01-31`
    // The page size is smaller than the three matches on purpose: Total and Sums must cover the
    // whole result and not just the rows returned.
    const page = await get<ReportPage>(admin, `${ADMIN_PATHS.report}?${query}&pageSize=2`)
    expect(page.data.Total).toBe(amounts.length)
    expect(page.data.Items).toHaveLength(2)
    // In fen the sum is 10 + 20 + 499970 = 500000, shown as 5000.00. Any two of the amounts stay
    // below that, so a sum over the page alone would fail.
    expect(page.data.Sums[`f${amountField}`]).toBe('5000.00')
    expect(page.data.Columns.map((c) => c.Label)).toEqual(expect.arrayContaining(['编号', '发起人', '状态', '报销金额']))
    expect(page.data.Columns.map((c) => c.Label)).not.toContain('附件')

    // Injected directly because the checks need the response headers and the raw bytes of the
    // workbook.
    const exported = await app.inject({ url: `${ADMIN_PATHS.reportExport}?${query}`, headers: { token: admin.token, Empid: String(admin.empId) } })
    expect(exported.headers['content-type']).toContain('spreadsheetml')
    // The file name is built from the flow name and the period, and its Chinese characters appear
    // percent-encoded in the header.
    expect(exported.headers['content-disposition']).toContain(encodeURIComponent('差旅费报销_2026-01-01_2026-01-31.xlsx'))
    const book = new ExcelJS.Workbook()
    await book.xlsx.load(exported.rawPayload as unknown as ArrayBuffer)
    const sheet = book.worksheets[0]
    // ExcelJS counts columns from 1 and leaves index 0 of `values` empty. The slice drops that
    // slot, and the + 1 below turns the array index back into a column number.
    const header = (sheet.getRow(1).values as unknown[]).slice(1)
    const col = header.indexOf('报销金额') + 1
    // One header row, three forms and one total row make 5, which is why the forms are read from
    // rows 2 to 4 and the total from row 5.
    expect(sheet.rowCount).toBe(1 + amounts.length + 1)
    const cells = [2, 3, 4].map((r) => sheet.getRow(r).getCell(col).value)
    // The cells must hold numbers, not text. Both sides go through the same default sort, so the
    // order of the rows is left open.
    expect(cells.sort()).toEqual([0.1, 0.2, 4999.7].sort())
    expect(sheet.getRow(5).getCell(1).value).toBe('合计')
    // The workbook's total is the number 5000, while the page gives the same sum as the text
    // 5000.00.
    expect(sheet.getRow(5).getCell(col).value).toBe(5000)
    const codes = [2, 3, 4].map((r) => sheet.getRow(r).getCell(1).value)
    expect(new Set(codes)).toEqual(new Set(forms.slice(0, 3).map((id) => one<string>('SELECT WFM_FormDataCode FROM forms WHERE WFM_ID = ?', id))))

    // A manager's report holds the forms of his departments only.
    const managed = await get<ReportPage>(lisi, `${ADMIN_PATHS.report}?${query}`)
    // Counts the January forms whose own department lies outside lisi's two. With one such form
    // his total must be 3 - 1 = 2. The names must match the departments expected in the manager
    // test above.
    const outside = one<number>(
      `SELECT COUNT(*) FROM forms f JOIN departments d ON d.DPM_ID = f.WFM_DepartmentId
        WHERE f.WFM_ID IN (${forms.slice(0, 3).join(',')}) AND d.DPM_Name NOT IN ('公估业务部', '车险理赔组')`,
    )
    expect(managed.data.Total).toBe(amounts.length - outside)
  })
})

describe('a password reset', () => {
  test('hands the employee a code for the phone\'s recovery page, which works once; the office never learns the password', async () => {
    const handed = await post<{ Code: string; Phone: string }>(admin, ADMIN_PATHS.resetPassword, { EMP_ID: empOf('zhaoliu', CMP()) })
    // The administrator sees the code but only a masked phone: 13800000004 becomes 138****0004.
    expect(handed.data).toMatchObject({ Code: expect.stringMatching(/^\d{6}$/), Phone: '138****0004' })
    // Sent without a token, as by someone who cannot log in. The full phone number and the code
    // together identify the account.
    const reset = (code: string) => call(app, { method: 'POST', url: ACCOUNT_PATHS.resetPassword, payload: { phone: '13800000004', code, password: 'fresh2027' } })
    expect((await reset(handed.data.Code)).code).toBe(200)
    // From here on zhaoliu's password is the new one, so a later login as him has to pass it.
    expect((await login(app, 'zhaoliu', 'fresh2027')).employees.length).toBeGreaterThan(0)
    expect((await reset(handed.data.Code)).status).toBe(400)
    // An account that other companies share is reset by its owner alone: its password opens them too.
    expect((await post(admin, ADMIN_PATHS.resetPassword, { EMP_ID: empOf('wangwu', CMP()) })).status).toBe(409)
  })
})
