// The installed app's service worker on a first launch: registered once the workbench is up, it caches
// only what the login page needs at its install, keeps the rest, and the app then starts without a network.
import { expect, test } from './fixtures'
import { loginAs } from './support'

test.use({ serviceWorkers: 'allow', permissions: ['notifications'] })

/** The worker's caches: how many files each holds, by the cache's kind. */
function cached(page: import('@playwright/test').Page) {
  return page.evaluate(async () => {
    const count = async (match: (name: string) => boolean) => {
      let n = 0
      for (const name of (await caches.keys()).filter(match)) n += (await (await caches.open(name)).keys()).length
      return n
    }
    return { install: await count((n) => n.startsWith('workbox-precache')), later: await count((n) => n === 'orvane-later') }
  })
}

/** Every file of the build the worker knows, from the list in its script. */
async function buildFiles(page: import('@playwright/test').Page): Promise<number> {
  const script = await (await page.request.get('/sw.js')).text()
  return (script.match(/"url":"/g) ?? []).length
}

test('a first launch registers the worker once the workbench is up, caches at its install only what the login page needs, keeps the rest, and then starts offline', async ({ page, context }) => {
  test.setTimeout(60_000)
  await page.goto('/')
  await expect(page.getByPlaceholder('请输入账号')).toBeVisible()
  // Nothing of the worker competes with the login.
  expect(await page.evaluate(() => navigator.serviceWorker.getRegistrations().then((r) => r.length))).toBe(0)
  await loginAs(page)
  await page.evaluate(() => navigator.serviceWorker.ready)
  const total = await buildFiles(page)
  expect(total).toBeGreaterThan(100)
  const { install } = await cached(page)
  // The entry, its styles, the login page and the dialogs' code, the page's pictures and icons: a small share.
  expect(install).toBeGreaterThan(5)
  expect(install).toBeLessThan(total / 4)
  await expect.poll(async () => (await cached(page)).later, { timeout: 30_000 }).toBe(total - install)

  // Offline, a new launch starts on the login page from the caches.
  await context.setOffline(true)
  await page.reload()
  await expect(page.getByPlaceholder('请输入账号')).toBeVisible()
  await expect(page.locator('#splash')).toHaveCount(0)
  await page.screenshot({ path: 'test-results/worker-offline-start.png' })
})
