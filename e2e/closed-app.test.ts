// Notifications to a closed app: the server's own Web Push keys, a push service on this machine, and the
// app's service worker showing the message and opening the app when it is tapped.
import { spawn, type ChildProcess } from 'node:child_process'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { request as httpRequest, type BrowserContext, type Page, type Worker } from '@playwright/test'
import { expect, sparePort, startServer, test } from './fixtures'
import { FLOW_SEAL, startForm } from './serverApi'
import { DEMO_PASSWORD } from './support'

const MESSAGE = '张三提交的「用印申请」待您审核'
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 18_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.2 Mobile/15E148 Safari/604.1'

// This file's own server and push service, beside the shared test server.
// Ports of the worker's own: its own server and push service beside the worker's server.
const SERVER_PORT = () => sparePort(test.info().parallelIndex, 0)
const PUSH_SERVICE_PORT = () => sparePort(test.info().parallelIndex, 1)

async function until(ready: () => Promise<boolean>, what: string): Promise<void> {
  await expect.poll(() => ready().catch(() => false), { message: what, timeout: 60_000 }).toBe(true)
}

/** web-push-testing: a push service on loopback that keeps, decrypted, what is sent to its subscriptions. */
async function startPushService(): Promise<{ base: string; child: ChildProcess }> {
  const entry = join(dirname(createRequire(import.meta.url).resolve('web-push-testing/package.json')), 'src', 'bin', 'server.js')
  const child = spawn(process.execPath, [entry, String(PUSH_SERVICE_PORT())], { stdio: 'ignore' })
  const base = `http://localhost:${PUSH_SERVICE_PORT()}`
  await until(async () => (await fetch(`${base}/status`, { method: 'POST' })).ok, 'the push service starts')
  return { base, child }
}

