/*
 * Drives the life of a form against one workflow app: drafting, starting, the actions that move it
 * on, and who may take them. A typical test starts a form with api.start, acts on it as one of the
 * people in crowd through api.act or a raw api.post, then reads the form and the lists again to
 * see the effect. The tests share one database, so they compare counts before and after or look
 * for their own form id, and do not expect fixed totals. The attachment test also calls act
 * directly, without going through the client.
 */
import type { FastifyInstance } from 'fastify'
import type { FormRecord, StepRecord } from '@orvane/wire'
import { beforeAll, describe, expect, test } from 'vitest'
import { act } from '../../src/workflow/actions.js'
import type { Login } from '../helpers.js'
import { choice, field, num, P, stepNames, text, travel, workflowApp, type Client, type People } from './helpers.js'

let app: FastifyInstance
let crowd: People
let api: Client
let expenseType: number

/**
 * pluck makes get return the bare first column of the first row, so a COUNT(*) and a selected
 * FL_ID both arrive as a plain number.
 */
const count = (sql: string, ...args: unknown[]) => app.db.prepare(sql).pluck().get(...args) as number

// The outer variables stay undefined until this hook has run, while test.each tables are built
// earlier, when the tests are collected. Table rows may therefore use app, crowd or expenseType
// only inside a function.
beforeAll(async () => {
  ;({ app, crowd, api, expenseType } = await workflowApp())
})

const current = (form: FormRecord) => form.CurStep?.FRS_Name
/**
 * Keeps the order in which the reply lists the flags, and the tests compare with toEqual, so a
 * reordering of Auth fails them as well as a changed flag.
 */
const trueKeys = (form: FormRecord) => Object.entries(form.Auth).filter(([, v]) => v).map(([k]) => k)

describe('new forms and routes', () => {
  test('GetFlow gives a new record of the flow, without id, with its route from start to end node', async () => {
    const form = await api.draft('zhangsan', '差旅费报销', {})
    expect(form.WFM_ID).toBeUndefined()
    expect(form.FieldValues.map((f) => f.BFF_Name)).toContain('amount')
    expect(field(form, 'amount').IsCondition).toBe(true)
    // payDate belongs to a step action and not to the body of the form. It becomes editable, and
    // required, once the form reaches 财务审核.
    expect(field(form, 'payDate')).toMatchObject({ BFF_InAction: true, Actions: [{ BFFA_ActionGuid: expect.any(String) }] })
    // The draft has no amount yet, and 总经理审批 is missing from its route; the table below shows that
    // step joining for a large amount.
    expect(stepNames(form.FormSteps)).toEqual(['发起', '部门负责人审批', '财务审核', '结束'])
    expect(form.FormSteps.at(-1)?.TypeDesc).toBe('结束节点')
    // zhangsan's own group has no manager: the parent department's manager approves.
    expect(form.FormSteps[1].Choices).toEqual([{ FSC_OperatorDesc: '李四', FSC_OperatorID: crowd.lisi.empId }])
  })

  // The amount decides the route: 1200 skips 总经理审批 and 8600 puts it before 财务审核. Tests that need
  // the short route use small amounts, and those that need the manager's signature start from
  // 8600.
  test.each([
    [1200, ['发起', '部门负责人审批', '财务审核', '结束']],
    [8600, ['发起', '部门负责人审批', '总经理审批', '财务审核', '结束']],
  ])('a claim of %d yuan routes through %j', async (amount, route) => {
    const form = await api.draft('zhangsan', '差旅费报销', travel(expenseType, amount))
    // Nothing has been stored at this point, so the route has to be worked out from the form in
    // the request body.
    const steps = await api.post<StepRecord[]>('zhangsan', `${P}/GetFormSteps`, form)
    expect(stepNames(steps.data)).toEqual(route)
  })

  test('a step chosen by the starter keeps chosen candidates and drops anyone else', async () => {
    // employees[1] is zhangsan's employment in a second company. The same user therefore supplies
    // a person, and further down a file, that must stay out of reach for the first company.
    const foreign = crowd.zhangsan.employees[1].EMP_ID
    const form = await api.draft('zhangsan', '日常费用报销', {}, { 审批人审批: ['lisi'] })
    const step = form.FormSteps.find((s) => s.FRS_Name === '审批人审批') as StepRecord
    expect(step.FRS_OperatorChoice).toBe(10)
    // Adds the outsider straight to the step, next to lisi, as a client that ignores the candidate
    // list could do. The recalculated route must keep lisi and lose the other one.
    step.Choices.push({ FSC_OperatorID: foreign, FSC_OperatorDesc: 'x' })
    const steps = await api.post<StepRecord[]>('zhangsan', `${P}/GetFormSteps`, form)
    expect(steps.data.find((s) => s.FRS_Name === '审批人审批')?.Choices).toEqual([
      { FSC_OperatorDesc: '李四', FSC_OperatorID: crowd.lisi.empId },
    ])
    // The candidate list is asked for with the step's own choice id and the form's department. It
    // must agree with the filtering above: lisi is offered, the dropped employee is not.
    const candidates = await api.get<{ ECV_TargetID: number }[]>(
      'zhangsan',
      `${P}/GetChoiceEmployees?opChoice=10&id=${step.FRS_ChoiceID}&formDpmId=${form.WFM_DepartmentId}`,
    )
    expect(candidates.data.map((c) => c.ECV_TargetID)).toContain(crowd.lisi.empId)
    expect(candidates.data.map((c) => c.ECV_TargetID)).not.toContain(foreign)
  })

  test('another company\'s flow is refused', async () => {
    const flowId = await api.flowId('zhangsan', '差旅费报销')
    const other = crowd.zhangsan.employees[1].EMP_ID
    // The last argument makes the call as that employee while the user stays zhangsan. The flow id
    // is looked up under the first company, so the 404 comes from the change of employment and not
    // from a wrong id.
    const reply = await api.get('zhangsan', `${P}/GetFlow?flowId=${flowId}`, other)
    expect(reply.code).toBe(404)
  })
})

