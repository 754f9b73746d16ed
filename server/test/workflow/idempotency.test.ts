/*
 * Sends a second request under an Idempotency-Key already used and checks whether it did anything.
 * An identical repeat gets 200 again, while one with another text, action, form or set of values
 * gets 422; neither adds a row. The same key from another employee is carried out normally. Each
 * test first makes a request that succeeds, because a key has to be used before it can clash.
 */
import type { FastifyInstance } from 'fastify'
import { beforeAll, describe, expect, test } from 'vitest'
import { P, travel, workflowApp, type Client } from './helpers.js'

let app: FastifyInstance
let api: Client
let expenseType: number

const count = (sql: string, ...args: unknown[]) => app.db.prepare(sql).pluck().get(...args) as number

beforeAll(async () => {
  ;({ app, api, expenseType } = await workflowApp())
})

const operations = (id: number) => count('SELECT COUNT(*) FROM form_operations WHERE FSO_WFM_ID = ?', id)

describe('an Idempotency-Key reused', () => {
  test.each<[string, (id: number, key: Record<string, string>) => Promise<{ code: number | string }>, number]>([
    ['for the same comment, sent again', (id, key) => api.act('zhangsan', 'Comment', id, { Comment: '催一下' }, undefined, key), 200],
    ['for a comment of another text', (id, key) => api.act('zhangsan', 'Comment', id, { Comment: '再催一下' }, undefined, key), 422],
    ['for another action', (id, key) => api.act('zhangsan', 'Cancel', id, {}, undefined, key), 422],
    ['for the same action on another form', async (_, key) => {
      // Started without a key, so the 422 can come only from the comment that follows.
      const other = await api.start('zhangsan', '差旅费报销', travel(expenseType, 90))
      return api.act('zhangsan', 'Comment', other, { Comment: '催一下' }, undefined, key)
    }, 422],
  ])('%s answers %d, and nothing is done twice', async (_, again, code) => {
    const id = await api.start('zhangsan', '差旅费报销', travel(expenseType, 120))
    // The form id in the key keeps the rows of the table apart, since they share one database.
    const key = { 'Idempotency-Key': `reuse-${id}` }
    expect((await api.act('zhangsan', 'Comment', id, { Comment: '催一下' }, undefined, key)).code).toBe(200)
    // Taken after the first comment, so a repeat that wrote another operation would show as one
    // more.
    const before = operations(id)
    const reply = await again(id, key)
    expect(reply.code).toBe(code)
    expect(operations(id)).toBe(before)
    // A Cancel that had run despite its 422 would show here as another status.
    expect((await api.form('zhangsan', id)).Status).toBe('审核中')
  })

  test('keys are each employee\'s own: a colleague\'s request under the same key is done', async () => {
    const id = await api.start('zhangsan', '差旅费报销', travel(expenseType, 130))
    const key = { 'Idempotency-Key': `shared-${id}` }
    expect((await api.act('zhangsan', 'Comment', id, { Comment: '催一下' }, undefined, key)).code).toBe(200)
    expect((await api.act('lisi', 'Pass', id, {}, undefined, key)).code).toBe(200)
    // Reaching the next step proves that lisi's Pass was really carried out and not merely
    // answered with 200.
    expect((await api.form('zhangsan', id)).CurStep?.FRS_Name).toBe('财务审核')
  })

  test('a start with other values under a used key answers 422 and makes no second form', async () => {
    const key = { 'Idempotency-Key': 'start-reused' }
    const first = await api.post('zhangsan', `${P}/StartForm`, await api.draft('zhangsan', '差旅费报销', travel(expenseType, 100)), key)
    expect(first.code).toBe(200)
    const forms = count('SELECT COUNT(*) FROM forms')
    // The amount of 99999 in place of 100 is what makes this another request under the same key.
    const second = await api.post('zhangsan', `${P}/StartForm`, await api.draft('zhangsan', '差旅费报销', travel(expenseType, 99999)), key)
    expect(second).toMatchObject({ code: 422, msg: 'Idempotency-Key 已用于另一个请求' })
    expect(count('SELECT COUNT(*) FROM forms')).toBe(forms)
  })
})
