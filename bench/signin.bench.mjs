// Sign-in and records: the records page painted with its grid after the tap, a month switch, and
// that the sign-in page's map and code load only when the page is opened. 4x CPU slowdown.
import { gzipSync } from 'node:zlib'

const WARM_RUNS = 5
const SIGN_IN_CHUNK = /\/assets\/SignIn-[^/]*\.js$/
const median = (list) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)]

/**
 * Taps `selector` and resolves with the ms from the tap to the paint of the first frame in which
 * `ready()` holds: checked at the start of each frame, that frame's paint is over by the start of
 * the next one, which is the time taken (an upper bound, by at most one frame's paint). The tap
 * time is the click event's own time stamp.
 */
async function tapToPaint(page, selector, ready) {
  const done = page.evaluate(
    (readySource) =>
      new Promise((resolve) => {
        const isReady = new Function(`return (${readySource})()`)
        let tapped = NaN
        document.addEventListener('click', (event) => (tapped = event.timeStamp), { capture: true, once: true })
        const check = () => {
          if (!Number.isNaN(tapped) && isReady()) {
            requestAnimationFrame(() => resolve(performance.now() - tapped))
            return
          }
          requestAnimationFrame(check)
        }
        requestAnimationFrame(check)
      }),
    ready.toString(),
  )
  await page.locator(selector).click()
  return done
}

export default async function (lib) {
  const server = await lib.startServer({ offset: 4 })
  const browser = await lib.launchBrowser()
  try {
    const { page, context } = await lib.phonePage(browser, { cpuSlowdown: 4 })
    await context.grantPermissions(['geolocation'])
    await context.setGeolocation({ latitude: 23.10897, longitude: 113.31426 })
    await page.route(/autonavi\.com/, (route) => route.abort())
    const scripts = []
    page.on('response', async (response) => {
      if (response.request().resourceType() !== 'script') return
      try {
        scripts.push({ url: response.url(), body: await response.body() })
      } catch {
        // the page went away before the body arrived
      }
    })

    await lib.login(page, server.baseURL)
    // The app has done what it does at idle after launch (it fetches the day log's code then).
    await lib.prefetched(page, '/selectLog-')
    await lib.idle(page)
    const before = scripts.filter((s) => SIGN_IN_CHUNK.test(s.url)).length
    await page.locator('.page-host:visible .application').getByText('外出签到', { exact: true }).click()
    await page.locator('.page-host:visible [data-testid="position-map"] .leaflet-marker-icon').waitFor()
    const signInCode = scripts.filter((s) => SIGN_IN_CHUNK.test(s.url))
    const signInGzip = signInCode.reduce((sum, s) => sum + gzipSync(s.body, { level: 9 }).length, 0)
    lib.figure('sign-in page code (map included) fetched before the page is opened', before, 'files', '0')
    lib.figure('sign-in page code fetched on opening it, gzip', signInGzip / 1024, `kB in ${signInCode.length} file(s)`)

    const gridReady = () => document.querySelectorAll('.page-host:not([style*="display: none"]) .log-day__cell').length >= 28
    const records = []
    for (let run = 0; run <= WARM_RUNS; run++) {
      records.push(await tapToPaint(page, '.page-host:visible .header-bar__action', gridReady))
      await page.locator('.page-host:visible [data-testid="month-count"]').waitFor()
      if (run < WARM_RUNS) {
        await lib.settled(page)
        await page.locator('.page-host:visible .header-bar__back').click()
        await page.locator('.page-host:visible [data-testid="position-map"]').waitFor()
        await lib.settled(page)
      }
    }
    lib.figure('records page painted with its grid after the tap, first', records[0], 'ms', '<= 300 ms')
    lib.figure('records page painted with its grid after the tap, warm (median)', median(records.slice(1)), 'ms', '<= 300 ms')

    const switches = []
    for (let run = 0; run <= WARM_RUNS; run++) {
      await lib.settled(page)
      const title = await page.locator('.page-host:visible [data-testid="month-title"]').textContent()
      const changed = new Function(`return () => document.querySelector('.page-host:not([style*="display: none"]) [data-testid="month-title"]')?.textContent !== ${JSON.stringify(title)}`)()
      switches.push(await tapToPaint(page, `.page-host:visible [data-testid="${run % 2 ? 'month-next' : 'month-previous'}"]`, changed))
    }
    lib.figure('month switch painted after the tap, first', switches[0], 'ms', '<= 50 ms')
    lib.figure('month switch painted after the tap, warm (median)', median(switches.slice(1)), 'ms', '<= 50 ms')
    await context.close()
  } finally {
    await browser.close()
    await server.stop()
  }
}