describe('POST StartForm checks what the app does not', () => {
  // A function because app and crowd are not set when the table below is built. It takes the
  // lowest file id of the second company, so that company must own at least one file.
  const foreignFile = () =>
    count("SELECT FL_ID FROM files WHERE FL_CMP_ID = ? ORDER BY FL_ID", crowd.zhangsan.employees[1].CCV_TargetID)

  // Each row spoils a single value of a claim that is otherwise accepted, so the expected message
  // can only come from that value. The half-chosen range has a first date and the text 'null' as
  // its second.
  test.each<[string, (v: Record<string, unknown>) => void, string]>([
    ['a required field left empty', (v) => delete v.reason, '请填写「报销事由」'],
    ['a number that is no number', (v) => (v.amount = { num: 'abc', displayName: 'abc' }), '「报销金额」必须是数字'],
    ['a number below its minimum', (v) => (v.amount = num(-5)), '「报销金额」不能小于0'],
    ['an expense type of no such kind', (v) => (v.expenseType = { typeId: 999999, displayName: 'x' }), '「报销类型」的类型无效'],
    ['a file of another company', (v) => (v.attachments = { files: [{ FL_ID: foreignFile(), FL_Name: 'a.png', FL_SrcPath: '/x' }], displayName: '' }), '文件不存在或无权使用'],
    ['a half-chosen date range', (v) => (v.tripTime = { timerange: [], time1: '2026-12-01 ', time2: 'null', displayName: '' }), '「出差时间」请选择完整的时间范围'],
    ['an area code that is not one', (v) => (v.tripArea = { areas: ["44' OR 1=1"], displayName: '', text: '' }), '「出差地区」的地区编码无效'],
  ])('refuses %s and stores nothing', async (_, spoil, msg) => {
    // Taken before the request, so that an unchanged count afterwards proves the refusal left no
    // half-made form behind.
    const before = count('SELECT COUNT(*) FROM forms')
    const values = travel(expenseType, 300)
    // Changes values in place and has to run before api.draft puts them into the form; what the
    // callback returns is not used.
    spoil(values)
    const reply = await api.post('zhangsan', `${P}/StartForm`, await api.draft('zhangsan', '差旅费报销', values))
    expect(reply).toMatchObject({ code: 400, msg })
    expect(count('SELECT COUNT(*) FROM forms')).toBe(before)
  })

  // These two faults lie in the drafted form and not in the values given to it: FFV_Value is a
  // JSON string that '{oops' breaks, and the department is a property of the form. That is why
  // spoil runs after api.draft here.
  test.each<[string, (f: FormRecord) => void, string]>([
    ['a value that is not JSON', (f) => (field(f, 'reason').FFV_Value = '{oops'), '「报销事由」的值格式不正确'],
    ['no department', (f) => (f.WFM_DepartmentId = null), '请选择部门'],
  ])('refuses %s', async (_, spoil, msg) => {
    const form = await api.draft('zhangsan', '差旅费报销', travel(expenseType, 300))
    spoil(form)
    expect(await api.post('zhangsan', `${P}/StartForm`, form)).toMatchObject({ code: 400, msg })
  })

  test('refuses a step of the starter\'s choice left without people', async () => {
    // No people are passed for 审批人审批, unlike in the other drafts of this flow. The values
    // themselves are complete, so the refusal is about the empty step.
    const form = await api.draft('zhangsan', '日常费用报销', { reason: text('快递'), amount: num(20) })
    expect(await api.post('zhangsan', `${P}/StartForm`, form)).toMatchObject({ code: 400, msg: '请为步骤「审批人审批」选择处理人' })
  })

  test('ignores client-sent state and keeps SQL metacharacters as plain text', async () => {
    const form = await api.draft('zhangsan', '差旅费报销', travel(expenseType, 300, "'); DROP TABLE forms; --"))
    // Everything overwritten here is for the server to decide. Taken at face value, the request
    // would name an existing id, carry version 99 and count as finished before anyone had approved
    // it.
    Object.assign(form, { WFM_ID: 1, Status: '已完成', Auth: { PassAble: true }, CurStep: form.FormSteps.at(-1), WFM_Version: 99 })
    const reply = await api.post<{ WFM_ID: number }>('zhangsan', `${P}/StartForm`, form)
    expect(reply.code).toBe(200)
    expect(reply.data.WFM_ID).not.toBe(1)
    const stored = await api.form('zhangsan', reply.data.WFM_ID)
    expect(stored).toMatchObject({ Status: '审核中', DPM_Name: '车险理赔组' })
    // The form stands at the first approval although the client sent the end node as CurStep.
    expect(current(stored)).toBe('部门负责人审批')
    // The quote and the statement come back character for character, and reading the form at all
    // shows that the forms table is still there.
    expect(JSON.parse(field(stored, 'reason').FFV_Value as string).text).toBe("'); DROP TABLE forms; --")
    // What the starter may do while someone else has to approve. The PassAble he sent himself is
    // gone.
    expect(trueKeys(stored)).toEqual(['CommentAble', 'CancelAble', 'RemindAble'])
  })
})

