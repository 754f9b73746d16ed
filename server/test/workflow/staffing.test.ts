/*
 * Checks who takes over when an approver's account is closed, his employee is frozen, or he turns
 * out to be the starter himself. The tests each build an app of their own, because closing and
 * freezing change people for good. They start a form, remove or change a person, then read the
 * form back: waitingOn tells whom it waits on and reroutes what its log says about the handover.
 * The last block checks in addition that the route shown before submitting agrees with the one the
 * started form gets.
 */
import type { FormRecord, OperationRecord, StepRecord } from '@orvane/wire'
import { SESSION_PATHS } from '@orvane/wire'
import { describe, expect, test } from 'vitest'
import { freezeEmployee } from '../../src/workflow/freeze.js'
import { call, DEMO_PASSWORD } from '../helpers.js'
import { choice, num, P, text, travel, workflowApp, type Who, type Workflow } from './helpers.js'

const buyer = { id: null, name: '丙公司', shortName: '', taxNo: '', text: '', isNew: true, displayName: '丙公司' }
const invoice = { buyer, amount: num(100), kind: choice('增值税普通发票') }
const daily = { reason: text('打印'), amount: num(20) }

/** Who the form waits on now, by login name. */
function waitingOn(w: Workflow, form: FormRecord): Who[] {
  // Lines with FSO_IsChecked 0 are the open ones. They carry display names, which are matched back
  // to logins, so the answer comes in the order of crowd and not in that of the form.
  const names = form.Operators.filter((o) => o.FSO_IsChecked === 0).map((o) => o.USR_Name)
  return (Object.keys(w.crowd) as Who[]).filter((who) => names.includes(w.crowd[who].user.USR_Name))
}

/**
 * Keeps just the four fields the tests compare, so that toEqual can be exact without knowing ids
 * and times.
 */
const reroutes = (form: FormRecord): Pick<OperationRecord, 'FRS_Name' | 'USR_Name' | 'OperateTypeDesc' | 'FSO_Comment'>[] =>
  form.Operators.filter((o) => o.FOC_Name === '改派').map(({ FRS_Name, USR_Name, OperateTypeDesc, FSO_Comment }) => ({ FRS_Name, USR_Name, OperateTypeDesc, FSO_Comment }))

/**
 * Goes through the endpoint a user would call and insists on 200, so that the checks after it see
 * a finished handover.
 */
async function closeAccount(w: Workflow, who: Who): Promise<void> {
  const reply = await call(w.app, { method: 'POST', url: SESSION_PATHS.closeAccount, token: w.crowd[who].token, payload: { password: DEMO_PASSWORD } })
  expect(reply.code).toBe(200)
}

/**
 * start is a function because the app it works on is built anew for each case.
 */
interface Case {
  name: string
  /** Starts the form and brings it where the case begins; answers its id. */
  start: (w: Workflow) => Promise<number>
  closes: Who
  /** Who the form waits on after the close, and its log's rerouting lines. */
  waits: Who[]
  log: ReturnType<typeof reroutes>
  /**
   * Given only where closing the account ends the form; otherwise the status is not checked.
   */
  status?: string
}

