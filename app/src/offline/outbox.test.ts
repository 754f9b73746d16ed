/*
 * Drives `createOutbox` against an in-memory phone, so that order, retries, refusals and resend
 * checks are tested without a network or real time. `phone()` builds the dependencies around one
 * mutable `world`; a test scripts replies in it, moves its clock, owner or connection, calls the
 * outbox, and then reads back `entries` and what reached the server. Replies are consumed one per
 * request, uploads included, so their order has to match the order of requests. Because scheduled
 * wake-ups are recorded but not run, a kept action goes out again only after a further call on the
 * outbox. A reload is a second `createOutbox` over the same dependencies.
 */
import { describe, expect, test, vi } from 'vitest'
import type { Envelope } from '@orvane/wire'
import { TransportError } from '@/platform/http'
import type { KeptFile, LocalFileRef } from './localFiles'
import { createOutbox } from './outbox'
import { backoff, isQueued, KEY_WINDOW_MS, type OutboxEntry } from './outboxEntry'
import type { OutboxDeps } from './outboxStore'
import type { ResendCheck } from './resendCheck'

// Importing ./outbox also builds the app's own outbox at module level, which needs this module to
// load. `sendUpload` and `showRefusal` can be absent from the mock because they are used only
// inside callbacks that no test runs.
vi.mock('@/http', () => ({
  TOKEN_MESSAGES: ['凭证登录失败', '凭证已过期，请重新登录'],
  request: vi.fn(),
  backgroundRequest: vi.fn(),
}))

/** A phone: one store, a clock, a network that answers from `replies` and logs what reached the server. */
function phone(owner = '5/11') {
  const rows = new Map<string, OutboxEntry>()
  const table: OutboxDeps['table'] = {
    get: async (id) => rows.get(id),
    all: async () => [...rows.values()],
    // The clone keeps later changes to the caller's object out of the stored row. It also throws
    // on a Proxy, so a body stored without `plainCopy` would fail here.
    put: async (e) => void rows.set(e.id, structuredClone(e)),
    delete: async (id) => void rows.delete(id),
  }
  // The dependencies below read these fields at each call, so a change in the middle of a test
  // takes effect on an outbox that already exists.
  const world = {
    now: 1_000_000,
    online: true,
    owner,
    /** What the server answers, one per request; a TransportError entry fails the request, undefined is the usual success. */
    replies: [] as (Partial<Envelope<unknown>> | Error | undefined)[],
    /** Keys that reached the server, in order. */
    received: [] as string[],
    timers: [] as { at: number; run: () => void }[],
    /** The server applies each key once; false for a server without keys. */
    keyed: true,
    /** What the server's records say of an action sent without a reply, one per look; an Error is a look without a reply. */
    looks: [] as (ResendCheck | Error)[],
    /** The entries looked at, in order. */
    looked: [] as string[],
  }
  /** Kept files by key; each upload answers with a record named after its key unless `replies` say otherwise. */
  const kept = new Map<string, KeptFile>()
  /** Bodies that reached the server, in order. */
  const bodies: Record<string, unknown>[] = []
  function answer(id: string, body?: Record<string, unknown>, fallback: Partial<Envelope<unknown>> = { code: 200, msg: '' }): Envelope<unknown> {
    // An empty queue and an explicit `undefined` both give the fallback, so a script can let one
    // request succeed and fail the next: `[undefined, cut()]`.
    const next = world.replies.shift() ?? fallback
    // Thrown before the key is logged: a scripted error means the request never reached the
    // server. A reply lost after arrival needs `lostReply` further down.
    if (next instanceof Error) throw next
    world.received.push(id)
    if (body) bodies.push(body)
    return next as Envelope<unknown>
  }
  const deps: OutboxDeps = {
    table,
    owner: () => world.owner,
    online: () => world.online,
    // A page's send gets the envelope wrapped with an HTTP status, the background send gets it
    // bare. A refusal is a `code` inside the envelope, with the status still 200.
    foreground: async (entry, body) => ({ statusCode: 200, data: answer(entry.id, body) }),
    background: async (entry, body) => answer(entry.id, body),
    files: {
      get: async (key) => kept.get(key),
      remove: async (key) => void kept.delete(key),
      // The slash ends the user id, so forgetting user 5 matches `5/11` and `5/12` but not
      // `55/11`.
      forgetUser: async (userId) => [...kept.values()].forEach((f) => f.owner.startsWith(`${userId}/`) && kept.delete(f.id)),
    },
    // The prefix tells uploads from actions in `received`. No body is passed, so `bodies` holds
    // action bodies alone.
    upload: async (file) => answer(`file:${file.id}`, undefined, { code: 200, msg: '', data: record(file.id) }),
    refuse: async () => undefined,
    keyed: () => world.keyed,
    check: async (entry) => {
      world.looked.push(entry.id)
      // With no look scripted the records say the action is not there, which lets it be sent
      // again.
      const look = world.looks.shift() ?? 'absent'
      if (look instanceof Error) throw look
      return look
    },
    now: () => world.now,
    // Timers are noted and never fired. A test that expects a resend has to move `now` and call
    // `flush`, or call `sendNow`.
    schedule: (run, ms) => void world.timers.push({ at: world.now + ms, run }),
  }
  /** A picture kept on the phone, as a field holds it. */
  function pick(key: string): LocalFileRef {
    // The file belongs to the owner `phone` was called with, even if `world.owner` has changed
    // since.
    kept.set(key, { id: key, owner, name: `${key}.jpg`, type: 'image/jpeg', bytes: new ArrayBuffer(1), url: '', auth: 'session', keptAt: 0 })
    return { localFile: key, FL_Name: `${key}.jpg` }
  }
  return { world, deps, kept, bodies, pick, answer, outbox: createOutbox(deps) }
}

