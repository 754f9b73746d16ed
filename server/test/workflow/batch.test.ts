/*
 * Passes several waiting forms with one request, and checks the key values shown on the cards of
 * the lists. The batch helper reads the approver's waiting list for the current version of each
 * form, gives each form a key and posts them together. The reply holds one result per form, so a
 * refused form does not stop the others. Forms pile up in the shared database, so tests look for
 * their own ids.
 */
import type { FastifyInstance } from 'fastify'
import type { BatchPassReply, FormListItem, ListPage } from '@orvane/wire'
import { beforeAll, describe, expect, test } from 'vitest'
import { M, num, P, text, travel, workflowApp, type Client, type Who } from './helpers.js'

let app: FastifyInstance
let api: Client
let expenseType: number

const count = (sql: string, ...args: unknown[]) => app.db.prepare(sql).pluck().get(...args) as number

beforeAll(async () => {
  ;({ app, api, expenseType } = await workflowApp())
})

/**
 * The large page size keeps the wanted form on the first page however many forms earlier tests
 * have left waiting.
 */
async function waiting(who: Who): Promise<FormListItem[]> {
  return (await api.get<ListPage<FormListItem>>(who, `${M}/GetMyWaitHandleForms?pageIndex=1&pageSize=1000`)).data.Items
}

/**
 * The key joins tag and form id, so id 12 with the tag 'k' gives 'k-12'. Calling again with the
 * same tag is a repetition, and another tag makes a new request. A form that has left the waiting
 * list has no version there and is sent with 1.
 */
async function batch(who: Who, ids: number[], extra: Record<string, unknown> = {}, tag = 'k') {
  const items = await waiting(who)
  const forms = ids.map((id) => ({ WFM_ID: id, WFM_Version: items.find((i) => i.WFM_ID === id)?.Batch?.WFM_Version ?? 1, Key: `${tag}-${id}` }))
  return api.post<BatchPassReply>(who, `${P}/BatchPass`, { Forms: forms, Comment: '同意', ...extra })
}

const daily = (reason: string) => ({ reason: text(reason), amount: num(80) })
const logCount = (formId: number) => count('SELECT COUNT(*) FROM form_operations WHERE FSO_WFM_ID = ?', formId)