describe('closing an account hands on what waits on him', () => {
  test.each<Case>([
    {
      name: 'a manager step waiting on him goes to the next one up, here the company\'s administrator',
      start: (w) => w.api.start('zhangsan', '差旅费报销', travel(w.expenseType, 300)),
      closes: 'lisi',
      waits: ['admin'],
      log: [{ FRS_Name: '部门负责人审批', USR_Name: '李四', OperateTypeDesc: '转由管理员审批', FSO_Comment: '李四已注销，由公司管理员审批' }],
    },
    {
      name: 'a later step of his goes to the department\'s manager before the form reaches it',
      // The form stands at lisi's step and stays there. The later step of wangwu is handed on at
      // the close already, and logged then, not when the form arrives.
      start: (w) => w.api.start('zhangsan', '差旅费报销', travel(w.expenseType, 300)),
      closes: 'wangwu',
      waits: ['lisi'],
      log: [{ FRS_Name: '财务审核', USR_Name: '王五', OperateTypeDesc: '转由李四审批', FSO_Comment: '王五已注销，由部门负责人审批' }],
    },
    {
      name: 'on a step any one passes, he drops out while another remains',
      // wangwu sits on two steps. From the first he drops out without a log line, since lisi can
      // pass it alone.
      start: (w) => w.api.start('zhangsan', '日常费用报销', daily, { 审批人审批: ['lisi', 'wangwu'] }),
      closes: 'wangwu',
      waits: ['lisi'],
      // Only his later step alone needs a stand-in.
      log: [{ FRS_Name: '财务审核', USR_Name: '王五', OperateTypeDesc: '转由李四审批', FSO_Comment: '王五已注销，由部门负责人审批' }],
    },
    {
      name: 'on a step all must pass, his place goes to the stand-in, once even where the stand-in has one',
      start: (w) => w.api.start('zhaoliu', '开票申请', invoice, { 业务审核: ['lisi', 'admin'] }),
      closes: 'admin',
      waits: ['lisi'],
      log: [{ FRS_Name: '业务审核', USR_Name: '管理员', OperateTypeDesc: '转由李四审批', FSO_Comment: '管理员已注销，由部门负责人审批' }],
    },
    {
      name: 'his own form returned to him is withdrawn',
      // Return type 10 sends the form back to its starter, so it waits on zhaoliu himself when he
      // closes his account.
      start: async (w) => {
        const id = await w.api.start('zhaoliu', '差旅费报销', travel(w.expenseType, 300))
        expect((await w.api.act('lisi', 'Return', id, { Type: 10 })).code).toBe(200)
        return id
      },
      closes: 'zhaoliu',
      waits: [],
      log: [],
      status: '已撤销',
    },
  ])('$name', async ({ start, closes, waits, log, status }) => {
    const w = await workflowApp()
    const id = await start(w)
    // zhangsan may be unable to read a form that zhaoliu started. The version is then undefined
    // and the comparison further down is skipped.
    const version = (await w.api.form('zhangsan', id).catch(() => undefined))?.WFM_Version
    const messages = () => w.app.db.prepare(`SELECT PE_USR_ID FROM push_events WHERE json_extract(PE_Payload, '$.WFM_ID') = ? AND json_extract(PE_Payload, '$.kind') = 'wait'`).pluck().all(id)
    // Starting the form may have sent wait messages already, so only those after this count are
    // the work of the close.
    const before = messages().length
    await closeAccount(w, closes)
    // Whoever reads the form afterwards must still have an account, so admin steps in when lisi is
    // the one who leaves.
    const viewer: Who = closes === 'lisi' ? 'admin' : 'lisi'
    const form = await w.api.form(viewer, id)
    expect(waitingOn(w, form)).toEqual(waits)
    expect(reroutes(form)).toEqual(log)
    if (status) expect(form.Status).toBe(status)
    // The handover changes who may act, so copies of the form loaded before it must count as
    // outdated.
    if (version !== undefined) expect(form.WFM_Version).toBeGreaterThan(version)
    // Whoever the form newly waits on is told.
    if (closes === 'lisi') expect(messages().slice(before)).toEqual([w.crowd.admin.user.USR_ID])
    // The closed person is no longer offered anywhere: as deliver target, nor on a new form's route.
    const targets = await w.api.get<{ EMP_ID: number }[]>(viewer, `${P}/GetEmployees`)
    expect(targets.data.map((t) => t.EMP_ID)).not.toContain(w.crowd[closes].empId)
  })

  test('the stand-in passes, and the form goes on to a later step that was his', async () => {
    const w = await workflowApp()
    const id = await w.api.start('zhangsan', '差旅费报销', travel(w.expenseType, 300))
    await closeAccount(w, 'wangwu')
    expect((await w.api.act('lisi', 'Pass', id)).code).toBe(200)
    const form = await w.api.form('lisi', id)
    expect(form.CurStep?.FRS_Name).toBe('财务审核')
    expect(waitingOn(w, form)).toEqual(['lisi'])
    // The callback changes the loaded form before it is posted and fills in the pay date for this
    // step. The trailing blank belongs to a format the date check accepts.
    expect((await w.api.act('lisi', 'Pass', id, {}, (f) => {
      const payDate = f.FieldValues.find((v) => v.BFF_Name === 'payDate')
      if (payDate) payDate.FFV_Value = JSON.stringify({ time: '2027-01-05 ', displayName: '2027-01-05 ' })
    })).code).toBe(200)
    expect((await w.api.form('zhangsan', id)).Status).toBe('已完成')
  })

  test('a return to a step whose person has left since hands it on, and the new route says why', async () => {
    const w = await workflowApp()
    const id = await w.api.start('zhangsan', '差旅费报销', travel(w.expenseType, 300))
    // lisi must pass while he is still active; this brings the form to wangwu, who can then return
    // it.
    expect((await w.api.act('lisi', 'Pass', id)).code).toBe(200)
    // Frozen by hand, as a console would leave it without handing anything on.
    w.app.db.prepare("UPDATE employees SET EMP_Status = 'frozen' WHERE EMP_ID = ?").run(w.crowd.lisi.empId)
    expect((await w.api.act('wangwu', 'Return', id, { Type: 20 })).code).toBe(200)
    const form = await w.api.form('wangwu', id)
    expect(waitingOn(w, form)).toEqual(['admin'])
    // The reason tells a frozen employee (已停用) from a closed account (已注销).
    expect(reroutes(form)).toEqual([{ FRS_Name: '部门负责人审批', USR_Name: '李四', OperateTypeDesc: '转由管理员审批', FSO_Comment: '李四已停用，由公司管理员审批' }])

    // A new form does not need the log to learn this: its draft already names admin on the step,
    // with the reason in the description.
    const draft = await w.api.draft('zhangsan', '差旅费报销', travel(w.expenseType, 300))
    expect(draft.FormSteps[1]).toMatchObject({ FRS_ChoiceDesc: '部门负责人审批（部门负责人已停用，转由公司管理员审批）', Choices: [{ FSC_OperatorID: w.crowd.admin.empId }] })
  })

  test('freezing one employee alone hands on his forms the same way, and his phone can register again after a close', async () => {
    const w = await workflowApp()
    const id = await w.api.start('zhangsan', '差旅费报销', travel(w.expenseType, 300))
    // Called on the database directly, without a request; unlike the raw update in the test above,
    // it hands the waiting forms on itself.
    freezeEmployee(w.app.db, w.crowd.lisi.empId)
    expect(waitingOn(w, await w.api.form('admin', id))).toEqual(['admin'])

    await closeAccount(w, 'zhaoliu')
    const phone = '13800000004'
    expect((await call(w.app, { url: `/api/Platform/EmployeeRegist/SendPhoneCheckCode?phone=${phone}` })).code).toBe(200)
    // Picks the newest code sent to this number, since an earlier one for the same phone may still
    // be in the outbox.
    const code = (w.app.codeSender.outbox ?? []).filter((e) => e.phone === phone).at(-1)?.code
    const payload = { checkCode: code, cmpName: '华衡保险公估有限公司', usrName: 'zhaoliu2', passWord: 'Again#2027', usrPhone: phone }
    expect(await call(w.app, { method: 'POST', url: '/api/Platform/EmployeeRegist/Regist', payload })).toMatchObject({ code: 200 })
  })
})

