/*
 * Tests notifications and the service worker from the page's side. One test runs its own server,
 * starts forms over HTTP as zhangsan, and watches lisi's page for the notification and the raised
 * count, before and after a restart. The page records its notifications through a hook that must
 * be installed before the first navigation. The others cover opening offline and the permission
 * prompt at launch.
 */
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { request as httpRequest, type APIRequestContext, type Page } from '@playwright/test'
import { expect, sparePort, startServer, test } from './fixtures'
import { DEMO_PASSWORD, loginAs, openApp } from './support'

const WORKBENCH = '.page-host[data-route="/pages/workbench/workbench"]'
/**
 * Keys are the `BFF_Name` of the fields to fill; each value is stored as JSON text in that field's
 * `FFV_Value`.
 */
const SEAL = { reason: { text: '合同盖章', displayName: '合同盖章' }, seal: { value: '合同章', displayName: '合同章' } }
const MESSAGE = '张三提交的「用印申请」待您审核'

// The worker must be able to register; if blocked, `waitForWorker` would never finish.
test.use({ serviceWorkers: 'allow' })

/** zhangsan starts a seal request that waits for lisi; resolves when the server has replied. */
async function startSealRequest(api: APIRequestContext): Promise<number> {
  const login = await (await api.post('api/UserApi/Login/Login', { data: { LoginName: 'zhangsan', Password: DEMO_PASSWORD } })).json()
  // Later calls identify the user by token and the employment by `Empid`, here the first one
  // listed. Each call of this function logs in anew, so it also works after a server restart.
  const headers = { token: login.data.user.USR_Token, Empid: String(login.data.employees[0].EMP_ID) }
  const tree = (await (await api.get('api/Form/FormManage/GetCompanyFlowTree', { headers })).json()).data
  // Joins the categories of the tree's first node into one list and finds the flow by label, so no
  // id is fixed here.
  const flow = tree[0].sons.flatMap((c: { sons: { id: number; label: string }[] }) => c.sons).find((f: { label: string }) => f.label === '用印申请')
  const form = (await (await api.get(`api/Form/FormProcess/GetFlow?flowId=${flow.id}`, { headers })).json()).data
  // The form from `GetFlow` is filled in place and posted back whole; fields without an entry in
  // `SEAL` keep what the server gave.
  for (const field of form.FieldValues) {
    const value = SEAL[field.BFF_Name as keyof typeof SEAL]
    if (value) field.FFV_Value = JSON.stringify(value)
  }
  const started = await (await api.post('api/Form/FormProcess/StartForm', { headers, data: form })).json()
  expect(started.code).toBe(200)
  return started.data.WFM_ID
}

/**
 * Records the body of every notification the service worker has shown for the page. The browser's own
 * list (getNotifications) is not read: in headless Chromium it came back empty now and then for a
 * notification just shown, after earlier contexts of the same origin had closed.
 */
async function observeNotifications(page: Page): Promise<void> {
  // Runs before the page's own scripts on each load, so call this before `goto`. Every new
  // document starts with an empty list. The hook covers calls made from the page, not calls made
  // inside the worker.
  await page.addInitScript(() => {
    const shown: string[] = []
    Object.defineProperty(window, '__shownNotifications', { value: shown })
    const show = ServiceWorkerRegistration.prototype.showNotification
    ServiceWorkerRegistration.prototype.showNotification = function (title, options) {
      // A body is recorded only once the real call has succeeded; a rejected one still reaches the
      // caller and adds nothing.
      return show.call(this, title, options).then(() => void shown.push(options?.body ?? ''))
    }
  })
}

/** The bodies of the notifications the app's service worker has shown. */
function notifications(page: Page): Promise<string[]> {
  return page.evaluate(() => [...(window as unknown as { __shownNotifications: string[] }).__shownNotifications])
}

async function waitForNotifications(page: Page, count: number, timeout: number): Promise<void> {
  // Accepts more than `count`, so callers compare the whole list afterwards to catch duplicates.
  // Polling every 50 ms keeps the measured delay close to the real one.
  await expect.poll(async () => (await notifications(page)).length, { intervals: [50], timeout }).toBeGreaterThanOrEqual(count)
}

function todoBadge(page: Page) {
  return page.locator(`${WORKBENCH} .application`).first().locator('.van-badge')
}

async function waitForWorker(page: Page): Promise<void> {
  // `ready` means a worker is active, not that it controls this page. Both are awaited, since an
  // offline reload depends on control.
  await page.evaluate(() => navigator.serviceWorker.ready)
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)
}

/** A reference server of this test's own, on a database that outlives a restart. */
function ownServer(port: number, dir: string) {
  // Undefined while no server runs, so `stop` may be called twice or before a successful start.
  // Each start gets the same `dir`, which keeps the data.
  let running: Awaited<ReturnType<typeof startServer>> | undefined
  return {
    base: `http://127.0.0.1:${port}/`,
    async start() {
      running = await startServer(port, {}, dir)
    },
    async stop() {
      await running?.stop()
      running = undefined
    },
  }
}

