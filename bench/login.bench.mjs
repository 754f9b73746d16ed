// Login page: bytes on the wire before the form shows (compressed as served), resources fetched
// twice, first contentful paint and the form shown, on loopback and under applied Slow 4G
// throttling, each for a first visit and for a warm one (the browser's cache filled), and layout shift.

const RUNS = 5

function median(values) {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]
}

/** Opens the login page in a page whose requests are followed through the DevTools protocol. */
async function open(lib, browser, options) {
  const { page, context, cdp } = await lib.phonePage(browser, options)
  await cdp.send('Network.enable')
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
  return { page, context, cdp }
}

/** One load of the login page in `page`; returns its paint times, layout shift, bytes and doubled fetches. */
async function loadOnce(page, cdp, baseURL) {
  const urls = new Map()
  const finished = []
  let formShown = false
  const onRequest = (event) => {
    if (event.request.url.startsWith('data:')) return
    urls.set(event.request.url, (urls.get(event.request.url) ?? 0) + 1)
  }
  // Bytes as they crossed the network, headers included; a reply from the cache crosses nothing.
  const onFinished = (event) => {
    if (!formShown) finished.push(event.encodedDataLength)
  }
  cdp.on('Network.requestWillBeSent', onRequest)
  cdp.on('Network.loadingFinished', onFinished)
  await page.goto(baseURL)
  await page.getByPlaceholder('请输入账号').waitFor()
  formShown = true
  await page.waitForLoadState('load')
  // What the page fetches after its load event has come in too.
  await page.waitForLoadState('networkidle')
  cdp.off('Network.requestWillBeSent', onRequest)
  cdp.off('Network.loadingFinished', onFinished)
  const figures = await page.evaluate(() => {
    const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN
    return { fcp, cls: window.__cls, formShown: window.__formShown ?? NaN }
  })
  const twice = [...urls.entries()].filter(([, n]) => n > 1).map(([url]) => url.replace(baseURL, '/'))
  return { ...figures, bytes: finished.reduce((a, b) => a + b, 0), files: finished.length, twice }
}

/** `runs` first visits (each in a fresh browser context) and, after each, a warm visit. */
async function visits(lib, browser, baseURL, options, runs) {
  const first = []
  const warm = []
  for (let i = 0; i < runs; i++) {
    const { page, context, cdp } = await open(lib, browser, options)
    first.push(await loadOnce(page, cdp, baseURL))
    warm.push(await loadOnce(page, cdp, baseURL))
    await context.close()
  }
  return { first, warm }
}

export default async function (lib) {
  const server = await lib.startServer({ offset: 1 })
  const browser = await lib.launchBrowser()
  try {
    const loopback = await visits(lib, browser, server.baseURL, { cpuSlowdown: 4 }, RUNS)
    const mobile = await visits(lib, browser, server.baseURL, { cpuSlowdown: 4, network: lib.SLOW_4G }, 3)
    const one = loopback.first[0]
    lib.figure('login first visit, bytes on the wire before the form shows', one.bytes / 1024, `kB in ${one.files} responses`, '<= 70 kB')
    lib.figure('login warm visit, bytes on the wire before the form shows', loopback.warm[0].bytes / 1024, `kB in ${loopback.warm[0].files} responses`)
    const twice = [...new Set([...loopback.first, ...mobile.first].flatMap((r) => r.twice))]
    lib.figure('login resources fetched twice in one visit', twice.length ? `${twice.length} (${twice.join(', ')})` : 0, '', '0')
    for (const [name, runs] of [['first', loopback.first], ['warm', loopback.warm]]) {
      lib.figure(`login FCP, 4x CPU, loopback, ${name} visit (median)`, median(runs.map((r) => r.fcp)), 'ms', '<= 400 ms')
      lib.figure(`login form shown, 4x CPU, loopback, ${name} visit (median)`, median(runs.map((r) => r.formShown)), 'ms', '<= 400 ms')
    }
    console.log(`applied Slow 4G: ${lib.describeNetwork(lib.SLOW_4G)}`)
    for (const [name, runs] of [['first', mobile.first], ['warm', mobile.warm]]) {
      lib.figure(`login FCP, 4x CPU, Slow 4G, ${name} visit (median)`, median(runs.map((r) => r.fcp)), 'ms', '<= 1800 ms')
      lib.figure(`login form shown, 4x CPU, Slow 4G, ${name} visit (median)`, median(runs.map((r) => r.formShown)), 'ms', '<= 2500 ms')
    }
    const all = [...loopback.first, ...loopback.warm, ...mobile.first, ...mobile.warm]
    lib.figure('login layout shift (worst)', Math.max(...all.map((r) => r.cls)), 'CLS', '0')
  } finally {
    await browser.close()
    await server.stop()
  }
}
