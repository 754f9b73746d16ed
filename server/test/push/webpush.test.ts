/*
 * Runs a local push service as a child process and checks that workflow messages reach browser
 * subscriptions there. A test creates a subscription at the service, registers it with the app
 * under a client id, starts a form and asks the service what arrived. Setup has a fixed order:
 * find a port, start the service, wait until it answers, then build the app with fresh VAPID keys
 * and localhost as the allowed push host. The endpoint table at the end calls the host check
 * directly.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { createRequire } from 'node:module'
import { createServer } from 'node:net'
import { dirname, join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import webpush from 'web-push'
import { PUSH_PATHS } from '@orvane/wire'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { allowedEndpoint } from '../../src/push/webpush.js'
import { call } from '../helpers.js'
import { choice, text, workflowApp, type Client, type People } from '../workflow/helpers.js'

const keys = webpush.generateVAPIDKeys()
let service: ChildProcess
let serviceBase: string
let app: FastifyInstance
let crowd: People
let api: Client

function freePort(): Promise<number> {
  // Binds to port 0 to learn a free port, and resolves only once the probe is closed, so that the
  // service can bind the same number.
  return new Promise((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const address = probe.address()
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0))
    })
  })
}

async function servicePost<T>(path: string, body: unknown): Promise<T> {
  const response = await fetch(`${serviceBase}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  return (await response.json()) as T
}

/** A subscription of a browser at the local stand-in push service. */
async function browserSubscription() {
  const { data } = await servicePost<{ data: { endpoint: string; keys: { p256dh: string; auth: string }; clientHash: string } }>('/subscribe', {
    // The stand-in reads its options as form values.
    userVisibleOnly: 'true',
    applicationServerKey: keys.publicKey,
  })
  return data
}

async function received(clientHash: string): Promise<string[]> {
  const reply = await servicePost<{ data?: { messages?: string[] } }>('/get-notifications', { clientHash })
  // An answer without messages counts as an empty list, so polling can begin before anything has
  // arrived.
  return reply.data?.messages ?? []
}

async function newClientId(): Promise<string> {
  return (await call<{ cid: string }>(app, { url: PUSH_PATHS.clientId })).data.cid
}

/**
 * Starts a new form whose first reviewer is lisi, so each call causes one waiting message for
 * lisi.
 */
const seal = () => api.start('zhangsan', '用印申请', { reason: text('盖章'), seal: choice('公章') })

beforeAll(async () => {
  const port = await freePort()
  serviceBase = `http://localhost:${port}`
  // Finds the package's folder through its package.json and builds the script path from there. ES
  // modules have no `require` of their own, hence createRequire.
  const entry = join(dirname(createRequire(import.meta.url).resolve('web-push-testing/package.json')), 'src', 'bin', 'server.js')
  service = spawn(process.execPath, [entry, String(port)], { stdio: 'ignore' })
  // Up to 100 tries with pauses of 100 ms, about 10 seconds of waiting. A refused connection
  // becomes null and counts as not ready yet.
  for (let tries = 0; tries < 100; tries++) {
    if ((await fetch(`${serviceBase}/status`, { method: 'POST' }).catch(() => null))?.status === 200) break
    await new Promise((r) => setTimeout(r, 100))
  }
  ;({ app, crowd, api } = await workflowApp({ VAPID_PUBLIC_KEY: keys.publicKey, VAPID_PRIVATE_KEY: keys.privateKey, WEB_PUSH_HOSTS: 'localhost' }))
})
afterAll(async () => {
  // The optional calls keep cleanup from throwing when setup failed before the app or the service
  // was assigned.
  await app?.close()
  service?.kill()
})

