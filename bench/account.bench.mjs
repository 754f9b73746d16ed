/* global document, performance, window */
// The "我的" tab from the tab tap, and the news page from the banner tap, until drawn; 4x CPU slowdown.
// Also whether the news sanitiser stays out of the login page's first load.

const RUNS = 5
const MINE = '.page-host[data-route="/pages/mine/mine"]'
const NEWS = '.page-host[data-route="/pages/workbench/turnsNews"]'

/**
 * Sorts a copy, so the caller's list keeps its run order. Five values give index 2, the third
 * smallest; an even count gives the upper of the two middle values.
 */
function median(values) {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]
}

/** Taps `target` and waits for the frame in which `ready` holds; the time from the tap's click event. */
async function tapUntil(page, target, ready) {
  // The listener is set before the tap and runs in the capture phase on `document`, ahead of
  // handlers on the tapped element, so their work counts. `once` removes it after one click,
  // leaving later taps to set their own start.
  await page.evaluate(() => document.addEventListener('click', () => (window.__tap = performance.now()), { capture: true, once: true }))
  await target.click()
  const handle = await page.waitForFunction(
    (ready) => {
      const host = document.querySelector(ready.host)
      // A host can be in the DOM yet hidden with `display: none`; its `offsetParent` is then null
      // and the wait goes on.
      if (!host || host.offsetParent === null || !host.querySelector(ready.inner)) return false
      // The elapsed time doubles as the truthy result that ends the wait, so it is taken inside
      // the page, without the trip back to Node.
      return performance.now() - window.__tap
    },
    ready,
    { polling: 'raf', timeout: 20000 },
  )
  return handle.jsonValue()
}

async function oneSession(lib, browser, baseURL) {
  const { page, context } = await lib.phonePage(browser)
  const scripts = []
  // Attached before `goto`, so the first scripts are seen too.
  page.on('response', async (response) => {
    if (response.request().resourceType() !== 'script') return
    try {
      scripts.push({ url: response.url(), text: (await response.body()).toString('utf8') })
    } catch {
      // the page went away before the body arrived
    }
  })
  await page.goto(baseURL)
  await page.getByPlaceholder('请输入账号').waitFor()
  await page.waitForLoadState('load')
  // Taken before logging in, so scripts that arrive later do not count. The library is looked for
  // by name in the script text, whatever its chunk is called.
  const sanitiserAtLogin = scripts.some((s) => s.text.includes('DOMPurify'))
  await lib.login(page, baseURL)

  const mineTab = page.locator('.tab-bar__item', { hasText: '我的' })
  const homeTab = page.locator('.tab-bar__item', { hasText: '首页' })
  const mineReady = { host: MINE, inner: '.mine__row' }
  const mineFirst = await tapUntil(page, mineTab, mineReady)
  await homeTab.click()
  // The home page must be showing again before the second tap, so that the warm figure times a
  // real switch between tabs.
  await page.locator('.page-host[data-route="/pages/workbench/workbench"] .banner').waitFor()
  const mineWarm = await tapUntil(page, mineTab, mineReady)
  await homeTab.click()

  const banner = page.locator('.page-host[data-route="/pages/workbench/workbench"] .banner .van-swipe-item').first()
  const newsReady = { host: NEWS, inner: '.news' }
  const newsFirst = await tapUntil(page, banner, newsReady)
  await page.locator(`${NEWS} .header-bar__back`).click()
  // Waits until the closed news page has left the DOM; otherwise the next tap could find the old
  // `.news` and end its wait too early.
  await page.locator(NEWS).waitFor({ state: 'detached' })
  const newsWarm = await tapUntil(page, banner, newsReady)
  await context.close()
  return { sanitiserAtLogin, mineFirst, mineWarm, newsFirst, newsWarm }
}

export default async function (lib) {
  const server = await lib.startServer({ offset: 2 })
  const browser = await lib.launchBrowser()
  try {
    const runs = []
    // Sessions run one after another, so they do not compete for the processor.
    for (let i = 0; i < RUNS; i++) runs.push(await oneSession(lib, browser, server.baseURL))
    const first = runs[0]
    // One session that loaded the sanitiser before login is enough for a "yes".
    lib.figure('news sanitiser in the login first load', runs.some((r) => r.sanitiserAtLogin) ? 'yes' : 'no', '', 'no')
    lib.figure('我的 drawn after the tab tap, 4x CPU, first run', first.mineFirst, 'ms', '<= 150 ms')
    lib.figure('我的 drawn after the tab tap, 4x CPU, page not yet loaded (median)', median(runs.map((r) => r.mineFirst)), 'ms', '<= 150 ms')
    lib.figure('我的 drawn after the tab tap, 4x CPU, warm (median)', median(runs.map((r) => r.mineWarm)), 'ms', '<= 150 ms')
    lib.figure('news drawn after the banner tap, 4x CPU, first run', first.newsFirst, 'ms', '<= 300 ms')
    lib.figure('news drawn after the banner tap, 4x CPU, page not yet loaded (median)', median(runs.map((r) => r.newsFirst)), 'ms', '<= 300 ms')
    lib.figure('news drawn after the banner tap, 4x CPU, warm (median)', median(runs.map((r) => r.newsWarm)), 'ms', '<= 300 ms')
  } finally {
    await browser.close()
    await server.stop()
  }
}
