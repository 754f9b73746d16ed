/* global window */
// Field engine: a form of 40 fields from the call to the first frame, and the
// watermark on a 4000 × 3000 photo from the call to the exported JPEG, both
// in a phone page with the CPU slowed down four times.
import { execSync } from 'node:child_process'
import { readFile } from 'node:fs/promises'
import { extname, join, normalize } from 'node:path'

const DIST = 'app/bench/dist'
const ORIGIN = 'http://bench.local/'
const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml', '.png': 'image/png', '.woff2': 'font/woff2', '.ttf': 'font/ttf' }
const median = (list) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)]

export default async function (lib) {
  execSync('npx vite build --config app/bench/vite.config.ts --logLevel error', { stdio: 'inherit' })
  const browser = await lib.launchBrowser()
  try {
    const { page } = await lib.phonePage(browser, { cpuSlowdown: 4 })
    // The bench page is served from the build folder without a server.
    await page.route(`${ORIGIN}**`, async (route) => {
      const path = new URL(route.request().url()).pathname
      const file = normalize(join(DIST, path === '/' ? 'fields.html' : decodeURIComponent(path)))
      if (!file.startsWith(normalize(DIST))) return route.fulfill({ status: 404 })
      try {
        await route.fulfill({ body: await readFile(file), contentType: TYPES[extname(file)] ?? 'application/octet-stream' })
      } catch {
        await route.fulfill({ status: 404 })
      }
    })
    await page.goto(`${ORIGIN}fields.html`)
    await page.waitForFunction(() => typeof window.benchFields === 'function')

    // The first form runs every widget's code for the first time; later ones show the steady cost.
    const cold = await page.evaluate(() => window.benchFields(40))
    for (let i = 0; i < 3; i++) await page.evaluate(() => window.benchFields(40))
    const warm = []
    for (let i = 0; i < 5; i++) warm.push(await page.evaluate(() => window.benchFields(40)))
    lib.figure('form of 40 fields, mount to first frame (first form of the page)', cold, 'ms', '<= 250 ms')
    lib.figure('form of 40 fields, mount to first frame (median of 5 after warm-up)', median(warm), 'ms', '<= 150 ms')

    const marks = []
    for (let i = 0; i < 3; i++) marks.push(await page.evaluate(() => window.benchWatermark()))
    lib.figure('watermark on a 4000×3000 photo, call to exported JPEG (median of 3)', median(marks), 'ms', '1300 ms')
  } finally {
    await browser.close()
  }
}
