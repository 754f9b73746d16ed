/*
 * Covers the caps on open push streams and the clearing of old push rows. The hub is first driven
 * directly with fake streams, where each cap shows in which stream gets closed. A listening server
 * then takes real connections under small caps, to show that a stream closed by the hub also gives
 * its socket back. The last group ages rows by hand and prunes them, and checks the limit on new
 * client ids. Each group builds its own app, so their rows and streams do not mix.
 */
import type { FastifyInstance } from 'fastify'
import { PUSH_PATHS } from '@orvane/wire'
import { beforeAll, describe, expect, test } from 'vitest'
import { PushHub, STREAMS_PER_INSTALLATION, type PushStream } from '../../src/push/hub.js'
import { prunePush } from '../../src/push/prune.js'
import { build, login, type Login } from '../helpers.js'

describe('the streams the hub holds', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await build()
  })

  /** A stream that only records whether it was closed. */
  function stream(userId: number, cid: string, address: string): PushStream & { closed: boolean } {
    // With the highest exact integer as lastId no stored message counts as newer, and valid() does
    // not end the stream either, which leaves the caps as the reason for a close.
    const s = { userId, cid, address, lastId: Number.MAX_SAFE_INTEGER, closed: false, send: () => undefined, valid: () => true, close: () => (s.closed = true) }
    return s
  }

  // The caps rise from user to address to total, so a case can pass one of them without reaching
  // the next: seven streams of one user exceed 5 but not 8.
  const limits = { perUser: 5, perAddress: 8, total: 12 }

  // Each row gives the streams in the order opened, as user, client id and address, and then which
  // of them end up closed. Ten users on one address against a cap of 8 lose the first two. The
  // first row's list has five flags, so it fits a STREAMS_PER_INSTALLATION of 3 and has to change
  // with that constant.
  test.each<[string, [number, string, string][], boolean[]]>([
    ['a few per installation, the oldest closed first', Array.from({ length: STREAMS_PER_INSTALLATION + 2 }, () => [1, 'a'.repeat(32), '10.0.0.1']), [true, true, false, false, false]],
    ['installations that send no client id count only per user', Array.from({ length: 6 }, () => [1, '', '10.0.0.1']), [true, false, false, false, false, false]],
    ['per user, whatever the installation and address', Array.from({ length: 7 }, (_, i) => [1, String(i).repeat(32), `10.0.0.${i}`]), [true, true, false, false, false, false, false]],
    ['per address, across users', Array.from({ length: 10 }, (_, i) => [i, '', '10.0.0.9']), [true, true, false, false, false, false, false, false, false, false]],
  ])('%s', (_, opened, closed) => {
    const hub = new PushHub(app.db, undefined, limits)
    const streams = opened.map(([user, cid, address]) => {
      const s = stream(user, cid, address)
      // Attaching in list order makes the index the age of a stream, so the closed ones are
      // expected at the front.
      hub.attach(s)
      return s
    })
    expect(streams.map((s) => s.closed)).toEqual(closed)
    // The fake close() only sets a flag and does not call detach, so the hub itself has to drop a
    // stream it closes: 7 opened and 2 closed leave 5.
    expect(hub.size).toBe(closed.filter((c) => !c).length)
    hub.close()
  })

  test('over the total no new stream is taken, and a closed one makes room again', () => {
    const hub = new PushHub(app.db, undefined, limits)
    // Every stream has its own user and address, so neither of the smaller caps is met and all
    // twelve are held.
    const streams = Array.from({ length: limits.total }, (_, i) => stream(i, '', `10.0.1.${i}`))
    for (const s of streams) hub.attach(s)
    // Unlike the other caps, the total closes no older stream; the hub just answers that it has no
    // room. The last expectation confirms that nobody was pushed out.
    expect(hub.hasRoom()).toBe(false)
    hub.detach(streams[0])
    expect(hub.hasRoom()).toBe(true)
    expect(streams.some((s) => s.closed)).toBe(false)
    hub.close()
  })
})

