/*
 * Checks when the person starting a form may also handle one of its steps. The first two tests go
 * through the HTTP API: they draft a form, post it or ask for its candidates, and compare the
 * operators stored or offered. The last calls `candidates` directly with a hand-made step. They
 * share one app and its demo people, set up once, and none depends on a form left by another.
 */
import type { FastifyInstance } from 'fastify'
import type { StepRecord } from '@orvane/wire'
import { beforeAll, describe, expect, test } from 'vitest'
import type { StepDef } from '../../src/workflow/model/flow.js'
import { candidates } from '../../src/workflow/stepRoute.js'
import { P, workflowApp, type Client, type People, type Who } from './helpers.js'

let app: FastifyInstance
let crowd: People
let api: Client

beforeAll(async () => {
  ;({ app, crowd, api } = await workflowApp())
})

const claim = { reason: { text: '招待' }, amount: { num: 99999 } }

describe('a step whose approver the starter chooses', () => {
  test.each<[string, string, Record<string, unknown>, string, Who[], Who, number]>([
    ['the starter choosing himself from the whole company', '日常费用报销', claim, '审批人审批', ['zhangsan'], 'zhangsan', 400],
    ['the starter choosing himself with a colleague: only the colleague stays', '日常费用报销', claim, '审批人审批', ['zhangsan', 'lisi'], 'zhangsan', 200],
    ['a starter the flow itself names as a candidate', '开票申请', { buyer: { isNew: true, name: '某单位' }, amount: { num: 10 }, kind: { value: '增值税普通发票' } }, '业务审核', ['lisi'], 'lisi', 200],
  ])('%s', async (_, flow, values, step, chosen, starter, code) => {
    const draft = await api.draft(starter, flow, values, { [step]: chosen })
    const reply = await api.post<{ WFM_ID: number }>(starter, `${P}/StartForm`, draft)
    expect(reply.code).toBe(code)
    // A refused start has no form to load, so such a row ends at the message, which must name the
    // step left without a handler.
    if (code !== 200) {
      expect(reply.msg).toBe(`请为步骤「${step}」选择处理人`)
      return
    }
    const form = await api.form(starter, reply.data.WFM_ID)
    const people = (form.FormSteps.find((s) => s.FRS_Name === step) as StepRecord).Choices.map((c) => c.FSC_OperatorID)
    // When zhangsan starts, his own name is dropped: ['zhangsan', 'lisi'] must be stored as lisi
    // alone. When lisi starts, the second half of the condition holds for each name, so ['lisi']
    // stays whole.
    expect(people).toEqual(chosen.filter((who) => who !== 'zhangsan' || starter !== 'zhangsan').map((who) => crowd[who].empId))
  })

  test('the candidate list leaves the starter out', async () => {
    const draft = await api.draft('zhangsan', '日常费用报销', {})
    const step = draft.FormSteps.find((s) => s.FRS_Name === '审批人审批') as StepRecord
    const reply = await api.get<{ ECV_TargetID: number }[]>('zhangsan', `${P}/GetChoiceEmployees?opChoice=10&id=${step.FRS_ChoiceID}`)
    const ids = reply.data.map((c) => c.ECV_TargetID)
    expect(ids).toContain(crowd.lisi.empId)
    expect(ids).not.toContain(crowd.zhangsan.empId)
  })

  test.each<[number, string, boolean]>([
    [6, 'named by the flow', true],
    [7, 'of the department', false],
    [8, 'of the post', false],
    [10, 'of the company', false],
  ])('choice %d (%s) keeps the starter: %s', (choice, _, kept) => {
    const zhang = crowd.zhangsan
    const dpmId = app.db.prepare('SELECT EMP_DPM_ID FROM employees WHERE EMP_ID = ?').pluck().get(zhang.empId) as number
    // One step carries both the named operators and the post, so the same object serves each
    // choice; the cast covers the fields left out.
    const step = { BFS_OperatorChoice: choice, operators: [zhang.empId, crowd.zhaoliu.empId], posts: ['公估师'] } as StepDef
    const ids = candidates(app.db, zhang.employees[0].CCV_TargetID, step, dpmId, zhang.empId).map((p) => p.EMP_ID)
    // zhaoliu is the control: he must be found under each choice, so an empty list cannot pass for
    // the starter being left out.
    expect(ids).toContain(crowd.zhaoliu.empId)
    expect(ids.includes(zhang.empId)).toBe(kept)
  })
})