test('a form that waits for lisi shows a notification within two seconds and raises the to-do count; after a server restart the next one arrives once', async ({ page }) => {
  // Leaves room for two server starts and the wait of up to 30 seconds after the restart.
  test.setTimeout(180_000)
  // The spare port belongs to this worker slot and the directory is new, so parallel tests share
  // neither.
  const server = ownServer(sparePort(test.info().parallelIndex), mkdtempSync(join(tmpdir(), 'orvane-push-')))
  const api = await httpRequest.newContext({ baseURL: server.base })
  try {
    await server.start()
    await observeNotifications(page)
    await page.goto(server.base)
    await waitForWorker(page)
    // The message stream the app opens after the login, answered: messages reach the page from then on.
    const stream = page.waitForResponse((r) => r.url().includes('/api/App/Push/Stream') && r.status() === 200)
    await page.getByPlaceholder('请输入账号').fill('lisi')
    await page.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD)
    await page.locator('.van-checkbox').click()
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await expect(page.locator(WORKBENCH)).toBeVisible()
    // The count arrives after the page shows; reading it earlier could give an empty text, which
    // `Number` turns into 0.
    await expect(todoBadge(page)).toHaveText(/\d+/)
    const before = Number(await todoBadge(page).textContent())
    await stream

    await startSealRequest(api)
    // Timing starts once the server has answered the start request, so login and form loading do
    // not count towards the two seconds.
    const replied = Date.now()
    await waitForNotifications(page, 1, 2000)
    expect(Date.now() - replied).toBeLessThan(2000)
    expect(await notifications(page)).toEqual([MESSAGE])
    await expect(todoBadge(page)).toHaveText(String(before + 1))
    const badge = await todoBadge(page).boundingBox()
    expect(badge?.width).toBeGreaterThan(8)
    await page.screenshot({ path: test.info().outputPath('push-count.png') })

    // The server goes away and comes back; a form started meanwhile reaches lisi once.
    await server.stop()
    // The page is not reloaded, so it has to reconnect by itself, hence the longer wait below.
    await server.start()
    await startSealRequest(api)
    await waitForNotifications(page, 2, 30_000)
    // The first form is still waiting and is kept in the same database, so both count: from 3, the
    // badge would go to 5.
    await expect(todoBadge(page)).toHaveText(String(before + 2))
    // Exactly two entries: a repeat of the first message after the reconnect would make three.
    expect(await notifications(page)).toEqual([MESSAGE, MESSAGE])
  } finally {
    // Runs on failure as well, so neither the request context nor the server outlives the test.
    await api.dispose()
    await server.stop()
  }
})

test('the installed shell opens with the network cut', async ({ page, context }) => {
  await openApp(page)
  // The worker must control the page before the network goes, or the reload would have nothing to
  // answer it.
  await waitForWorker(page)
  await context.setOffline(true)
  await page.reload()
  await expect(page.getByPlaceholder('请输入账号')).toBeVisible()
  await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible()
  await expect(page.locator('#splash')).toHaveCount(0)
  await page.screenshot({ path: test.info().outputPath('offline-login.png') })
  await context.setOffline(false)
})

test.describe('without the notification permission', () => {
  // Replaces the permissions for this group alone, so the page starts without the notification
  // permission.
  test.use({ permissions: [] })

  test('the launch prompt asks for it, and a refusal says where to allow it', async ({ page }) => {
    await page.goto('/')
    const prompt = page.locator('.van-dialog', { hasText: '通知权限开启提醒' })
    await expect(prompt).toBeVisible()
    await expect(prompt).toContainText('您还没有开启通知权限，无法接收到消息通知，请前往设置！')
    await expect(prompt.locator('.van-dialog__cancel')).toHaveCount(0)
    const box = await prompt.boundingBox()
    // The dialog must lie fully within a width of 390. A missing box gives null, which also fails.
    expect(box && box.x >= 0 && box.x + box.width <= 390).toBe(true)
    await page.screenshot({ path: test.info().outputPath('push-prompt.png') })
    await prompt.getByRole('button', { name: '去设置' }).click()
    // Headless Chromium answers the browser's question with a refusal.
    const blocked = page.locator('.van-dialog', { hasText: '网站设置' })
    await expect(blocked).toBeVisible()
    await page.screenshot({ path: test.info().outputPath('push-blocked.png') })
    await blocked.getByRole('button', { name: '确定' }).click()
    await expect(page.getByPlaceholder('请输入账号')).toBeVisible()
  })
})

test('with notifications allowed no prompt shows at launch', async ({ page }) => {
  await loginAs(page, 'zhangsan')
  // Checked after the login has finished, so a launch prompt would have had time to appear.
  await expect(page.locator('.van-dialog', { hasText: '通知权限开启提醒' })).toHaveCount(0)
})
