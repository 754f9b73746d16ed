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
const FIRST_RUNS = 5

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
    const open = async () => {
      await page.goto(`${ORIGIN}fields.html`)
      await page.waitForFunction(() => typeof window.benchFields === 'function')
    }

    // The first form of a page runs every widget's code for the first time; later ones show the steady cost.
    const cold = []
    const warm = []
    for (let run = 0; run < FIRST_RUNS; run++) {
      await open()
      cold.push(await page.evaluate(() => window.benchFields(40)))
      for (let i = 0; i < 2; i++) await page.evaluate(() => window.benchFields(40))
      warm.push(await page.evaluate(() => window.benchFields(40)))
    }
    const widgets = 'every widget\'s code compiled and run for the first time on the 4x-slowed main thread'
    lib.sampled('form of 40 fields, mount to first frame, first form of a page', cold, 'ms', '<= 250 ms', widgets)
    lib.sampled('form of 40 fields, mount to first frame, warm (third form after the first)', warm, 'ms', '<= 150 ms', 'rendering the 40 rows and their kit components on the 4x-slowed main thread')

    const marks = []
    for (let i = 0; i < 3; i++) marks.push(await page.evaluate(() => window.benchWatermark()))
    lib.sampled('watermark on a 4000×3000 photo, call to exported JPEG (1920×1440 at quality 0.8)', marks, 'ms', '1300 ms', 'decoding the 12-megapixel photo and encoding the JPEG')
  } finally {
    await browser.close()
  }
}
