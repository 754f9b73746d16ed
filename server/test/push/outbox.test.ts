/*
 * Follows a push message from a workflow action, through the push_events table, to the open event
 * streams of its recipient. The outbox tests act through the API and compare the rows written
 * meanwhile; the stream tests use a real port, because a stream has to stay open while other
 * requests run. App, database and people are shared by all tests, so each measures from the last
 * message id it saw and not from an empty table. The restart test puts a second app on the same
 * database.
 */
import type { FastifyInstance } from 'fastify'
import { PUSH_PATHS, type PushPayload } from '@orvane/wire'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { buildApp } from '../../src/app.js'
import { addMessage } from '../../src/push/outbox.js'
import { call } from '../helpers.js'
import { choice, num, text, travel, workflowApp, type Client, type People, type Who } from '../workflow/helpers.js'

let app: FastifyInstance
let crowd: People
let api: Client
let expenseType: number
let base: string

const userOf = (who: Who) => crowd[who].user.USR_ID
/**
 * COALESCE turns the NULL of an empty table into 0, so "greater than the last id" also holds for
 * the very first message.
 */
const lastId = () => app.db.prepare('SELECT COALESCE(MAX(PE_ID), 0) FROM push_events').pluck().get() as number

/** The messages written since `after`, as (recipient, text) pairs. */
function messagesSince(after: number): [Who, string][] {
  // Ordered by id, the pairs come back as they were written, which makes the expected lists
  // sensitive to order.
  const rows = app.db.prepare('SELECT PE_USR_ID, PE_Payload FROM push_events WHERE PE_ID > ? ORDER BY PE_ID').all(after) as { PE_USR_ID: number; PE_Payload: string }[]
  // Maps the user id back to its key in crowd. A recipient outside crowd comes out as undefined
  // despite the cast, and so fails the comparison.
  return rows.map((r) => [(Object.keys(crowd) as Who[]).find((w) => userOf(w) === r.PE_USR_ID) as Who, (JSON.parse(r.PE_Payload) as PushPayload).name])
}

/** Runs `step` and answers the messages it wrote. */
async function written(step: () => Promise<unknown>): Promise<[Who, string][]> {
  // The mark has to be read before the step: if the last id is 7 and the step writes rows 8 and 9,
  // exactly those two are answered.
  const before = lastId()
  await step()
  return messagesSince(before)
}

/**
 * One parsed block of the stream. The data stays raw JSON text until messages() parses it, and the
 * name hides the global Event type within this module.
 */
interface Event {
  id: string
  event: string
  data: string
}

/** An open event stream of one installation: the events read so far, and a way to wait for more. */
async function openStream(url: string, token: string, lastEventId?: string) {
  const abort = new AbortController()
  const headers: Record<string, string> = { token }
  // Only undefined leaves the header out; an empty string would still be sent.
  if (lastEventId !== undefined) headers['Last-Event-ID'] = lastEventId
  const response = await fetch(url, { headers, signal: abort.signal })
  const events: Event[] = []
  let waiters: (() => void)[] = []
  let buffer = ''
  // The decoder holds back an incomplete multi-byte character, so a Chinese name split over two
  // chunks still comes out whole.
  const reader = (response.body as ReadableStream<Uint8Array>).pipeThrough(new TextDecoderStream()).getReader()
  // Reads in the background while the stream is open, so openStream returns as soon as the headers
  // are there. The catch keeps the abort from close() from becoming an unhandled rejection.
  void (async () => {
    try {
      for (;;) {
        const { value, done } = await reader.read()
        if (done) break
        buffer += value
        let end
        // Chunks do not follow the borders of events: one may carry half an event or several. Only
        // blocks ended by a blank line are taken, and the remainder waits in buffer for the next
        // chunk.
        while ((end = buffer.indexOf('\n\n')) !== -1) {
          const block = buffer.slice(0, end)
          buffer = buffer.slice(end + 2)
          const event: Event = { id: '', event: 'message', data: '' }
          for (const line of block.split('\n')) {
            // The value may itself contain ": ", so everything after the key is joined again.
            const [key, ...rest] = line.split(': ')
            if (key === 'id' || key === 'event' || key === 'data') event[key] = rest.join(': ')
          }
          // A block that opens with a colon is a comment in the event-stream format, not an event,
          // and is not recorded.
          if (!block.startsWith(':')) events.push(event)
        }
        // Wakes the waiting until() calls after each chunk, whether it completed an event or not;
        // they check the count themselves.
        waiters.forEach((w) => w())
        waiters = []
      }
    } catch {
      // Aborted by the test.
    }
  })()
  // Events under another name are left out, so they cannot disturb the counts the tests wait for.
  const messages = () => events.filter((e) => e.event === 'message').map((e) => (JSON.parse(e.data) as { payload: PushPayload }).payload.name)
  async function until(count: number, ms = 2000): Promise<string[]> {
    const deadline = Date.now() + ms
    // The 50 ms timer ends each wait too, so the deadline is noticed even when nothing arrives. On
    // a timeout the messages so far are returned, and the caller's expectation shows what is
    // lacking. A count of 0 is met at once, and more than count may come back.
    while (messages().length < count && Date.now() < deadline) {
      await new Promise<void>((resolve) => {
        waiters.push(resolve)
        setTimeout(resolve, 50)
      })
    }
    return messages()
  }
  // lastId takes the last event of any name, not just messages, and is empty before the first
  // event.
  return { response, events, messages, until, lastId: () => events.at(-1)?.id ?? '', close: () => abort.abort() }
}