/**
 * Keys of equal length share an `FL_ID` (`p1` and `p2` both give 2), so name and path are what
 * tell two records apart.
 */
const record = (key: string) => ({ FL_ID: key.length, FL_Name: `${key}.jpg`, FL_SrcPath: `/u/${key}.jpg` })

const form = (id: number) => ({ Form: { WFM_ID: id, FLOW_Name: '费用报销' } })
const cut = () => new TransportError('Failed to fetch')

describe('outbox', () => {
  test('should send at once and keep the action as sent when the network works', async () => {
    const { outbox, world } = phone()
    const reply = await outbox.submit('Pass', '/p', form(1))
    expect(isQueued(reply)).toBe(false)
    expect(world.received).toHaveLength(1)
    // Title and form id were copied out of the body when the entry was made, which is why they
    // survive the body being dropped.
    expect(outbox.entries.value.map((e) => [e.state, e.formId, e.title, e.body])).toEqual([['sent', 1, '费用报销', null]])
  })

  test('should keep an action whose send failed and send it later with the same key, in the order made', async () => {
    const { outbox, world } = phone()
    world.replies.push(cut())
    // The cut leaves the entry pending with one attempt, due at 1_001_000. `submit` finds it
    // waiting and therefore stores the second action without trying it.
    expect(isQueued(await outbox.submit('Pass', '/p', form(1)))).toBe(true)
    // The network works again, but the second action must not overtake the first.
    expect(isQueued(await outbox.submit('Comment', '/c', form(2)))).toBe(true)
    expect(world.received).toEqual([])
    const keys = outbox.entries.value.map((e) => e.id)
    world.now += backoff(1)
    await outbox.flush()
    // The cut request was not logged, so each key appears once, and in the order of making. With
    // the clock standing still the second entry still got a later `seq`: `lastSeq + 1`, here
    // 1_000_001.
    expect(world.received).toEqual(keys)
    expect(outbox.entries.value.every((e) => e.state === 'sent')).toBe(true)
  })

  test('should wait with doubling backoff and send at once when the connection returns', async () => {
    const { outbox, world } = phone()
    world.replies.push(cut(), cut(), cut())
    await outbox.submit('Save', '/s', form(1))
    // Each pass lands exactly on `nextAt`, which already counts as due. The submit uses the first
    // cut and sets a wait of 1000, the first flush uses the second and sets 2000, and the second
    // flush uses the last.
    for (const wait of [1000, 2000]) {
      expect(outbox.entries.value[0].nextAt - world.now).toBe(wait)
      world.now += wait
      await outbox.flush()
    }
    expect(outbox.entries.value[0]).toMatchObject({ attempts: 3, state: 'pending' })
    world.online = false
    await outbox.sendNow()
    expect(world.received).toEqual([])
    world.online = true
    // The clock has not moved since the third failure, which asked for a wait of 4000 ms. The
    // action goes anyway because `sendNow` pulls `nextAt` back to now.
    await outbox.sendNow()
    expect(outbox.entries.value[0].state).toBe('sent')
    // Seven failures would give 1000 * 2^6 = 64000, which the cap cuts to 60000.
    expect([backoff(1), backoff(2), backoff(7), backoff(30)]).toEqual([1000, 2000, 60000, 60000])
  })

  test('should send what a closed app left after the reload, and leave the entries of others alone', async () => {
    const first = phone()
    first.world.replies.push(cut())
    await first.outbox.submit('Reject', '/r', form(3))
    // The app starts again over the same store: a new outbox, signed in as someone else first.
    const reloaded = createOutbox({ ...first.deps })
    // Both outboxes read the same `world`, so this signs the reloaded one in as another user. The
    // entry must stay unsent, since it would otherwise go out under the wrong login.
    first.world.owner = '6/11'
    await reloaded.sendNow()
    expect(first.world.received).toEqual([])
    first.world.owner = '5/11'
    await reloaded.sendNow()
    expect(first.world.received).toHaveLength(1)
    expect(reloaded.entries.value[0].state).toBe('sent')
  })

  // Every case first loses the foreground send, so that the envelope meets the background send,
  // where a refusal is kept on the entry instead of being handed to a page. Without a `msg` the
  // entry gets the general text from `messageOf`.
  test.each([
    ['success', { code: 200, msg: '' }, 'sent', ''],
    ['refused with a message', { code: 400, msg: '表单已被处理，请刷新后重试' }, 'refused', '表单已被处理，请刷新后重试'],
    ['conflict on a reused key', { code: 422, msg: 'Idempotency-Key 已用于另一个请求' }, 'refused', 'Idempotency-Key 已用于另一个请求'],
    ['refused without a message', { code: 500 }, 'refused', '请求失败'],
    ['expired login', { code: 401, msg: '凭证已过期，请重新登录' }, 'pending', ''],
  ])('should handle a queued action answered with %s', async (_name, envelope, state, message) => {
    const { outbox, world } = phone()
    world.replies.push(cut(), envelope)
    await outbox.submit('Pass', '/p', form(1))
    await outbox.submit('Comment', '/c', form(1))
    world.now += 1000
    await outbox.flush()
    const [first, second] = outbox.entries.value
    expect(first).toMatchObject({ state, message })
    // A refusal does not hold back the next action; an expired login holds everything until the user is back.
    expect(second.state).toBe(state === 'pending' ? 'pending' : 'sent')
    // Only an expired login is told, and until the user is back.
    expect(outbox.loginExpired.value).toBe(state === 'pending')
    // No replies are left, so whatever is still pending now succeeds. `sendNow` resumes the sender
    // first, which ends the hold after an expired login; a refused entry is not pending and stays
    // as it is.
    await outbox.sendNow()
    expect(outbox.loginExpired.value).toBe(false)
    expect(outbox.entries.value.map((e) => e.state)).toEqual(state === 'pending' ? ['sent', 'sent'] : [state, 'sent'])
  })

  test('should let a refused action go again with its key, or be discarded', async () => {
    const { outbox, world } = phone()
    // Used in turn by the submit, the flush and the retry; the flush after those finds the queue
    // empty and succeeds.
    world.replies.push(cut(), { code: 400, msg: '表单已被处理，请刷新后重试' }, cut())
    await outbox.submit('Deliver', '/d', form(1))
    world.now += 1000
    await outbox.flush()
    const [refused] = outbox.entries.value
    await outbox.retry(refused.id)
    expect(outbox.entries.value[0]).toMatchObject({ id: refused.id, state: 'pending', message: '' })
    // `retry` set `attempts` back to 0 before its own send failed, so the wait is again that of a
    // first failure.
    world.now += 1000
    await outbox.flush()
    expect(outbox.entries.value[0].state).toBe('sent')
    world.replies.push(cut())
    await outbox.submit('Cancel', '/x', form(2))
    const waiting = outbox.entries.value.find((e) => e.state === 'pending')!
    await outbox.discard(waiting.id)
    expect(outbox.entries.value.map((e) => e.state)).toEqual(['sent'])
  })

  test('a kept action carries the input it was made from until sent; "修改" of a refused one gives it back with the refusal, its files kept', async () => {
    const { outbox, world, kept, pick } = phone()
    const reopen = (n: number) => ({ place: `newForm/${n}`, url: `/view/AddForm?id=${n}`, data: { form: { text: `input ${n}` } } })
    // Both replies go to the upload of `p1`, which precedes its action: the submit's try is cut,
    // the flush's try is refused, and that refuses the whole action. The second action then gets
    // the usual success.
    world.replies.push(cut(), { code: 400, msg: '请选择审批人' })
    await outbox.submit('StartForm', '/s', { FLOW_Name: '日常费用报销', Files: [pick('p1')] }, { reopen: reopen(1) })
    await outbox.submit('StartForm', '/s', { FLOW_Name: '日常费用报销' }, { reopen: reopen(2) })
    world.now += 1000
    await outbox.flush()
    const [refused, sent] = outbox.entries.value
    expect([refused.state, sent.state]).toEqual(['refused', 'sent'])
    expect(sent.reopen).toBeNull()
    // Neither a sent nor a waiting entry can be taken back.
    const restored: unknown[] = []
    const restore = async (r: unknown, refusal: string) => void restored.push([r, refusal])
    expect(await outbox.takeBack(sent.id, restore)).toBe('')
    const url = await outbox.takeBack(refused.id, restore)
    expect(url).toBe('/view/AddForm?id=1')
    // One call in the list also proves that taking back the sent entry did not run `restore`.
    expect(restored).toEqual([[reopen(1), '请选择审批人']])
    expect(outbox.entries.value.map((e) => e.id)).toEqual([sent.id])
    // `takeBack` deletes the entry without dropping its files, unlike `discard`, because the
    // restored input still refers to them.
    expect(kept.has('p1')).toBe(true)
  })

  test('an action whose send was lost longer ago than the server keeps keys is not sent again until the user says so', async () => {
    const { outbox, world } = phone()
    // The send is cut after it left: the server may hold it under its key.
    world.replies.push(cut())
    await outbox.submit('Pass', '/p', form(1))
    // Offline for longer than the window: the next try would meet a server that forgot the key.
    world.now += KEY_WINDOW_MS + 1000
    // The first loss was at 1_000_000, so the elapsed time exceeds the window by 1000 ms. The
    // comparison is strict: exactly one window later the action would still be sent.
    await outbox.sendNow()
    expect(world.received).toHaveLength(0)
    const [late] = outbox.entries.value
    expect(late.state).toBe('unsure')
    expect(late.message).toContain('首次发送已超过30天')
    // Retrying an unsure entry sets `lostAt` to 0, so the window no longer applies. Keeping the
    // old value would make the entry unsure again at once.
    await outbox.retry(late.id)
    expect(world.received).toEqual([late.id])
    expect(outbox.entries.value[0].state).toBe('sent')
  })

  test('counts what waits in the user\'s other companies, not another user\'s', async () => {
    const { outbox, world } = phone()
    world.online = false
    await outbox.submit('Pass', '/p', form(1))
    await outbox.submit('Pass', '/p', form(2))
    world.owner = '6/11'
    await outbox.submit('Pass', '/p', form(3))
    world.owner = '5/12'
    await outbox.refresh()
    expect(outbox.entries.value).toEqual([])
    // The entry of user 6 is in company 11 too, yet the count is 2: entries are matched by user
    // first and then grouped by company.
    expect(outbox.elsewhere.value).toEqual([{ empId: '11', count: 2 }])
  })

  test('should queue without trying while the browser reports no network, and leave a foreground refusal to the page', async () => {
    const { outbox, world } = phone()
    world.online = false
    expect(isQueued(await outbox.submit('Pass', '/p', form(1)))).toBe(true)
    expect(world.received).toEqual([])
    world.online = true
    // The first action has to be out of the way, or the next submit would be queued behind it and
    // never reach the foreground path under test.
    await outbox.sendNow()
    world.replies.push({ code: 400, msg: '表单已被处理，请刷新后重试' })
    const reply = await outbox.submit('Pass', '/p', form(1))
    expect(isQueued(reply)).toBe(false)
    // The one entry left is the earlier action. The refused one is gone, because the page got the
    // refusal as its reply.
    expect(outbox.entries.value.map((e) => e.state)).toEqual(['sent'])
  })

  test('should send an action kept while a page waited for the answer of its own right after that answer', async () => {
    const { deps, world, answer } = phone()
    let answerFirst: (() => void) | null = null
    const outbox = createOutbox({
      ...deps,
      // The request stays open until the test answers it. `answer` runs at that moment, so the key
      // is logged with the reply and not when the send starts.
      foreground: (entry) =>
        new Promise((resolve) => {
          answerFirst = () => resolve({ statusCode: 200, data: answer(entry.id) })
        }),
    })
    const first = outbox.submit('Pass', '/p', form(1))
    // `submit` reads and writes the store before it calls `foreground`, so the request is not open
    // yet when `submit` returns its promise.
    await vi.waitFor(() => expect(answerFirst).not.toBeNull())
    // The second action is kept: the first still waits for its answer.
    expect(isQueued(await outbox.submit('Comment', '/c', form(2)))).toBe(true)
    answerFirst!()
    expect(isQueued(await first)).toBe(false)
    // Nobody flushes or moves the clock here: the end of the first send must itself start the
    // second, in the background, hence the wait.
    await vi.waitFor(() => expect(outbox.entries.value.map((e) => e.state)).toEqual(['sent', 'sent']))
    expect(world.received).toHaveLength(2)
  })

  test('should forget every company of the user on logout and keep the other users', async () => {
    const { outbox, world, kept, pick } = phone('5/11')
    world.online = false
    await outbox.submit('Pass', '/p', { ...form(1), Sign: pick('sig') })
    world.owner = '5/12'
    await outbox.submit('Pass', '/p', form(2))
    world.owner = '55/11'
    await outbox.submit('Pass', '/p', form(3))
    await outbox.forgetUser('5')
    // `forgetUser` empties the shown list without reading the table, so a refresh is needed to see
    // that user 55's entry is still stored.
    await outbox.refresh()
    expect(outbox.entries.value.map((e) => e.formId)).toEqual([3])
    expect(kept.size).toBe(0)
    world.owner = '5/11'
    await outbox.refresh()
    expect(outbox.entries.value).toEqual([])
  })

  test('should name the kept files that waiting and refused actions still need, not those of sent ones', async () => {
    const { outbox, world, pick } = phone()
    await outbox.submit('Pass', '/p', { ...form(1), Files: [pick('sent')] })
    // The upload of the file takes both: cut during the submit, refused during the flush.
    world.replies.push(cut(), { code: 400, msg: '表单已被处理，请刷新后重试' })
    await outbox.submit('Pass', '/p', { ...form(2), Files: [pick('refused')] })
    world.now += 1000
    await outbox.flush()
    world.online = false
    await outbox.submit('Comment', '/c', { ...form(3), Files: [pick('waiting')] })
    // A key can be found both in the entry's file list and as a ref in its body; the set holds it
    // once.
    expect([...(await outbox.heldFiles())].sort()).toEqual(['refused', 'waiting'])
  })

  test('should store a plain copy of a reactive body and read the title of a new form from its flow', async () => {
    const { outbox, world } = phone()
    world.online = false
    // The Proxy acts like a page's reactive record. For `StartForm` the title comes from the body
    // itself, not from `body.Form`, and without a `WFM_ID` the form id is null. Staying offline
    // keeps the body on the entry to compare.
    const body = new Proxy({ FLOW_Name: '开票申请', FieldValues: [{ v: 1 }] }, {})
    await outbox.submit('StartForm', '/start', body)
    expect(outbox.entries.value[0]).toMatchObject({ title: '开票申请', formId: null, body: { FLOW_Name: '开票申请', FieldValues: [{ v: 1 }] } })
  })
})

