// Login page: first-load weight, first contentful paint (loopback and mobile network) and layout shift.
import { gzipSync } from 'node:zlib'

const RUNS = 5

function median(values) {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]
}

/** Loads the login page once; returns its paint times, layout shift and the JS/CSS it fetched. */
async function loadOnce(lib, browser, baseURL, options) {
  const { page, context } = await lib.phonePage(browser, options)
  const assets = []
  let formShown = false
  page.on('response', async (response) => {
    const type = response.request().resourceType()
    // Only what the login page needs to appear: the dialogs' code is fetched afterwards, at idle time.
    if (formShown || (type !== 'script' && type !== 'stylesheet')) return
    try {
      assets.push({ url: response.url(), body: await response.body() })
    } catch {
      // the page went away before the body arrived
    }
  })
  await page.addInitScript(() => {
    window.__cls = 0
    // When the login form is on screen (the splash paints first).
    const seen = new MutationObserver(() => {
      if (document.querySelector('input[placeholder="请输入账号"]')) {
        window.__formShown = performance.now()
        seen.disconnect()
      }
    })
    document.addEventListener('DOMContentLoaded', () => seen.observe(document.body, { childList: true, subtree: true }))
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) if (!entry.hadRecentInput) window.__cls += entry.value
    }).observe({ type: 'layout-shift', buffered: true })
  })
  await page.goto(baseURL)
  await page.getByPlaceholder('请输入账号').waitFor()
  formShown = true
  await page.waitForLoadState('load')
  await page.waitForTimeout(300)
  const figures = await page.evaluate(() => {
    const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN
    return { fcp, cls: window.__cls, formShown: window.__formShown ?? NaN }
  })
  const firstLoad = assets
  const gzip = firstLoad.reduce((sum, a) => sum + gzipSync(a.body, { level: 9 }).length, 0)
  await context.close()
  return { ...figures, gzip, files: firstLoad.length }
}

export default async function (lib) {
  const server = await lib.startServer({ offset: 1 })
  const browser = await lib.launchBrowser()
  try {
    const loopback = []
    for (let i = 0; i < RUNS; i++) loopback.push(await loadOnce(lib, browser, server.baseURL, { cpuSlowdown: 4 }))
    const mobile = []
    for (let i = 0; i < 3; i++) mobile.push(await loadOnce(lib, browser, server.baseURL, { cpuSlowdown: 4, network: lib.MOBILE_NETWORK }))

    lib.figure('login first load, JS + CSS after gzip', loopback[0].gzip / 1024, `kB in ${loopback[0].files} files`, '<= 80 kB')
    lib.figure('login FCP, 4x CPU, loopback (median)', median(loopback.map((r) => r.fcp)), 'ms', '<= 400 ms')
    lib.figure('login form shown, 4x CPU, loopback (median)', median(loopback.map((r) => r.formShown)), 'ms')
    lib.figure('login FCP, 4x CPU, mobile network (median)', median(mobile.map((r) => r.fcp)), 'ms', '<= 1800 ms')
    lib.figure('login form shown, 4x CPU, mobile network (median)', median(mobile.map((r) => r.formShown)), 'ms')
    lib.figure('login layout shift (worst)', Math.max(...loopback.concat(mobile).map((r) => r.cls)), 'CLS', '0')
  } finally {
    await browser.close()
    await server.stop()
  }
}