beforeAll(async () => {
  ;({ app, crowd, api, expenseType } = await workflowApp())
  // Port 0 lets the system choose a free port, which is read back from the server's address below.
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
})
afterAll(() => app.close())

describe('the outbox', () => {
  test('each action writes one message per person it concerns, never to the actor', async () => {
    // Shared by the steps below: a start writes it, and the later closures read it when they run,
    // so each acts on the form started last.
    let id = 0
    const leave = { kind: choice('年假'), period: { timerange: [], time1: '2026-12-28 ', time2: '2026-12-29 ', displayName: '' }, days: num(1) }
    // Each entry holds a label, the action and the messages expected in the order written. On a
    // pass, for example, the starter's message comes before the one to the next approver.
    const steps: [string, () => Promise<unknown>, [Who, string][]][] = [
      ['start', async () => (id = await api.start('zhangsan', '差旅费报销', travel(expenseType, 800))), [['lisi', '张三提交的「差旅费报销」待您审核']]],
      ['comment', () => api.act('lisi', 'Comment', id, { Comment: '看看' }), []],
      // lisi waits already: what others do on the form while he waits tells him nothing new.
      ['the starter comments', () => api.act('zhangsan', 'Comment', id, { Comment: '补充说明' }), []],
      ['pass', () => api.act('lisi', 'Pass', id), [['zhangsan', '您的「差旅费报销」已被李四通过'], ['wangwu', '张三提交的「差旅费报销」待您审核']]],
      ['return to the starter', () => api.act('wangwu', 'Return', id, { Type: 10, AppointStep: [] }), [['zhangsan', '您的「差旅费报销」已被王五退回']]],
      ['resubmit', () => api.act('zhangsan', 'Pass', id), [['lisi', '张三提交的「差旅费报销」待您审核']]],
      ['deliver', () => api.act('lisi', 'Deliver', id, { ToEmp: { EMP_ID: crowd.zhaoliu.empId } }), [['zhangsan', '您的「差旅费报销」已被李四转交'], ['zhaoliu', '李四转交的「差旅费报销」待您审核']]],
      ['start another', async () => (id = await api.start('zhangsan', '请假申请', leave)), [['lisi', '张三提交的「请假申请」待您审核']]],
      ['reject', () => api.act('lisi', 'Reject', id), [['zhangsan', '您的「请假申请」已被李四拒绝']]],
      ['start a third', async () => (id = await api.start('zhangsan', '用印申请', { reason: text('盖章'), seal: choice('公章') })), [['lisi', '张三提交的「用印申请」待您审核']]],
      ['withdraw', () => api.act('zhangsan', 'Cancel', id), []],
    ]
    // The steps run strictly one after another, as each needs the form in the state the previous
    // one left. The label tells which step failed.
    for (const [name, step, expected] of steps) expect(await written(step), name).toEqual(expected)
  })

  test('a save or comment by one of two approvers of a step tells the other, who waits already, nothing', async () => {
    const buyer = { id: null, name: '甲公司', shortName: '', taxNo: '', text: '', isNew: true, displayName: '甲公司' }
    // The last argument puts lisi and admin on the same step, so admin is already waiting while
    // lisi saves and comments.
    const id = await api.start('zhangsan', '开票申请', { buyer, amount: num(100), kind: choice('增值税普通发票') }, { 业务审核: ['lisi', 'admin'] })
    expect(await written(() => api.act('lisi', 'Save', id))).toEqual([])
    expect(await written(() => api.act('lisi', 'Comment', id, { Comment: '已看' }))).toEqual([])
  })

  test('the last pass tells the starter the form is completed', async () => {
    const id = await api.start('zhangsan', '用印申请', { reason: text('盖章'), seal: choice('合同章') })
    // Runs outside written(), so the messages of this first pass are not measured; the form
    // completes only with admin's pass.
    await api.act('lisi', 'Pass', id)
    expect(await written(() => api.act('admin', 'Pass', id))).toEqual([['zhangsan', '您的「用印申请」已审批完成']])
  })

  test('a refused or rolled-back action leaves no message', async () => {
    const id = await api.start('zhangsan', '差旅费报销', travel(expenseType, 300))
    // The form waits for lisi, so a pass by zhaoliu is refused; the delivery below is refused for
    // naming nobody.
    expect(await written(() => api.act('zhaoliu', 'Pass', id))).toEqual([])
    expect(await written(() => api.act('lisi', 'Deliver', id, { ToEmp: [] }))).toEqual([])
    const before = lastId()
    expect(() =>
      app.db.transaction(() => {
        // The row is written on the connection that holds the transaction, so the rollback caused
        // by the throw takes it away again.
        addMessage(app.db, userOf('lisi'), { name: '不该出现', WFM_ID: id, kind: 'wait' })
        throw new Error('the action failed')
      })(),
    ).toThrow('the action failed')
    expect(messagesSince(before)).toEqual([])
  })
})