describe('actions move the form and the four lists', () => {
  test('a pass moves the form on; finance must fill the field of its mandatory action; the end copies', async () => {
    // 800 takes the short route: lisi approves, wangwu handles finance, then the end node.
    const id = await api.start('zhangsan', '差旅费报销', travel(expenseType, 800))
    expect((await api.lists('lisi')).wait).toContain(id)
    // The approver gets the actions that move the form, but neither CancelAble nor RemindAble,
    // which the starter of a running form has.
    expect(trueKeys(await api.form('lisi', id))).toEqual(['PassAble', 'ReturnAble', 'RejectAble', 'DeliverAble', 'CommentAble', 'SaveAble'])
    // A colleague with no part in the form does not see it.
    expect((await api.get('zhaoliu', `${P}/GetForm?formId=${id}`)).code).toBe(404)

    // The approver's edit of a body field is not taken.
    const passed = await api.act('lisi', 'Pass', id, { Comment: '同意' }, (f) => (field(f, 'reason').FFV_Value = JSON.stringify(text('改过'))))
    expect(passed.code).toBe(200)
    const lisi = await api.lists('lisi')
    expect(lisi.wait).not.toContain(id)
    expect(lisi.handled).toContain(id)
    expect((await api.lists('wangwu')).wait).toContain(id)
    const atFinance = await api.form('wangwu', id)
    // The pass was accepted with code 200 although it carried a changed reason. The edit is
    // dropped silently, and the text that travel fills in by default is still there.
    expect(JSON.parse(field(atFinance, 'reason').FFV_Value as string).text).toBe('查勘差旅')
    expect(current(atFinance)).toBe('财务审核')
    // At this step the action's field is open to wangwu while the body field next to it stays
    // locked.
    expect(field(atFinance, 'payDate').FFV_Disable).toBe(false)
    expect(field(atFinance, 'reason').FFV_Disable).toBe(true)

    // Unticking the mandatory action changes nothing: its field is still required.
    const untick = (f: FormRecord) => f.CurStep?.Actions.forEach((a) => (a.FSA_OperatorChoose = false))
    // The refusal leaves the form with wangwu, so the pass right after it can succeed once payDate
    // is filled.
    expect(await api.act('wangwu', 'Pass', id, {}, untick)).toMatchObject({ code: 400, msg: '请填写「付款日期」' })
    const done = await api.act('wangwu', 'Pass', id, {}, (f) => {
      field(f, 'payDate').FFV_Value = JSON.stringify({ time: '2026-12-24 ', displayName: '2026-12-24 ' })
    })
    expect(done.code).toBe(200)
    const finished = await api.form('zhangsan', id)
    expect(finished.Status).toBe('已完成')
    expect(finished.CurStep?.TypeDesc).toBe('结束节点')
    // One start and two passes: the refused attempt of wangwu has left no entry.
    expect(finished.Operators.map((o) => o.OperateTypeDesc)).toEqual(['发起', '通过', '通过'])
    // admin handles no step on this route, so the form reaches that list through the copy made at
    // the end and not through an approval.
    expect((await api.lists('admin')).copied).toContain(id)
    expect((await api.lists('zhangsan')).created).toContain(id)
  })

  test('a repeated pass, by body or by Idempotency-Key, is applied once', async () => {
    const id = await api.start('zhangsan', '差旅费报销', travel(expenseType, 500))
    // Read once and sent twice, so the second request describes the form as it was before the
    // first pass. It must get 409 and must not pass the next step as well.
    const stale = await api.form('lisi', id)
    const body = { Comment: '', Files: [], Form: stale }
    expect((await api.post('lisi', `${P}/Pass`, body)).code).toBe(200)
    expect((await api.post('lisi', `${P}/Pass`, body)).code).toBe(409)

    // The form id in the key keeps it apart from the keys of other forms.
    const key = { 'Idempotency-Key': `comment-${id}` }
    // With a key the repetition is answered 200 too, so a client can simply retry after a lost
    // reply. Only the log shows that the second comment was not applied.
    for (let i = 0; i < 2; i++) expect((await api.act('zhangsan', 'Comment', id, { Comment: '催一下' }, undefined, key)).code).toBe(200)
    const log = (await api.form('zhangsan', id)).Operators.map((o) => o.OperateTypeDesc)
    expect(log.filter((t) => t === '通过')).toHaveLength(1)
    expect(log.filter((t) => t === '评论')).toHaveLength(1)
  })

  test('a start repeated with the same Idempotency-Key makes one form', async () => {
    const before = count('SELECT COUNT(*) FROM forms')
    // The draft has no id yet, so the shared key is what tells the server that both requests mean
    // the same start.
    const form = await api.draft('zhangsan', '差旅费报销', travel(expenseType, 120))
    const key = { 'Idempotency-Key': 'start-once' }
    const first = await api.post<{ WFM_ID: number }>('zhangsan', `${P}/StartForm`, form, key)
    const second = await api.post<{ WFM_ID: number }>('zhangsan', `${P}/StartForm`, form, key)
    // The repeated request is answered with the id of the form already made, not with an error.
    expect(second.data.WFM_ID).toBe(first.data.WFM_ID)
    expect(count('SELECT COUNT(*) FROM forms')).toBe(before + 1)
  })

  test('a return to a chosen earlier step, after a signed pass', async () => {
    // 8600 brings in 总经理审批, where admin has to sign; the smaller claims do not pass through that
    // step.
    const id = await api.start('zhangsan', '差旅费报销', travel(expenseType, 8600))
    await api.act('lisi', 'Pass', id)
    // The missing signature refuses the pass without moving the form, so the same step can be
    // passed two lines later with an uploaded file.
    expect(await api.act('admin', 'Pass', id)).toMatchObject({ code: 400, msg: '请先签名' })
    const sign = await api.upload('admin', 'sign.png')
    expect((await api.act('admin', 'Pass', id, { SignFileID: sign })).code).toBe(200)

    const atFinance = await api.form('wangwu', id)
    const target = atFinance.FormSteps.find((s) => s.FRS_Name === '部门负责人审批') as StepRecord
    const notReturnable = atFinance.FormSteps.find((s) => s.FRS_Name === '发起') as StepRecord
    // Type 30 needs a step the flow allows as a target, and 发起 is not one here although it comes
    // earlier on the route. A return to the starter is asked for with Type 10 and an empty
    // AppointStep.
    expect(await api.act('wangwu', 'Return', id, { Type: 30, AppointStep: { ...notReturnable, label: '发起' } })).toMatchObject({ code: 400 })
    // An empty string counts as no type chosen and gets its own message.
    expect(await api.act('wangwu', 'Return', id, { Type: '', AppointStep: [] })).toMatchObject({ code: 400, msg: '请选择回退类型' })
    const back = await api.act('wangwu', 'Return', id, { Type: 30, AppointStep: { ...target, label: target.FRS_Name }, Comment: '金额有误' })
    expect(back.code).toBe(200)
    const returned = await api.form('lisi', id)
    expect(current(returned)).toBe('部门负责人审批')
    // The signature file hangs on admin's own log entry, and sending the form back to a step
    // before his does not remove it.
    expect(returned.Operators.find((o) => o.OperateType === 2 && o.USR_Name === '管理员')?.Files.map((f) => f.FL_ID)).toEqual([sign])
    expect((await api.lists('lisi')).wait).toContain(id)
    // The return has to take the form off the list of the one who returned it, or two steps would
    // be waiting at once.
    expect((await api.lists('wangwu')).wait).not.toContain(id)
  })

  test('a return to the starter lets him edit and resubmit', async () => {
    const id = await api.start('zhangsan', '差旅费报销', travel(expenseType, 900))
    expect((await api.act('lisi', 'Return', id, { Type: 10, AppointStep: [] })).code).toBe(200)
    const mine = await api.form('zhangsan', id)
    // The starter is now the handler of his own form, so PassAble and SaveAble appear and
    // RemindAble goes. Return, reject and deliver are withheld, as a later test checks.
    expect(trueKeys(mine)).toEqual(['PassAble', 'CommentAble', 'CancelAble', 'SaveAble'])
    // The amount, which is a condition of the route, stays locked even for the starter, while the
    // reason below can be rewritten.
    expect(field(mine, 'amount').FFV_Disable).toBe(true)
    expect((await api.lists('zhangsan')).wait).toContain(id)
    const resubmit = await api.act('zhangsan', 'Pass', id, {}, (f) => (field(f, 'reason').FFV_Value = JSON.stringify(text('已补充'))))
    expect(resubmit.code).toBe(200)
    const again = await api.form('lisi', id)
    expect(current(again)).toBe('部门负责人审批')
    expect(JSON.parse(field(again, 'reason').FFV_Value as string).text).toBe('已补充')
    // Resubmitting uses the same Pass action as an approval, but the log names it 重新提交 and not 通过.
    expect(again.Operators.map((o) => o.OperateTypeDesc)).toContain('重新提交')
  })

  test('reject, withdraw and deliver', async () => {
    const rejected = await api.start('zhangsan', '请假申请', { kind: choice('年假'), period: { timerange: [], time1: '2026-12-28 ', time2: '2026-12-29 ', displayName: '' }, days: num(1) })
    expect((await api.act('lisi', 'Reject', rejected, { Comment: '不批' })).code).toBe(200)
    const r = await api.form('zhangsan', rejected)
    expect(r.Status).toBe('已拒绝')
    // A rejected form is closed: comments are all that is left, even for its starter.
    expect(trueKeys(r)).toEqual(['CommentAble'])
    // lisi was the handler a moment ago, so the answer is 409 for the form's state and not 403 for
    // his role.
    expect((await api.act('lisi', 'Pass', rejected)).code).toBe(409)

    const withdrawn = await api.start('zhangsan', '用印申请', { reason: text('盖章'), seal: choice('公章') })
    // Cancelling is refused even to the current handler. He can see the form, hence 403, where a
    // stranger would get 404.
    expect((await api.act('lisi', 'Cancel', withdrawn)).code).toBe(403)
    expect((await api.act('zhangsan', 'Cancel', withdrawn, { Comment: '不用了' })).code).toBe(200)
    expect((await api.form('zhangsan', withdrawn)).Status).toBe('已撤销')
    expect((await api.lists('lisi')).wait).not.toContain(withdrawn)

    const delivered = await api.start('zhangsan', '用印申请', { reason: text('盖章'), seal: choice('合同章') })
    // The label reads like a colleague's name but the id belongs to the second company; the id
    // decides.
    const foreign = { EMP_ID: crowd.zhangsan.employees[1].EMP_ID, label: '张三' }
    expect(await api.act('lisi', 'Deliver', delivered, { ToEmp: [] })).toMatchObject({ code: 400, msg: '请选择转交人' })
    expect(await api.act('lisi', 'Deliver', delivered, { ToEmp: foreign })).toMatchObject({ code: 400, msg: '请选择转交人' })
    // Delivering to himself is refused as well. None of the three refusals moves the form, so it
    // is still lisi's to hand over in the next line.
    expect(await api.act('lisi', 'Deliver', delivered, { ToEmp: { EMP_ID: crowd.lisi.empId } })).toMatchObject({ code: 400 })
    expect((await api.act('lisi', 'Deliver', delivered, { ToEmp: { EMP_ID: crowd.zhaoliu.empId, label: '赵六' } })).code).toBe(200)
    expect((await api.lists('zhaoliu')).wait).toContain(delivered)
    expect((await api.lists('lisi')).wait).not.toContain(delivered)
    // The log entry names the receiver, so the handover can be traced after lisi has dropped out
    // of the waiting list.
    expect((await api.form('zhaoliu', delivered)).Operators.map((o) => o.OperateTypeDesc)).toContain('转交给赵六')
  })

  test('a save keeps the edits and ticked actions of the step and leaves the form where it is', async () => {
    const id = await api.start('zhangsan', '差旅费报销', travel(expenseType, 700))
    await api.act('lisi', 'Pass', id)
    const before = await api.form('wangwu', id)
    // A save stores the date and the ticks without passing the step.
    const saved = await api.act('wangwu', 'Save', id, { Comment: '先存一下' }, (f) => {
      field(f, 'payDate').FFV_Value = JSON.stringify({ time: '2026-12-20 ', displayName: '2026-12-20 ' })
      f.CurStep?.Actions.forEach((a) => (a.FSA_OperatorChoose = true))
    })
    expect(saved.code).toBe(200)
    const after = await api.form('wangwu', id)
    expect(JSON.parse(field(after, 'payDate').FFV_Value as string).time).toBe('2026-12-20 ')
    expect(after.CurStep?.Actions.map((a) => [a.BFA_Name, a.FSA_OperatorChoose])).toEqual([['确认付款', true], ['需补充票据', true]])
    // Entries with FSO_IsChecked 0 belong to people who still have to act, here wangwu himself.
    // Filtering for 1 leaves the finished entries, the last of which is the save.
    expect(after.Operators.filter((o) => o.FSO_IsChecked === 1).map((o) => [o.OperateTypeDesc, o.FSO_Comment]).at(-1)).toEqual(['保存', '先存一下'])
    // A save raises the version by one although status and step stay the same, so the version
    // counts changes and not moves.
    expect([after.Status, current(after), after.WFM_Version]).toEqual(['审核中', '财务审核', (before.WFM_Version as number) + 1])
    expect((await api.lists('wangwu')).wait).toContain(id)
  })

  test('the starter of a returned form cannot return, reject or deliver it, and nothing is logged', async () => {
    const id = await api.start('zhangsan', '差旅费报销', travel(expenseType, 650))
    // Puts the starter in the one position where he handles his own form, which is what the loop
    // below needs.
    expect((await api.act('lisi', 'Return', id, { Type: 10, AppointStep: [] })).code).toBe(200)
    const log = async () => (await api.form('zhangsan', id)).Operators.length
    const entries = await log()
    // The bodies are complete for their actions, so the 403 comes from who is asking and not from
    // missing input. The constant assertion keeps each action name a literal type.
    for (const [action, body] of [
      ['Return', { Type: 10, AppointStep: [] }],
      ['Reject', {}],
      ['Deliver', { ToEmp: { EMP_ID: crowd.zhaoliu.empId, label: '赵六' } }],
    ] as const) {
      // The second argument of expect is shown when the check fails and tells which of the three
      // actions it was.
      expect(await api.act('zhangsan', action, id, body), action).toMatchObject({ code: 403, msg: '发起人不能对自己的表单执行此操作' })
    }
    expect(await log()).toBe(entries)
    const mine = await api.form('zhangsan', id)
    expect([mine.Status, current(mine)]).toEqual(['审核中', '发起'])
    expect((await api.lists('zhaoliu')).wait).not.toContain(id)
  })

  test('a step of several people passes only when all have passed', async () => {
    // Both lisi and admin are put on 业务审核, a step that waits for all of its people.
    const id = await api.start(
      'zhaoliu',
      '开票申请',
      { buyer: { id: null, name: '某保险公司', shortName: '', taxNo: '', text: '', isNew: true, displayName: '某保险公司' }, amount: num(100), kind: choice('增值税普通发票') },
      { 业务审核: ['lisi', 'admin'] },
    )
    await api.act('lisi', 'Pass', id)
    const half = await api.form('admin', id)
    expect(current(half)).toBe('业务审核')
    // After one of the two passes, the single unchecked entry is the person still missing.
    expect(half.Operators.filter((o) => o.FSO_IsChecked === 0).map((o) => o.USR_Name)).toEqual(['管理员'])
    await api.act('admin', 'Pass', id)
    expect(current(await api.form('wangwu', id))).toBe('财务开票')
  })
})