describe('Web Push', () => {
  test('a closed app\'s subscription gets the message; an unsubscribed or expired one gets no more', async () => {
    const browser = await browserSubscription()
    const cid = await newClientId()
    // Has to be the key the browser subscribed with, because the push service ties a subscription
    // to it.
    expect((await call(app, { url: PUSH_PATHS.webPushKey })).data).toEqual({ publicKey: keys.publicKey })
    const subscribed = await call(app, { method: 'POST', url: PUSH_PATHS.subscribe, token: crowd.lisi.token, payload: { cid, subscription: browser } })
    expect(subscribed.code).toBe(200)

    await seal()
    // The message may reach the service after the action has been answered, so the test polls
    // instead of reading once.
    await expect.poll(() => received(browser.clientHash), { timeout: 5000 }).toHaveLength(1)
    const [message] = await received(browser.clientHash)
    expect(JSON.parse(message)).toMatchObject({ payload: { name: '张三提交的「用印申请」待您审核', kind: 'wait' }, id: expect.any(Number), cid })

    // Logged out on that installation: no more messages there.
    await call(app, { method: 'POST', url: PUSH_PATHS.unsubscribe, payload: { cid } })
    await seal()
    // Nothing signals that a message was not sent, so the test allows 300 ms and then expects the
    // count to be still 1.
    await new Promise((r) => setTimeout(r, 300))
    expect(await received(browser.clientHash)).toHaveLength(1)

    // A subscription the push service reports gone is forgotten.
    const expiring = await browserSubscription()
    const other = await newClientId()
    await call(app, { method: 'POST', url: PUSH_PATHS.subscribe, token: crowd.lisi.token, payload: { cid: other, subscription: expiring } })
    // Expiring happens only at the service. The app can learn of it when the next message is sent,
    // which is why another form is started before the row is expected to go.
    await fetch(`${serviceBase}/expire-subscription/${expiring.clientHash}`, { method: 'POST' })
    await seal()
    const count = () => app.db.prepare('SELECT COUNT(*) FROM push_subscriptions WHERE PS_Cid = ?').pluck().get(other)
    await expect.poll(count, { timeout: 5000 }).toBe(0)
  })

  test('an installation that has the message on its open stream gets no Web Push copy of it', async () => {
    const browser = await browserSubscription()
    const cid = await newClientId()
    await call(app, { method: 'POST', url: PUSH_PATHS.subscribe, token: crowd.lisi.token, payload: { cid, subscription: browser } })
    await app.listen({ port: 0, host: '127.0.0.1' })
    const address = app.server.address()
    const abort = new AbortController()
    // The cid header links this stream to the installation subscribed above; a stream with the
    // token alone would only identify the user.
    const stream = await fetch(`http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}${PUSH_PATHS.stream}`, {
      headers: { token: crowd.lisi.token, cid },
      signal: abort.signal,
    })
    const reader = (stream.body as ReadableStream<Uint8Array>).getReader()
    // Takes what the server sends on opening. This shows the stream is running before the form is
    // started, and leaves the message for the next read.
    await reader.read()
    await seal()
    const { value } = await reader.read()
    expect(new TextDecoder().decode(value)).toContain('待您审核')
    // Leaves time for a Web Push copy to arrive, so that the empty list below means something.
    await new Promise((r) => setTimeout(r, 300))
    expect(await received(browser.clientHash)).toEqual([])
    abort.abort()
  })

  test('refuses subscriptions to push services outside the allowed hosts, and for unknown installations', async () => {
    const cid = await newClientId()
    const subscription = { endpoint: 'http://10.0.0.5/notify/x', keys: { p256dh: 'a', auth: 'b' } }
    const refused = await call(app, { method: 'POST', url: PUSH_PATHS.subscribe, token: crowd.lisi.token, payload: { cid, subscription } })
    expect(refused).toMatchObject({ code: 400, msg: '不支持该推送服务' })
    // The subscription itself is a good one from the local service, so the unregistered cid is the
    // only reason to refuse.
    const unknown = await call(app, { method: 'POST', url: PUSH_PATHS.subscribe, token: crowd.lisi.token, payload: { cid: 'f'.repeat(32), subscription: await browserSubscription() } })
    expect(unknown).toMatchObject({ code: 400, msg: '推送客户端未登记' })
  })

  // The whole host name has to match, or end in the part after `*` for a wildcard, so an allowed
  // name followed by further labels fails. Plain http passes for localhost but not for other
  // hosts, the loopback address does not count as localhost, and text that is no URL gives false
  // instead of an exception.
  test.each<[string, string[], boolean]>([
    ['https://fcm.googleapis.com/fcm/send/abc', ['fcm.googleapis.com'], true],
    ['https://updates.push.services.mozilla.com/wpush/v2/x', ['*.push.services.mozilla.com'], true],
    ['http://fcm.googleapis.com/fcm/send/abc', ['fcm.googleapis.com'], false],
    ['https://fcm.googleapis.com.evil.example/x', ['fcm.googleapis.com'], false],
    ['https://evilpush.services.mozilla.com.example/x', ['*.push.services.mozilla.com'], false],
    ['http://localhost:8090/notify/x', ['localhost'], true],
    ['http://127.0.0.1:8090/notify/x', ['localhost'], false],
    ['not a url', ['localhost'], false],
  ])('endpoint %s with %j: %s', (endpoint, hosts, allowed) => {
    expect(allowedEndpoint(endpoint, hosts)).toBe(allowed)
  })
})