describe('the stream', () => {
  test('a client id is kept when the server knows it and replaced when not', async () => {
    const first = await call<{ cid: string }>(app, { url: PUSH_PATHS.clientId })
    expect(first.data.cid).toMatch(/^[0-9a-f]{32}$/)
    const again = await call<{ cid: string }>(app, { url: PUSH_PATHS.clientId, query: { cid: first.data.cid } })
    expect(again.data.cid).toBe(first.data.cid)
    // The second value has the right shape but was never given out, so the shape alone does not
    // get an id accepted.
    for (const stored of ['', 'f'.repeat(32), "x' OR 1=1 --"]) {
      const reply = await call<{ cid: string }>(app, { url: PUSH_PATHS.clientId, query: { cid: stored } })
      expect(reply.data.cid).not.toBe(stored)
    }
  })

  test('refuses a stream without a valid session', async () => {
    const response = await fetch(`${base}${PUSH_PATHS.stream}`, { headers: { token: 'nope' } })
    expect(response.status).toBe(401)
    expect(response.headers.get('content-type')).toContain('application/json')
  })

  test('delivers to every open stream of the user, and resumes after a drop and a restart without loss or repeats', async () => {
    const phone = await openStream(`${base}${PUSH_PATHS.stream}`, crowd.lisi.token)
    const tablet = await openStream(`${base}${PUSH_PATHS.stream}`, crowd.lisi.token)
    const other = await openStream(`${base}${PUSH_PATHS.stream}`, crowd.wangwu.token)
    expect(phone.response.headers.get('content-type')).toContain('text/event-stream')
    await phone.until(0)

    await api.start('zhangsan', '差旅费报销', travel(expenseType, 100, '第一次'))
    expect(await phone.until(1)).toEqual(['张三提交的「差旅费报销」待您审核'])
    expect(await tablet.until(1)).toHaveLength(1)
    expect(other.messages()).toEqual([])

    // Dropped: two messages come while the phone is away; it resumes after the last id it had.
    phone.close()
    // Events already parsed outlive the close, so the last id can still be read here.
    const seen = phone.lastId()
    await api.start('zhangsan', '请假申请', { kind: choice('年假'), period: { timerange: [], time1: '2026-12-28 ', time2: '2026-12-29 ', displayName: '' }, days: num(1) })
    await api.start('zhangsan', '用印申请', { reason: text('盖章'), seal: choice('公章') })
    // The id tells the server where to go on: the two messages missed come in order, and the first
    // one is not repeated.
    const back = await openStream(`${base}${PUSH_PATHS.stream}`, crowd.lisi.token, seen)
    expect(await back.until(2)).toEqual(['张三提交的「请假申请」待您审核', '张三提交的「用印申请」待您审核'])

    // The server restarts on the same database; the next message arrives once.
    const resumeAfter = back.lastId()
    back.close()
    tablet.close()
    other.close()
    // The first app keeps running: api was made with it and starts the form below, while the
    // stream hangs on the second app. The database is what the two share.
    const restarted = await buildApp(app.settings, { db: app.db })
    await restarted.listen({ port: 0, host: '127.0.0.1' })
    try {
      const address = restarted.server.address()
      const port = typeof address === 'object' && address ? address.port : 0
      const resumed = await openStream(`http://127.0.0.1:${port}${PUSH_PATHS.stream}`, crowd.lisi.token, resumeAfter)
      await resumed.until(0)
      await api.start('zhangsan', '差旅费报销', travel(expenseType, 100, '重启后'))
      // A fixed wait instead of until(1), which would return at the first copy and miss a repeat
      // that follows it.
      await new Promise((r) => setTimeout(r, 200))
      expect(resumed.messages()).toEqual(['张三提交的「差旅费报销」待您审核'])
      resumed.close()
    } finally {
      await restarted.close()
    }
  })
})