describe(`GET ${PUSH_PATHS.stream} under its caps`, () => {
  let app: FastifyInstance
  let base: string
  let zhangsan: Login
  let lisi: Login
  beforeAll(async () => {
    // Eight connections allow six streams, three quarters of them, and at two per user it takes
    // three users to fill those.
    app = await build({ STREAMS_PER_USER: '2', MAX_CONNECTIONS: '8' })
    await app.listen({ port: 0, host: '127.0.0.1' })
    base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`
    zhangsan = await login(app, 'zhangsan')
    lisi = await login(app, 'lisi')
  })

  // Counts the sockets of the server, not the streams of the hub, so a connection that outlived
  // its stream would show.
  const connections = () => new Promise<number>((resolve) => app.server.getConnections((_, n) => resolve(n)))

  /** Opens a stream and resolves once its first event came, with a promise of its end. */
  async function open(token: string): Promise<{ status: number; ended: Promise<void>; abort: () => void }> {
    const abort = new AbortController()
    const response = await fetch(`${base}${PUSH_PATHS.stream}`, { headers: { token }, signal: abort.signal })
    if (!response.body) return { status: response.status, ended: Promise.resolve(), abort: () => undefined }
    const reader = response.body.getReader()
    // Waiting for the first chunk means the server already serves this stream before the next is
    // opened, which settles which one is the oldest.
    await reader.read()
    const ended = (async () => {
      try {
        // Reads on and discards the data. An orderly end and a dropped connection both settle the
        // promise, so awaiting it does not throw.
        while (!(await reader.read()).done);
      } catch {
        // The server dropped the connection.
      }
    })()
    return { status: response.status, ended, abort: () => abort.abort() }
  }

  test('a third stream of one user closes his first with its connection; the streams stop at three quarters of the connections', async () => {
    const first = await open(zhangsan.token)
    const second = await open(zhangsan.token)
    let firstEnded = false
    void first.ended.then(() => (firstEnded = true))
    const third = await open(zhangsan.token)
    await first.ended
    expect(firstEnded).toBe(true)
    expect(app.pushHub.size).toBe(2)
    // Polled, because the socket may close a moment after the stream has ended.
    await expect.poll(connections).toBe(2)

    // Eight connections at most: six streams, and two left for everything else.
    const others = [await open(lisi.token), await open(lisi.token)]
    const admin = await login(app, 'admin')
    const more = [await open(admin.token), await open(admin.token)]
    // Two streams each of zhangsan, lisi and admin make the six allowed.
    expect(app.pushHub.size).toBe(6)
    // wangwu has no stream of his own yet, so the refusal comes from the total and not from the
    // cap per user.
    const refused = await fetch(`${base}${PUSH_PATHS.stream}`, { headers: { token: (await login(app, 'wangwu')).token } })
    expect(refused.status).toBe(503)
    expect(await refused.json()).toEqual({ code: 503, msg: '服务器繁忙，请稍后再试', data: null })
    // An ordinary request is still answered while the streams are full, as they hold only six of
    // the eight connections.
    const info = await fetch(`${base}/api/App/AppUserInfo/GetPersonalInfo`, { headers: { token: lisi.token } })
    expect(((await info.json()) as { code: number }).code).toBe(200)
    for (const s of [second, third, ...others, ...more]) s.abort()
  })
})

describe('rows nobody will read again', () => {
  let app: FastifyInstance
  const DAY = 24 * 60 * 60 * 1000
  beforeAll(async () => {
    app = await build({ PUSH_CLIENTS_PER_ADDRESS: '3' })
  })
  const count = (sql: string, ...args: unknown[]) => app.db.prepare(sql).pluck().get(...args) as number

  test('new client ids are limited per address; a known one is confirmed whatever the count', async () => {
    // remoteAddress makes the injected request come from the given address, which is what the
    // limit counts by.
    const ask = (ip: string, cid?: string) => app.inject({ url: PUSH_PATHS.clientId, query: cid ? { cid } : {}, remoteAddress: ip })
    const given = []
    for (let i = 0; i < 3; i++) given.push((await ask('10.1.0.1')).json().data.cid as string)
    const refused = await ask('10.1.0.1')
    expect(refused.statusCode).toBe(429)
    expect(refused.json()).toEqual({ code: 429, msg: '请求过于频繁，请稍后再试', data: null })
    // Asked from the address that was just refused: confirming a known id creates nothing, so the
    // limit does not apply.
    expect((await ask('10.1.0.1', given[0])).json().data.cid).toBe(given[0])
    expect((await ask('10.1.0.2')).statusCode).toBe(200)
    expect(count('SELECT COUNT(*) FROM push_clients WHERE PC_Cid IN (?, ?, ?)', ...given)).toBe(3)
  })

  // The columns are days since last seen, whether a subscription hangs on the id, and whether
  // pruning removes it. The same 35 days decide differently once there is a subscription.
  test.each<[string, number, boolean, boolean]>([
    ['a client id unseen for five weeks', 35, false, true],
    ['a client id unseen for three weeks', 21, false, false],
    ['a client id unseen for five weeks with a subscription', 35, true, false],
  ])('%s is removed: %s', (_, days, subscribed, removed) => {
    // Gives each case its own id of 32 characters, for example 35n filled up with zeros, so the
    // cases do not collide in the shared database.
    const cid = `${days}${subscribed ? 's' : 'n'}`.padEnd(32, '0')
    const seen = new Date(Date.now() - days * DAY).toISOString()
    app.db.prepare('INSERT INTO push_clients (PC_Cid, PC_CreatedAt, PC_SeenAt) VALUES (?, ?, ?)').run(cid, seen, seen)
    if (subscribed) {
      app.db.prepare("INSERT INTO push_subscriptions (PS_Cid, PS_USR_ID, PS_Endpoint, PS_P256dh, PS_Auth, PS_CreatedAt) VALUES (?, 1, 'https://fcm.googleapis.com/x', 'k', 'a', ?)").run(cid, seen)
    }
    prunePush(app.db, Date.now(), app.settings.MESSAGE_KEEP_DAYS)
    expect(count('SELECT COUNT(*) FROM push_clients WHERE PC_Cid = ?', cid)).toBe(removed ? 0 : 1)
  })

  test('messages past the message centre\'s 90 days go with their read marks; younger ones stay', () => {
    const add = (days: number) => {
      // The creation date is passed in to make the row as old as the case needs.
      const id = Number(app.db.prepare("INSERT INTO push_events (PE_USR_ID, PE_Payload, PE_CreatedAt) VALUES (1, '{}', ?)").run(new Date(Date.now() - days * DAY).toISOString()).lastInsertRowid)
      app.db.prepare('INSERT INTO push_event_reads (PER_PE_ID) VALUES (?)').run(id)
      return id
    }
    // The two ages lie one day on either side of the 90 days passed to prunePush.
    const [old, young] = [add(91), add(89)]
    // The result counts the messages removed, so 1 also means that nothing else in the table was
    // past the limit.
    expect(prunePush(app.db, Date.now(), 90).messages).toBe(1)
    expect(count('SELECT COUNT(*) FROM push_events WHERE PE_ID IN (?, ?)', old, young)).toBe(1)
    // One mark of two is left, matching the messages: a read mark goes when its message goes.
    expect(count('SELECT COUNT(*) FROM push_event_reads WHERE PER_PE_ID IN (?, ?)', old, young)).toBe(1)
  })
})