describe('who may act', () => {
  test('client-sent Auth does not make a stranger an operator', async () => {
    const id = await api.start('zhangsan', '差旅费报销', travel(expenseType, 400))
    const form = await api.form('zhangsan', id)
    form.Auth = { PassAble: true }
    // The forged flag is sent by two people: zhaoliu has no part in the form and gets 404, while
    // zhangsan may see it but does not handle it and gets 403.
    const reply = await api.post('zhaoliu', `${P}/Pass`, { Comment: '', Files: [], Form: form })
    expect(reply.code).toBe(404)
    expect((await api.post('zhangsan', `${P}/Pass`, { Comment: '', Files: [], Form: form })).code).toBe(403)
    expect(current(await api.form('zhangsan', id))).toBe('部门负责人审批')
  })

  test('another company\'s employee of the same user cannot see or touch the form', async () => {
    const id = await api.start('zhangsan', '差旅费报销', travel(expenseType, 400))
    const other = crowd.zhangsan.employees[1].EMP_ID
    expect((await api.get('zhangsan', `${P}/GetForm?formId=${id}`, other)).code).toBe(404)
    // Read with the rightful employment, so the comment below carries a genuine form and fails
    // only because of the employee it is sent as.
    const form = await api.form('zhangsan', id)
    expect((await api.post('zhangsan', `${P}/Comment`, { Form: form, Files: [], Comment: 'x' }, undefined, other)).code).toBe(404)
  })

  test('attachments of another company are refused and nothing is logged', async () => {
    const id = await api.start('zhangsan', '差旅费报销', travel(expenseType, 400))
    const foreign = count('SELECT FL_ID FROM files WHERE FL_CMP_ID = ? ORDER BY FL_ID', crowd.zhangsan.employees[1].CCV_TargetID)
    // Counted in the operations table itself, because a pass that is refused over its files must
    // not leave its log entry behind.
    const before = count('SELECT COUNT(*) FROM form_operations WHERE FSO_WFM_ID = ?', id)
    const reply = await api.act('lisi', 'Pass', id, { Files: [{ FL_ID: foreign, FL_Name: 'x.png', FL_SrcPath: '/x.png' }] })
    expect(reply.code).toBe(400)
    expect(count('SELECT COUNT(*) FROM form_operations WHERE FSO_WFM_ID = ?', id)).toBe(before)
  })

  test.each<[string, unknown]>([
    ['a form that is a text', { Form: 'x', Comment: '' }],
    ['no form', { Comment: '' }],
    ['a comment too long', { Form: { WFM_ID: 1 }, Comment: 'x'.repeat(2001) }],
    ['attachments that are no list', { Form: { WFM_ID: 1 }, Files: 'x' }],
  ])('a body with %s is refused cleanly', async (_, body) => {
    // Sent with api.post, since the shape of the body is what is being tested.
    const reply = await api.post('lisi', `${P}/Pass`, body)
    expect(reply.code).toBe(400)
    // The opening 请求参数 marks a refusal by the request schema. Messages from the engine, such as
    // 附件最多20个, do not start that way.
    expect(reply.msg).toMatch(/^请求参数/)
  })
})