describe('nobody approves his own form', () => {
  test('a deliver back to the starter is refused', async () => {
    const w = await workflowApp()
    const id = await w.api.start('zhangsan', '差旅费报销', travel(w.expenseType, 300))
    expect(await w.api.act('lisi', 'Deliver', id, { ToEmp: { EMP_ID: w.crowd.zhangsan.empId } })).toMatchObject({ code: 400, msg: '不能转交给发起人' })
    // The refused deliver must leave the form where it was, still waiting on lisi.
    expect(waitingOn(w, await w.api.form('lisi', id))).toEqual(['lisi'])
  })

  // Each row gives the starter, a department he is first made manager of (or null), the approver
  // expected (null for nobody) and the step's description.
  test.each<[string, Who, string | null, Who | null, string]>([
    ['a starter who manages his own top department goes to the company\'s administrator', 'lisi', null, 'admin', '部门负责人审批（发起人为部门负责人，转由公司管理员审批）'],
    ['a starter who manages a department under another goes to the manager above', 'zhangsan', '车险理赔组', 'lisi', '部门负责人审批（发起人为部门负责人，转由上级负责人审批）'],
    ['an administrator who manages his own top department finds nobody: the form cannot start', 'admin', null, null, '部门负责人审批'],
  ])('%s, and the route shown before submitting says so', async (_, who, manages, approver, desc) => {
    const w = await workflowApp()
    // Limited to the starter's own company, so that a department of the same name elsewhere keeps
    // its manager.
    if (manages) w.app.db.prepare('UPDATE departments SET DPM_ManagerEmpID = ? WHERE DPM_Name = ? AND DPM_CMP_ID = ?').run(w.crowd[who].empId, manages, w.crowd[who].employees[0].CCV_TargetID)
    const draft = await w.api.draft(who, '请假申请', { kind: choice('年假'), period: { timerange: [], time1: '2027-02-01 ', time2: '2027-02-02 ', displayName: '' }, days: num(1) })
    // The endpoint works the route out again from the draft. Draft and preview go through the same
    // checks below, so they cannot drift apart.
    const preview = (await w.api.post<StepRecord[]>(who, `${P}/GetFormSteps`, draft)).data
    for (const steps of [draft.FormSteps, preview]) {
      const manager = steps.find((s) => s.FRS_Name === '部门负责人审批')
      expect(manager?.FRS_ChoiceDesc).toBe(desc)
      expect(manager?.Choices.map((c) => c.FSC_OperatorID)).toEqual(approver ? [w.crowd[approver].empId] : [])
    }
    const started = await w.api.post<{ WFM_ID: number }>(who, `${P}/StartForm`, draft)
    // Without an approver the start is refused with the step's name, and the test ends here
    // because there is no form to read.
    if (!approver) {
      expect(started).toMatchObject({ code: 400, msg: '步骤「部门负责人审批」没有可用的处理人' })
      return
    }
    const form = await w.api.form(who, started.data.WFM_ID)
    expect(waitingOn(w, form)).toEqual([approver])
    expect(reroutes(form)).toEqual([
      { FRS_Name: '部门负责人审批', USR_Name: w.crowd[who].user.USR_Name, OperateTypeDesc: `转由${w.crowd[approver].user.USR_Name}审批`, FSO_Comment: `发起人为部门负责人，由${manages ? '上级负责人' : '公司管理员'}审批` },
    ])
  })
})
