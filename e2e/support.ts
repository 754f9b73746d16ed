// Shared helpers of the end-to-end tests.
import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test'

export const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'Orvane#2026'

// A 1×1 PNG: enough for the server to store a picture.
export const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==', 'base64')

/** The page on top of the stack. */
export const shown = (page: Page) => page.locator('.page-host:visible').last()

/** The row of the form on top whose label starts with `label`. */
export const fieldRow = (page: Page, label: string): Locator =>
  shown(page).locator('.van-field').filter({ has: page.locator('.van-field__label', { hasText: label }) }).first()

/** Opens the app, which starts on the login page. */
export async function openApp(page: Page): Promise<void> {
  await page.goto('/')
  await expect(page.getByPlaceholder('请输入账号')).toBeVisible()
}

/** Logs in through the login page and waits for the workbench tab. */
export async function loginAs(page: Page, loginName = 'zhangsan', password = DEMO_PASSWORD): Promise<void> {
  await openApp(page)
  await page.getByPlaceholder('请输入账号').fill(loginName)
  await page.getByPlaceholder('请输入密码').fill(password)
  const box = page.locator('.van-checkbox')
  if ((await box.getAttribute('aria-checked')) !== 'true') await box.click()
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page.locator('.page-host[data-route="/pages/workbench/workbench"]')).toBeVisible()
  await expect(page.locator('.tab-bar')).toBeVisible()
}

/**
 * Waits until no loading notice ("加载中", "上传中" …) shows: the page has what it asked for. Several
 * notices may be leaving at once, so this counts the visible ones instead of waiting on one.
 */
export async function loadingGone(page: Page): Promise<void> {
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
}

/**
 * The drafts the phone keeps (its IndexedDB table), each as JSON; a draft that refers to a kept file
 * (a photo, a picture) no longer on the phone is left out, as the page could not bring it back whole.
 */
export function keptDrafts(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve) => {
        const open = indexedDB.open('orvane')
        open.onerror = () => resolve([])
        open.onsuccess = () => {
          const db = open.result
          const tables = ['drafts', 'files'].filter((name) => db.objectStoreNames.contains(name))
          if (!tables.includes('drafts')) return (db.close(), resolve([]))
          const tx = db.transaction(tables, 'readonly')
          const drafts = tx.objectStore('drafts').getAll()
          const files = tables.includes('files') ? tx.objectStore('files').getAllKeys() : null
          tx.oncomplete = () => {
            db.close()
            const kept = new Set((files?.result ?? []).map(String))
            const whole = (draft: unknown) => [...JSON.stringify(draft).matchAll(/"localFile":"([^"]+)"/g)].every(([, key]) => kept.has(key))
            resolve((drafts.result as unknown[]).filter(whole).map((r) => JSON.stringify(r)))
          }
          tx.onerror = () => (db.close(), resolve([]))
        }
      }),
  )
}

/**
 * Waits until the phone has written a draft holding every one of `parts` (the input just made), with
 * the files it refers to, as a page does shortly after the last change: what a user closing the app
 * now would get back.
 */
export async function draftKept(page: Page, ...parts: string[]): Promise<void> {
  await expect.poll(async () => (await keptDrafts(page)).some((draft) => parts.every((part) => draft.includes(part))), { message: `a draft with ${parts.join(', ')}` }).toBe(true)
}

/**
 * The newest notice ("toast") with the text. Notices are separate elements, and one that is leaving
 * may still stand beside a new one with the same text, so a wait is on the newest.
 */
export const toast = (page: Page, text: string | RegExp): Locator => page.locator('.van-toast', { hasText: text }).last()

/** Waits until no notice with the text shows any more, however many were leaving at once. */
export async function toastGone(page: Page, text: string | RegExp): Promise<void> {
  await expect(page.locator('.van-toast:visible', { hasText: text })).toHaveCount(0)
}

/** Waits until a popup has slid in and stays open: shown, its enter transition over. */
export async function popupAtRest(popup: Locator): Promise<void> {
  await expect(popup).toBeVisible()
  await expect(popup).not.toHaveClass(/-enter-(from|active|to)\b/)
}

/** The route of the page on top of the stack. */
export function topRoute(page: Page): Promise<string | null> {
  return shown(page).getAttribute('data-route')
}

/**
 * Taps an option of a picker column and waits until the column has come to rest on it: the option
 * is the selected one and the column's scroll animation has ended, so a confirm now takes it.
 */
export async function tapPickerOption(option: Locator): Promise<void> {
  await option.click()
  await expect(option).toHaveClass(/van-picker-column__item--selected/)
  await expect(option.locator('xpath=..')).toHaveCSS('transition-property', 'none')
}

/** A session of the reference server for calls the test makes itself. */
export interface Session {
  token: string
  empId: number
}

export async function apiLogin(request: APIRequestContext, loginName: string): Promise<Session> {
  const reply = await request.post('api/UserApi/Login/Login', { data: { LoginName: loginName, Password: DEMO_PASSWORD } })
  const body = await reply.json()
  return { token: body.data.user.USR_Token, empId: body.data.employees[0].EMP_ID }
}

/** A GET, or a POST of `body`, in the session; the reply's JSON. */
export async function api(request: APIRequestContext, s: Session, path: string, body?: unknown) {
  const headers = { token: s.token, Empid: String(s.empId) }
  const reply = body === undefined ? await request.get(path, { headers }) : await request.post(path, { headers, data: body })
  return reply.json()
}

/** Draws a stroke on the pad with touch moves at about 60 a second. */
export async function drawSignature(page: Page) {
  const pad = page.getByTestId('sign-canvas')
  const box = await pad.boundingBox()
  if (!box) throw new Error('no signature pad')
  const cdp = await page.context().newCDPSession(page)
  const at = (x: number, y: number) => [{ x: box.x + x, y: box.y + y, id: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(50, 80) })
  for (let i = 1; i <= 24; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(50 + i * 5, 80 + i * 14 + (i % 4) * 8) })
    await page.waitForTimeout(16)
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/**
 * Draws a stroke on the pad with the mouse, for a phone without a network: a CDP session, which
 * the touch strokes need, makes the offline browser report a network again.
 */
export async function drawWithMouse(page: Page) {
  const box = await page.getByTestId('sign-canvas').boundingBox()
  if (!box) throw new Error('no signature pad')
  await page.mouse.move(box.x + 50, box.y + 80)
  await page.mouse.down()
  for (let i = 1; i <= 20; i++) await page.mouse.move(box.x + 50 + i * 5, box.y + 80 + i * 14)
  await page.mouse.up()
}

/** The reads whose replies the phone keeps for a time without signal. */
export function keptReads(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve) => {
        const open = indexedDB.open('orvane')
        open.onerror = () => resolve([])
        open.onsuccess = () => {
          const db = open.result
          if (!db.objectStoreNames.contains('replies')) return (db.close(), resolve([]))
          const keys = db.transaction('replies', 'readonly').objectStore('replies').getAllKeys()
          keys.onsuccess = () => (db.close(), resolve(keys.result.map(String)))
          keys.onerror = () => (db.close(), resolve([]))
        }
      }),
  )
}

/** Waits until the phone has read ahead what starting and approving need offline: the count of kept reads holds still. */
export async function offlineKitKept(page: Page): Promise<void> {
  let before = -1
  await expect
    .poll(
      async () => {
        const reads = await keptReads(page)
        const settled = reads.length === before && reads.some((read) => read.includes('GetMyWaitHandleForms') && read.includes('"pageSize":100}'))
        before = reads.length
        return settled
      },
      { timeout: 30_000, intervals: [1000] },
    )
    .toBe(true)
}