describe('outbox with files', () => {
  const refusedUpload = { code: 400, msg: '不支持的文件类型' }
  // Replies answer p1, p2 and the action in turn. With `[undefined, cut()]` p1 is accepted and its
  // record stored, so after the reload only p2 and the action go. The refused case starts offline
  // because a refusal in the foreground would leave no entry to inspect.
  test.each([
    ['sent at once', true, [], ['p1', 'p2', 'action'], 'sent', ''],
    ['cut during the second upload, then reloaded', true, [undefined, cut()], ['p1', 'p2', 'action'], 'sent', ''],
    ['kept offline, then reloaded', false, [], ['p1', 'p2', 'action'], 'sent', ''],
    ['the action cut after both uploads', true, [undefined, undefined, cut()], ['p1', 'p2', 'action'], 'sent', ''],
    ['its second upload refused', false, [undefined, refusedUpload], ['p1', 'p2'], 'refused', '不支持的文件类型'],
  ])('should upload each file once, in order, before the action: %s', async (_name, online, replies, expected, state, message) => {
    const { outbox, world, deps, kept, bodies, pick } = phone()
    world.online = online
    world.replies.push(...replies)
    const body = { Form: { WFM_ID: 1, FLOW_Name: '费用报销' }, Files: [pick('p1')], Sign: pick('p2') }
    await outbox.submit('Pass', '/p', body)
    // Changes nothing in any case: the action is already sent, not yet due, or the phone is
    // offline.
    await outbox.flush()
    world.online = true
    world.now += backoff(1)
    // A new outbox over the same store: the app was closed and opened again.
    const reloaded = createOutbox({ ...deps })
    await reloaded.sendNow()
    const [entry] = reloaded.entries.value
    expect(world.received.map((id) => (id === entry.id ? 'action' : id.replace('file:', '')))).toEqual(expected)
    expect(entry).toMatchObject({ state, message })
    if (state === 'sent') {
      expect(bodies.at(-1)).toEqual({ Form: body.Form, Files: [record('p1')], Sign: record('p2') })
      expect(kept.size).toBe(0)
    } else {
      // Refused: the files stay with the entry for a retry until it is discarded.
      expect(entry.files.map((f) => f.record)).toEqual([record('p1'), null])
      await reloaded.discard(entry.id)
      expect(kept.size).toBe(0)
    }
  })

  test('should answer an upload-only action with the upload, and leave a refused upload to the page with its files', async () => {
    const { outbox, world, kept, pick } = phone()
    // With no body there is no flow name to read, so the title given in the options is used.
    const reply = await outbox.submitUpload('Signature', pick('sig'), { title: '个人签名' })
    expect(reply).toMatchObject({ data: { code: 200, data: record('sig') } })
    expect(outbox.entries.value[0]).toMatchObject({ kind: 'Signature', title: '个人签名', state: 'sent' })
    world.replies.push(refusedUpload)
    const refused = await outbox.submit('StartForm', '/start', { FLOW_Name: '开票申请', Files: [pick('doc')] })
    expect(refused).toMatchObject({ data: refusedUpload })
    // The entry left is the signature. The refused form is not kept, but its file is, since the
    // page still holds the ref.
    expect(outbox.entries.value).toHaveLength(1)
    expect([...kept.keys()]).toEqual(['doc'])
  })
})

