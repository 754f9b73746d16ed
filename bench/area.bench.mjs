/* global document, performance, requestAnimationFrame, setTimeout, window */
// Area field: the region chunk's weight, and the area picker of the leave
// request's new form opened by a tap, from the tap's click event to the end of
// the first frame painted with the picker and its columns, in a phone page with
// the CPU slowed down four times.
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

const ASSETS = 'app/dist/assets'
const REGIONS = /\/assets\/regions-[^/]*\.js$/
const WARM_RUNS = 7
const median = (list) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)]

function chunkFigure(lib) {
  const files = readdirSync(ASSETS).filter((f) => /^regions-.*\.js$/.test(f))
  if (files.length !== 1) throw new Error(`expected one region chunk in ${ASSETS}, found ${files.length}`)
  const body = readFileSync(join(ASSETS, files[0]))
  lib.figure('region chunk, gzip', gzipSync(body, { level: 9 }).length / 1024, `kB (${(body.length / 1024).toFixed(1)} kB raw)`, '<= 60 kB')
}

const rowOf = (page, label) => page.locator('.page-host:visible .van-field').filter({ has: page.locator('.van-field__label', { hasText: label }) })

/** Opens the leave request's new form; resolves once its area row is on screen. */
async function openForm(page) {
  await page.locator('.application').nth(2).getByText('其他OA', { exact: true }).click()
  await page.locator('.page-host:visible .flow', { hasText: '请假申请' }).click()
  const row = rowOf(page, '外出地区')
  await row.waitFor()
  return row
}

/**
 * Taps the row. `painted`: from the tap's click event to the end of the first frame that holds the
 * open picker with its columns (a task queued from that frame's animation callback runs once the
 * frame has been painted). `delivered`: the part of it before the click reached the page's
 * handlers (the browser turning the touch into a click), which no page code can shorten.
 */
async function timedOpen(page, row) {
  await page.evaluate(() => {
    window.__open = undefined
    document.addEventListener(
      'click',
      (event) => {
        const tap = event.timeStamp
        const delivered = performance.now() - tap
        const shown = () =>
          [...document.querySelectorAll('.van-popup')].some((p) => p.style.display !== 'none' && p.querySelector('.van-picker-column__item'))
        const frame = () => {
          if (!shown()) return requestAnimationFrame(frame)
          setTimeout(() => (window.__open = { painted: performance.now() - tap, delivered }), 0)
        }
        requestAnimationFrame(frame)
      },
      { capture: true, once: true },
    )
  })
  await row.tap()
  const handle = await page.waitForFunction(() => window.__open, undefined, { timeout: 20000 })
  return handle.jsonValue()
}

async function close(page) {
  await page.locator('.van-popup:visible .van-picker__cancel').tap()
  // Closed: no popup with a picker shows any more (several may be leaving at once).
  await page.waitForFunction(() => ![...document.querySelectorAll('.van-popup')].some((p) => p.style.display !== 'none' && p.querySelector('.van-picker')))
}

export default async function (lib) {
  chunkFigure(lib)
  const server = await lib.startServer()
  const browser = await lib.launchBrowser()
  try {
    // Ready: the form has been up long enough for the region chunk to arrive.
    const { page, context } = await lib.phonePage(browser)
    let earlyFetch = false
    let formOpened = false
    page.on('request', (request) => {
      if (REGIONS.test(request.url()) && !formOpened) earlyFetch = true
    })
    await lib.login(page, server.baseURL)
    formOpened = true
    const arrived = page.waitForResponse(REGIONS)
    const row = await openForm(page)
    await (await arrived).finished()
    // The page has taken the chunk in: its main thread is idle again.
    await lib.idle(page)
    const first = await timedOpen(page, row)
    await close(page)
    const warm = []
    for (let i = 0; i < WARM_RUNS; i++) {
      warm.push(await timedOpen(page, row))
      await close(page)
    }
    // The one-column leave type picker on the same form, timed the same way: the popup's own cost.
    const plainRow = rowOf(page, '请假类型')
    await timedOpen(page, plainRow)
    await close(page)
    const plain = []
    for (let i = 0; i < WARM_RUNS; i++) {
      plain.push(await timedOpen(page, plainRow))
      await close(page)
    }
    await context.close()

    // Cold: the tap comes as soon as the row shows, so the chunk's fetch and parse count too.
    const cold = await lib.phonePage(browser)
    await lib.login(cold.page, server.baseURL)
    const coldOpen = await timedOpen(cold.page, await openForm(cold.page))
    await cold.context.close()

    const painted = (runs) => median(runs.map((r) => r.painted))
    const delivered = (runs) => median(runs.map((r) => r.delivered))
    lib.figure('area picker first open, 4x CPU (region chunk already fetched)', first.painted, 'ms', '<= 200 ms')
    lib.sampled('area picker later opens, 4x CPU', warm.map((r) => r.painted), 'ms', '<= 40 ms', `the kit's popup and its three picker columns laid out and drawn on the 4x-slowed main thread (the one-column picker below shows the popup's own share)`)
    lib.figure(`  of which the browser delivering the tap as a click (median of ${WARM_RUNS})`, delivered(warm), 'ms')
    lib.figure(`one-column leave type picker later opens, same form, 4x CPU (median of ${WARM_RUNS}, for comparison)`, painted(plain), 'ms')
    lib.figure(`  of which the browser delivering the tap as a click (median of ${WARM_RUNS})`, delivered(plain), 'ms')
    lib.figure('area picker first open, tapped as the row shows (chunk fetch and parse included, loopback)', coldOpen.painted, 'ms')
    lib.figure('region chunk fetched before an area field showed', earlyFetch ? 'yes' : 'no', '', 'no')
  } finally {
    await browser.close()
    await server.stop()
  }
}
