// A first launch and a later one with the service worker allowed, as on a user's phone: what the server
// sends (each file once?), what the worker caches at its install, and the workbench painted after the
// login reply with the login tapped a second after the form shows, at 4× CPU on loopback, under
// DevTools' applied Slow 4G and on a shaped link (which slows the worker's own fetches too), first
// launch and warm apart, several samples each.

import { readFileSync } from 'node:fs'

const RUNS = 5

/** App files: what the build put in app/dist (no server calls, no stored files). */
const appFile = (url) => !/^\/(api|FileRoot)\//i.test(url)

/** Logs in with the tap a second after the form shows; the workbench's paint after the login reply, and after the tap. */
async function loginAndPaint(lib, page) {
  await page.getByPlaceholder('请输入账号').waitFor()
  await page.waitForTimeout(1000)
  await page.getByPlaceholder('请输入账号').fill('zhangsan')
  await page.getByPlaceholder('请输入密码').fill(lib.DEMO_PASSWORD)
  const agree = page.locator('.van-checkbox').first()
  if ((await agree.getAttribute('aria-checked')) !== 'true') await agree.click()
  // Timed in the page from the tap's own event, so the driver's work before it does not count.
  await page.evaluate(() => {
    window.__tapAt = undefined
    window.__paintedAt = undefined
    document.addEventListener('click', (event) => (window.__tapAt = event.timeStamp), { capture: true, once: true })
  })
  await page.getByRole('button', { name: '登录', exact: true }).click()
  const handle = await page.waitForFunction(
    () => {
      const host = document.querySelector('.page-host[data-route="/pages/workbench/workbench"]')
      const name = host?.querySelector('.header-company .name')?.textContent?.trim()
      const grids = host?.querySelectorAll('.application') ?? []
      const img = host?.querySelector('.banner img')
      const apps = grids[2]?.querySelectorAll('.item').length ?? 0
      const ready = Boolean(name) && grids.length === 3 && apps > 1 && img instanceof HTMLImageElement && img.complete
      if (!ready || window.__tapAt === undefined) return false
      // Taken after the frame that paints it: a task queued from its animation callback runs then.
      if (window.__paintedAt === undefined) {
        window.__paintedAt = null
        requestAnimationFrame(() => setTimeout(() => (window.__paintedAt = performance.now()), 0))
      }
      if (window.__paintedAt === null) return false
      const reply = performance.getEntriesByType('resource').filter((e) => e.name.includes('/Login/Login')).at(-1)
      return { afterTap: window.__paintedAt - window.__tapAt, afterReply: reply ? window.__paintedAt - reply.responseEnd : NaN }
    },
    undefined,
    { polling: 'raf', timeout: 60000 },
  )
  return handle.jsonValue()
}

/** The worker's caches: files cached at its install, and those kept since. */
function cached(page) {
  return page.evaluate(async () => {
    const count = async (match) => {
      let n = 0
      for (const name of (await caches.keys()).filter(match)) n += (await (await caches.open(name)).keys()).length
      return n
    }
    return { install: await count((n) => n.startsWith('workbox-precache')), later: await count((n) => n === 'orvane-later') }
  })
}

/** `RUNS` fresh phones (a first launch each, then a warm launch from the worker's caches) through `baseURL`. */
async function launches(lib, browser, baseURL, options) {
  const first = []
  const warm = []
  for (let i = 0; i < RUNS; i++) {
    const { page, context } = await lib.phonePage(browser, { cpuSlowdown: 4, serviceWorkers: 'allow', ...options })
    await page.goto(baseURL)
    first.push(await loginAndPaint(lib, page))
    // The warm launch runs under the worker where the phone has one.
    if (options.serviceWorkers !== 'block') await page.evaluate(() => navigator.serviceWorker.ready)
    await page.goto(baseURL)
    warm.push(await loginAndPaint(lib, page))
    await context.close()
  }
  return { first, warm }
}