describe('batch approval', () => {
  test('passes the plain forms one by one and gives the others their message', async () => {
    const plain = await api.start('zhangsan', '差旅费报销', travel(expenseType, 300))
    const other = await api.start('zhangsan', '差旅费报销', travel(expenseType, 400))
    // Either of two people passes this step; zhaoliu gets there first.
    const moved = await api.start('zhangsan', '日常费用报销', daily('打车'), { 审批人审批: ['lisi', 'zhaoliu'] })
    // Read before zhaoliu acts, while the forms are still waiting for lisi.
    const before = await waiting('lisi')
    expect(before.find((i) => i.WFM_ID === plain)?.Batch).toEqual({ Passable: true, Reason: '', NeedSign: false, WFM_Version: expect.any(Number) })
    expect((await api.act('zhaoliu', 'Pass', moved)).code).toBe(200)

    const reply = await batch('lisi', [plain, other, moved])
    // The third form fails inside a successful reply. Either message is accepted, because the form
    // has both moved on and left lisi's hands.
    expect(reply.data.Results).toEqual([
      { WFM_ID: plain, Passed: true, Msg: '' },
      { WFM_ID: other, Passed: true, Msg: '' },
      { WFM_ID: moved, Passed: false, Msg: expect.stringMatching(/已被处理|不是当前步骤的处理人/) },
    ])
    const after = await api.form('lisi', plain)
    expect(after.CurStep?.FRS_Name).toBe('财务审核')
    expect(after.Operators.filter((o) => o.FSO_IsChecked === 1).at(-1)).toMatchObject({ OperateTypeDesc: '通过', FSO_Comment: '同意', USR_Name: '李四' })

    // The same keys again: answered as passed, and nothing is done twice.
    const logs = logCount(plain)
    // The form is already at finance, so only the repeated key can turn this into a success; a new
    // pass by lisi would be refused.
    const again = await batch('lisi', [plain], {}, 'k')
    expect(again.data.Results).toEqual([{ WFM_ID: plain, Passed: true, Msg: '' }])
    expect(logCount(plain)).toBe(logs)
  })

  test('a step with a mandatory action is not selectable and is refused with the reason', async () => {
    const id = await api.start('zhangsan', '差旅费报销', travel(expenseType, 500))
    expect((await api.act('lisi', 'Pass', id)).code).toBe(200)
    const item = (await waiting('wangwu')).find((i) => i.WFM_ID === id)
    // The list gives the reason in advance, and the refusal below repeats it word for word, so a
    // client that ignores Passable learns the same thing.
    expect(item?.Batch).toMatchObject({ Passable: false, Reason: '有必选的步骤操作，需打开后处理' })
    const logs = logCount(id)
    const reply = await batch('wangwu', [id])
    expect(reply.data.Results).toEqual([{ WFM_ID: id, Passed: false, Msg: '有必选的步骤操作，需打开后处理' }])
    expect(logCount(id)).toBe(logs)
  })

  test('a step passed with a signature says so and is refused without one', async () => {
    // 9000 leads through 总经理审批, the step admin has to sign.
    const id = await api.start('zhangsan', '差旅费报销', travel(expenseType, 9000))
    expect((await api.act('lisi', 'Pass', id)).code).toBe(200)
    // A needed signature does not make the form unpassable in a batch: Passable stays true and
    // NeedSign asks for the file.
    expect((await waiting('admin')).find((i) => i.WFM_ID === id)?.Batch).toMatchObject({ Passable: true, NeedSign: true })
    expect((await batch('admin', [id])).data.Results[0]).toEqual({ WFM_ID: id, Passed: false, Msg: '请先签名' })
    const sign = await api.upload('admin', 'sign.png')
    // The tag 's' gives a new key, so this is not taken for a repetition of the refused attempt.
    expect((await batch('admin', [id], { SignFileID: sign }, 's')).data.Results[0]).toEqual({ WFM_ID: id, Passed: true, Msg: '' })
  })

  // Malformed batches fail as a whole with 400, unlike a form that merely cannot be passed, which
  // gets its own result.
  test.each([
    ['no forms', { Forms: [] }],
    ['a key with spaces', { Forms: [{ WFM_ID: 1, WFM_Version: 1, Key: 'a b' }] }],
    ['no key', { Forms: [{ WFM_ID: 1, WFM_Version: 1 }] }],
  ])('refuses a batch with %s', async (_, body) => {
    expect((await api.post('lisi', `${P}/BatchPass`, body)).code).toBe(400)
  })
})

describe('key values on the cards', () => {
  test('the flow setting decides them; a flow without one shows its first number and text', async () => {
    // The display value of the range ends in a space, which the card is expected to trim.
    const claim = await api.start('zhangsan', '差旅费报销', { ...travel(expenseType, 1234, '杭州查勘'), tripTime: { timerange: ['2026-12-01 00:00:00', '2026-12-03 00:00:00'], time1: '2026-12-01 ', time2: '2026-12-03 ', displayName: '2026-12-01 至2026-12-03 ' } })
    const leave = await api.start('zhangsan', '日常费用报销', daily('午餐'), { 审批人审批: ['lisi'] })
    const items = (await api.get<ListPage<FormListItem>>('zhangsan', `${M}/GetMyCreatedForms?pageIndex=1&pageSize=1000`)).data.Items
    expect(items.find((i) => i.WFM_ID === claim)?.KeyValues).toEqual([
      { Label: '报销金额', Value: '1234' },
      { Label: '报销事由', Value: '杭州查勘' },
      { Label: '出差时间', Value: '2026-12-01 至2026-12-03' },
    ])
    // This flow names no key fields, so the first number comes first and the first text second.
    expect(items.find((i) => i.WFM_ID === leave)?.KeyValues).toEqual([
      { Label: '金额', Value: '80' },
      { Label: '费用说明', Value: '午餐' },
    ])
    // The starter's own list carries no batch state, as there is nothing for him to approve there.
    expect(items.find((i) => i.WFM_ID === leave)?.Batch).toBeUndefined()
  })
})