async function pushServicePost<T>(base: string, path: string, body: unknown): Promise<T> {
  const reply = await fetch(`${base}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  return (await reply.json()) as T
}

/**
 * The reference server with none of the push settings but the allowed push service: it makes its own key
 * pair at the first start. Only this server allows the push service on loopback; the default list stays.
 */
const startOwnServer = () => startServer(SERVER_PORT(), { WEB_PUSH_HOSTS: 'localhost' })

/**
 * Headless Chromium reaches no push service of its own: the page's PushManager subscribes at the local
 * one instead, for the key the app hands it. Answers the subscription's id at that service once made.
 */
async function subscribeAtPushService(page: Page, serviceBase: string): Promise<() => string> {
  let clientHash = ''
  await page.exposeFunction('__subscribeAtPushService', async (applicationServerKey: string) => {
    const { data } = await pushServicePost<{ data: { endpoint: string; keys: { p256dh: string; auth: string }; clientHash: string } }>(
      serviceBase,
      '/subscribe',
      // The service reads its options as form values.
      { userVisibleOnly: 'true', applicationServerKey },
    )
    clientHash = data.clientHash
    return { endpoint: data.endpoint, keys: data.keys }
  })
  await page.addInitScript(() => {
    type Json = { endpoint: string; keys: { p256dh: string; auth: string } }
    const subscribeAt = (window as unknown as { __subscribeAtPushService: (key: string) => Promise<Json> }).__subscribeAtPushService
    let current: PushSubscription | null = null
    PushManager.prototype.subscribe = async function (options?: PushSubscriptionOptionsInit) {
      const key = new Uint8Array(options?.applicationServerKey as ArrayBuffer)
      const base64url = btoa(String.fromCharCode(...key)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '')
      const json = await subscribeAt(base64url)
      current = {
        endpoint: json.endpoint,
        options: { applicationServerKey: key.buffer, userVisibleOnly: true },
        toJSON: () => json,
        unsubscribe: async () => true,
      } as unknown as PushSubscription
      return current
    }
    PushManager.prototype.getSubscription = async () => current
  })
  return () => clientHash
}

/** What the worker's global scope offers the test (the end-to-end files are typed for pages). */
interface WorkerScope {
  registration: ServiceWorkerRegistration
  clients: { openWindow(url: string | URL): Promise<unknown> }
  NotificationEvent: new (type: string, init: { notification: Notification }) => Event
  dispatchEvent(event: Event): boolean
}

/** The notifications the worker shows, as title, body and tag. */
function shownBy(worker: Worker) {
  return worker.evaluate(async () => {
    const scope = self as unknown as WorkerScope
    return (await scope.registration.getNotifications()).map((n) => ({ title: n.title, body: n.body, tag: n.tag }))
  })
}

/** Hands the message to the app's service worker as its browser's push service would. */
async function deliverPush(context: BrowserContext, host: Page, origin: string, data: string): Promise<void> {
  const cdp = await context.newCDPSession(host)
  const registrations: { registrationId: string; scopeURL: string }[] = []
  cdp.on('ServiceWorker.workerRegistrationUpdated', (event) => registrations.push(...event.registrations))
  await cdp.send('ServiceWorker.enable')
  await until(async () => registrations.some((r) => r.scopeURL === `${origin}/`), 'the worker\'s registration is listed')
  const registration = registrations.find((r) => r.scopeURL === `${origin}/`)
  await cdp.send('ServiceWorker.deliverPushMessage', { origin, registrationId: registration?.registrationId ?? '', data })
  await cdp.detach()
}

/**
 * Taps the notification. A headless browser shows no notification that can be tapped, so the worker gets
 * the click event for it from the test; the window it then asks for is opened as the browser would.
 */
async function tap(worker: Worker, context: BrowserContext): Promise<Page> {
  const asked = await worker.evaluate(async () => {
    const scope = self as unknown as WorkerScope
    const [notification] = await scope.registration.getNotifications()
    const opened: string[] = []
    scope.clients.openWindow = async (url: string | URL) => {
      opened.push(String(url))
      return null
    }
    const event = new scope.NotificationEvent('notificationclick', { notification })
    let handled: Promise<unknown> = Promise.resolve()
    Object.defineProperty(event, 'waitUntil', { value: (p: Promise<unknown>) => void (handled = p) })
    scope.dispatchEvent(event)
    await handled
    return { opened, left: (await scope.registration.getNotifications()).length }
  })
  // No window of the app was open: the worker opens the app at its start address, and the notification goes.
  expect(asked).toEqual({ opened: [worker.url().replace(/sw\.js$/, '')], left: 0 })
  const app = await context.newPage()
  await app.goto(asked.opened[0])
  return app
}

test.describe('a closed app', () => {
  test.use({ serviceWorkers: 'allow' })

  test('lisi\'s closed app shows "…待您审核" when zhangsan starts a form, and tapping the notification opens the app', async ({ context }) => {
    test.setTimeout(120_000)
    let service: Awaited<ReturnType<typeof startPushService>> | undefined
    let server: Awaited<ReturnType<typeof startOwnServer>> | undefined
    const api = await httpRequest.newContext({ baseURL: `http://127.0.0.1:${SERVER_PORT()}/` })
    try {
      service = await startPushService()
      server = await startOwnServer()
      const serviceBase = service.base
      const page = await context.newPage()
      const clientHash = await subscribeAtPushService(page, service.base)
      await page.goto(server.baseURL)
      await page.evaluate(() => navigator.serviceWorker.ready)
      const subscribed = page.waitForResponse((r) => r.url().includes('/api/App/Push/Subscribe'))
      await page.getByPlaceholder('请输入账号').fill('lisi')
      await page.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD)
      const agree = page.locator('.van-checkbox')
      if ((await agree.getAttribute('aria-checked')) !== 'true') await agree.click()
      await page.getByRole('button', { name: '登录', exact: true }).click()
      expect((await (await subscribed).json()).code).toBe(200)
      const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'))

      // The app closes; a blank tab keeps the browser and its worker.
      const host = await context.newPage()
      await page.close()
      await startForm(api, FLOW_SEAL)
      const received = () => pushServicePost<{ data?: { messages?: string[] } }>(serviceBase, '/get-notifications', { clientHash: clientHash() })
      await until(async () => ((await received()).data?.messages ?? []).length > 0, 'the push service has the message')
      const [message] = (await received()).data?.messages ?? []
      expect(JSON.parse(message)).toMatchObject({ payload: { name: MESSAGE, kind: 'wait' } })

      await deliverPush(context, host, server.baseURL.replace(/\/$/, ''), message)
      await until(async () => (await shownBy(worker)).length > 0, 'the worker shows the notification')
      expect(await shownBy(worker)).toEqual([{ title: 'Orvane', body: MESSAGE, tag: expect.stringMatching(/^push-[0-9a-f]{32}-\d+$/) }])

      const app = await tap(worker, context)
      await expect(app.getByPlaceholder('请输入账号')).toBeVisible()
      await expect(app.locator('#splash')).toHaveCount(0)
      await app.screenshot({ path: test.info().outputPath('opened-from-notification.png') })
    } finally {
      await api.dispose()
      // Both are gone before the next test of this worker starts its own on the same ports.
      await server?.stop()
      if (service && service.child.exitCode === null && service.child.signalCode === null) {
        const exited = new Promise((resolve) => service?.child.once('exit', resolve))
        service.child.kill('SIGTERM')
        await exited
      }
    }
  })
})

test.describe('an iPhone\'s browser tab', () => {
  test.use({ userAgent: IPHONE, permissions: [] })

  test('the notification prompt says that notifications come to the app on the home screen only', async ({ page }) => {
    await page.goto('/')
    const prompt = page.locator('.van-dialog', { hasText: '通知权限开启提醒' })
    await expect(prompt).toBeVisible()
    await expect(prompt).toContainText('您还没有开启通知权限，无法接收到消息通知，请前往设置！')
    await expect(prompt).toContainText('iPhone 和 iPad 只为添加到主屏幕的应用显示通知')
    const box = await prompt.boundingBox()
    expect(box && box.x >= 0 && box.x + box.width <= 390 && box.y >= 0 && box.y + box.height <= 844).toBe(true)
    await page.screenshot({ path: test.info().outputPath('prompt-iphone.png') })
    await prompt.getByRole('button', { name: '去设置' }).click()
    await expect(prompt).toBeHidden()
    await expect(page.getByPlaceholder('请输入账号')).toBeVisible()
  })
})