describe('outbox on a server without keys', () => {
  /** A send whose request the server applied and whose reply the network then lost. */
  function lostReply(world: ReturnType<typeof phone>['world'], answer: ReturnType<typeof phone>['answer']) {
    return async (entry: OutboxEntry, body: Record<string, unknown>) => {
      // The marker is removed before `answer` runs; otherwise `answer` would throw it and the key
      // would never be logged. The key is recorded first and the cut thrown after, as when only
      // the reply is lost.
      if (world.replies[0] === LOST) {
        world.replies.shift()
        answer(entry.id, body)
        throw cut()
      }
      return answer(entry.id, body)
    }
  }
  // Compared by identity and never thrown; it is an Error just to fit the type of `replies`.
  const LOST = new Error('lost')

  function keyless() {
    const p = phone()
    p.world.keyed = false
    const background = lostReply(p.world, p.answer)
    // Foreground and background share one wrapper, so a reply can be lost on either path. This
    // outbox replaces the one from `phone()` in the result but uses the same store and `world`.
    const outbox = createOutbox({ ...p.deps, background, foreground: async (entry, body) => ({ statusCode: 200, data: await background(entry, body) }) })
    return { ...p, outbox }
  }

  // The last column counts arrivals: 1 is the send whose reply was lost, 2 adds the resend.
  test.each<[string, ResendCheck, OutboxEntry['state'], number]>([
    ['held already: not sent again', 'held', 'sent', 1],
    ['not held: sent again', 'absent', 'sent', 2],
    ['could not tell: kept for the user, not sent', 'unknown', 'unsure', 1],
  ])('an action whose reply was lost, the records %s', async (_case, look, state, times) => {
    const { outbox, world } = keyless()
    world.replies.push(LOST)
    expect(isQueued(await outbox.submit('Pass', '/p', form(1)))).toBe(true)
    world.looks.push(look)
    world.now += backoff(1)
    await outbox.flush()
    const [entry] = outbox.entries.value
    expect(world.looked).toEqual([entry.id])
    expect(world.received).toHaveLength(times)
    expect(entry.state).toBe(state)
    expect(entry.message).toEqual({ held: '服务器已收到，未重复发送', absent: '', unknown: expect.stringContaining('查看表单') }[look as 'held'])
  })

  test('an unsure action goes as the user decides, without another look; a look without a reply waits like the network', async () => {
    const { outbox, world } = keyless()
    world.replies.push(LOST)
    await outbox.submit('Reject', '/r', form(1))
    // The first look fails like a request, which costs an attempt and leads to a wait of
    // `backoff(2)`, 2000 ms. The second look cannot tell, and the entry becomes unsure.
    world.looks.push(cut(), 'unknown')
    world.now += backoff(1)
    await outbox.flush()
    expect(outbox.entries.value[0]).toMatchObject({ state: 'pending', attempts: 2 })
    world.now += backoff(2)
    await outbox.flush()
    expect(outbox.entries.value[0].state).toBe('unsure')
    await outbox.retry(outbox.entries.value[0].id)
    // Still the two looks from before: `retry` cleared `lostAt`, so nothing marks the action as
    // possibly held. The two arrivals are the lost send and the user's retry.
    expect(world.looked).toHaveLength(2)
    expect(world.received).toHaveLength(2)
    expect(outbox.entries.value[0].state).toBe('sent')
  })

  test('a send that failed before the action went, or a server that applies keys once, needs no look', async () => {
    const { outbox, world, pick } = keyless()
    // The upload fails: the action itself never left the phone.
    world.replies.push(cut())
    await outbox.submit('Pass', '/p', { ...form(1), Files: [pick('p1')] })
    world.now += backoff(1)
    await outbox.flush()
    expect(world.looked).toEqual([])
    expect(outbox.entries.value[0].state).toBe('sent')

    world.keyed = true
    world.replies.push(LOST)
    await outbox.submit('Comment', '/c', form(2))
    world.now += backoff(1)
    await outbox.flush()
    expect(world.looked).toEqual([])
    // The same key arrived twice and the resend needed no look, because a server with keys applies
    // it once.
    expect(world.received.filter((id) => id === outbox.entries.value[1].id)).toHaveLength(2)
  })

  test('a look that finds the login ended holds everything until the user is back', async () => {
    const { outbox, world } = keyless()
    world.replies.push(LOST)
    await outbox.submit('Pass', '/p', form(1))
    await outbox.submit('Comment', '/c', form(2))
    world.looks.push('expired')
    world.now += backoff(1)
    await outbox.flush()
    expect(outbox.entries.value.map((e) => e.state)).toEqual(['pending', 'pending'])
    // The single arrival is the first send, whose reply was lost. The second action never left: it
    // was queued behind the first and the ended login stops the whole run.
    expect(world.received).toHaveLength(1)
  })
})