describe('attachments of an action', () => {
  // Builds the identity act works with from the first employment, the one in the company where the
  // forms are started. A missing department becomes null.
  const actor = (who: Login) => ({
    userId: who.user.USR_ID,
    empId: who.empId,
    cmpId: who.employees[0].CCV_TargetID,
    dpmId: who.employees[0].DPM_ID ?? null,
  })

  test('at most 20 go with one action, checked by the request schema and by the engine', async () => {
    const id = await api.start('zhangsan', '差旅费报销', travel(expenseType, 300))
    const file = { FL_ID: await api.upload('zhangsan'), FL_Name: 'photo.png', FL_SrcPath: '' }
    // Repeats one uploaded file n times. Twenty copies are accepted, so the limit counts entries
    // and not distinct files.
    const files = (n: number) => Array.from({ length: n }, () => file)

    expect((await api.act('zhangsan', 'Comment', id, { Comment: '二十个', Files: files(20) })).code).toBe(200)
    const refused = await api.act('zhangsan', 'Comment', id, { Comment: '二十一个', Files: files(21) })
    expect(refused.code).toBe(400)
    expect(refused.msg).toMatch(/^请求参数/)

    const body = (n: number) => ({ Form: { WFM_ID: id }, Comment: '引擎', Files: files(n) })
    // A direct call to act does not pass the request schema, so the error for 21 files proves that
    // the engine keeps the limit by itself.
    expect(act(app.db, actor(crowd.zhangsan), 'Comment', body(20)).applied).toBe(true)
    // act throws synchronously, so the call is wrapped in a function for toThrow to catch it.
    expect(() => act(app.db, actor(crowd.zhangsan), 'Comment', body(21))).toThrow('附件最多20个')
  })
})