/** One first launch on loopback: what the server sent for it, until the worker holds the whole app. */
async function firstLaunchTraffic(lib, browser, server) {
  const { page, context } = await lib.phonePage(browser, { cpuSlowdown: 4, serviceWorkers: 'allow' })
  const from = server.requests.length
  await page.goto(server.baseURL)
  await page.getByPlaceholder('请输入账号').waitFor()
  await page.evaluate(() => navigator.serviceWorker.ready)
  const atForm = server.requests.slice(from).filter((r) => appFile(r.url)).length
  const install = await cached(page)
  // Read from the build, so that the bench itself asks the server for nothing.
  const total = (readFileSync('app/dist/sw.js', 'utf8').match(/"url":"/g) ?? []).length
  const beforeLogin = server.requests.length
  await loginAndPaint(lib, page)
  const kept = await lib.until(async () => (await cached(page)).later >= total - install.install, 60000)
  const sent = server.requests.slice(from).filter((r) => appFile(r.url))
  const beforeTap = server.requests.slice(from, beforeLogin).filter((r) => appFile(r.url))
  const whole = new Map()
  for (const r of sent.filter((r) => r.status === 200)) whole.set(r.url, (whole.get(r.url) ?? 0) + 1)
  const twice = [...whole].filter(([, n]) => n > 1).map(([url]) => url)
  await context.close()
  return { atForm, install, total, kept, beforeTap: beforeTap.length, sent: sent.length, revalidated: sent.filter((r) => r.status === 304).length, twice }
}

export default async function (lib) {
  const server = await lib.startServer({ offset: 6, logRequests: true })
  const link = await lib.shapedLink(server.port)
  const browser = await lib.launchBrowser()
  try {
    const traffic = await firstLaunchTraffic(lib, browser, server)
    lib.figure('first launch: app files the server sent until the login form showed', traffic.atForm, 'files')
    lib.figure('first launch: files the worker cached at its install (the login page\'s)', traffic.install.install, `of ${traffic.total} files of the build`, `<= ${Math.ceil(traffic.total / 5)}`)
    lib.figure('first launch: app files the server sent before the login tap', traffic.beforeTap, 'files')
    lib.figure('first launch: the whole app kept by the worker after the workbench showed', traffic.kept ? 'yes' : 'no', '', 'yes')
    lib.figure('first launch: app file requests the server answered in all', traffic.sent, `(${traffic.revalidated} of them 304 Not Modified)`)
    lib.figure('first launch: app files the server sent whole more than once', traffic.twice.length ? `${traffic.twice.length} (${traffic.twice.join(', ')})` : 0, '', '0')

    const budget = 'the workbench asks its applications, news and count after the login reply, and the carousel picture after the news: two round trips at least'
    const loopback = await launches(lib, browser, server.baseURL, {})
    lib.sampled('workbench painted after the login reply, 4x CPU, loopback, worker allowed, first launch', loopback.first.map((t) => t.afterReply), 'ms', '<= 250 ms', 'main-thread work after the reply (the workbench page and its grids built and drawn at 4x CPU)')
    lib.sampled('workbench painted after the login reply, 4x CPU, loopback, worker allowed, warm launch', loopback.warm.map((t) => t.afterReply), 'ms', '<= 250 ms', 'main-thread work after the reply (the workbench page and its grids built and drawn at 4x CPU)')

    console.log(`applied Slow 4G (DevTools; the worker's own fetches are not slowed): ${lib.describeNetwork(lib.SLOW_4G)}`)
    const devtools = await launches(lib, browser, server.baseURL, { network: lib.SLOW_4G })
    const slow = `${budget}, each ${lib.SLOW_4G.latency} ms under this profile`
    lib.sampled('workbench painted after the login reply, 4x CPU, Slow 4G, worker allowed, first launch', devtools.first.map((t) => t.afterReply), 'ms', '<= 250 ms', slow)
    lib.sampled('workbench painted after the login reply, 4x CPU, Slow 4G, worker allowed, warm launch', devtools.warm.map((t) => t.afterReply), 'ms', '<= 250 ms', slow)

    console.log(link.describe)
    const shaped = await launches(lib, browser, link.baseURL, {})
    const blocked = await launches(lib, browser, link.baseURL, { serviceWorkers: 'block' })
    const onLink = `${budget}, 150 ms each on this link`
    lib.sampled('workbench painted after the login reply, 4x CPU, shaped link, worker allowed, first launch', shaped.first.map((t) => t.afterReply), 'ms', '<= 250 ms', onLink)
    lib.sampled('workbench painted after the login reply, 4x CPU, shaped link, worker allowed, warm launch', shaped.warm.map((t) => t.afterReply), 'ms', '<= 250 ms', onLink)
    lib.sampled('workbench painted after the login tap, shaped link, worker allowed, first launch', shaped.first.map((t) => t.afterTap), 'ms')
    lib.sampled('workbench painted after the login tap, shaped link, worker blocked, first launch', blocked.first.map((t) => t.afterTap), 'ms')
    lib.figure(
      'first launch: the worker\'s cost to the login tapped 1 s after the form shows (median allowed − blocked, shaped link)',
      lib.median(shaped.first.map((t) => t.afterTap)) - lib.median(blocked.first.map((t) => t.afterTap)),
      'ms',
      '<= 50 ms',
    )
  } finally {
    await browser.close()
    await link.close()
    await server.stop()
  }
}
