// Shared pieces of the browser benchmarks: a reference server on a fresh demo
// database, Debian's Chromium through Playwright, and phone pages with CPU and
// network throttling applied through the DevTools protocol.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer, connect } from 'node:net'
import { createInterface } from 'node:readline'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from '@playwright/test'
import { chromiumPath } from '../scripts/chromium.mjs'

export const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'Orvane#2026'

/**
 * "Slow 4G" as the browser applies it to each request (DevTools' preset, Lighthouse's applied
 * throttling): the 150 ms round trip and 1.6 Mbps / 750 kbps of the simulated profile, scaled by
 * 3.75 for latency and 0.9 for throughput. Throughputs in bytes a second.
 */
export const SLOW_4G = {
  latency: 150 * 3.75,
  downloadThroughput: (1.6 * 1024 * 1024 * 0.9) / 8,
  uploadThroughput: (750 * 1024 * 0.9) / 8,
}

/** The network profile as one line, so that each run says what it applied. */
export function describeNetwork(network) {
  const kbps = (bytes) => ((bytes * 8) / 1024).toFixed(1)
  return `latency ${network.latency} ms a request, down ${kbps(network.downloadThroughput)} kbps, up ${kbps(network.uploadThroughput)} kbps`
}

async function waitFor(url, ms) {
  const end = Date.now() + ms
  while (Date.now() < end) {
    try {
      const res = await fetch(url)
      if (res.ok) return
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  throw new Error(`server did not answer ${url}`)
}

/** First port of the benchmark servers; `BENCH_PORT` moves them when another run holds 4180. */
const BASE_PORT = Number(process.env.BENCH_PORT ?? 4180)

/**
 * Starts the reference server with the built app on a fresh demo database; `offset` picks a port above
 * the base. With `logRequests`, `requests` receives every request the server answered, as it logs it
 * (`{ url, status }`): what crossed the network, whatever the browser's caches or its worker did.
 */
export async function startServer({ offset = 0, logRequests = false } = {}) {
  const port = BASE_PORT + offset
  const dir = mkdtempSync(join(tmpdir(), 'orvane-bench-'))
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/index.ts'], {
    stdio: ['ignore', logRequests ? 'pipe' : 'ignore', 'inherit'],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DB_PATH: join(dir, 'orvane.db'),
      FILE_ROOT: join(dir, 'files'),
      DEMO_MODE: '1',
      ...(logRequests ? { LOG_LEVEL: 'debug' } : {}),
    },
  })
  const requests = []
  if (logRequests) {
    createInterface({ input: child.stdout }).on('line', (line) => {
      try {
        const entry = JSON.parse(line)
        if (entry.req?.url && entry.res?.statusCode) requests.push({ url: entry.req.url, status: entry.res.statusCode })
      } catch {
        // not a request line
      }
    })
  }
  const baseURL = `http://127.0.0.1:${port}/`
  await waitFor(`${baseURL}api/health`, 120_000)
  return {
    baseURL,
    port,
    requests,
    async stop() {
      child.kill('SIGTERM')
      await new Promise((r) => child.once('exit', r))
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

/**
 * A weak phone link in front of a local port, shaping every byte (the service worker's fetches as well
 * as the page's, which DevTools throttling leaves alone): `rttMs` round trip, and one shared queue a
 * direction at `downKbps` / `upKbps`, as on one radio link. Answers `{ baseURL, close }`.
 */
export async function shapedLink(targetPort, { offset = 50, rttMs = 150, downKbps = 1474.6, upKbps = 675 } = {}) {
  const port = BASE_PORT + offset
  const sockets = new Set()
  const direction = (kbps) => {
    let busyUntil = 0
    const bytesPerMs = (kbps * 1024) / 8 / 1000
    return (chunk, write) => {
      const now = performance.now()
      busyUntil = Math.max(now, busyUntil) + chunk.length / bytesPerMs
      setTimeout(write, busyUntil + rttMs / 2 - now)
    }
  }
  const down = direction(downKbps)
  const up = direction(upKbps)
  const server = createServer((client) => {
    const target = connect(targetPort, '127.0.0.1')
    for (const s of [client, target]) {
      sockets.add(s)
      s.on('close', () => sockets.delete(s))
      s.on('error', () => undefined)
    }
    // Ends travel behind the data before them.
    client.on('data', (chunk) => up(chunk, () => target.writable && target.write(chunk)))
    target.on('data', (chunk) => down(chunk, () => client.writable && client.write(chunk)))
    client.on('end', () => up(Buffer.alloc(0), () => target.end()))
    target.on('end', () => down(Buffer.alloc(0), () => client.end()))
  })
  await new Promise((resolve, reject) => server.once('error', reject).listen(port, '127.0.0.1', resolve))
  return {
    baseURL: `http://127.0.0.1:${port}/`,
    describe: `shaped link: ${rttMs} ms round trip, down ${downKbps} kbps, up ${upKbps} kbps, shared by every connection`,
    async close() {
      for (const s of sockets) s.destroy()
      await new Promise((resolve) => server.close(resolve))
    },
  }
}

/** The fewest, the median and the most of a figure's samples, as one text. */
export function spread(samples) {
  const sorted = [...samples].sort((a, b) => a - b)
  const r = (v) => Math.round(v)
  return `${r(sorted[0])} / ${r(sorted[Math.floor(sorted.length / 2)])} / ${r(sorted.at(-1))}`
}

/** The median of the samples. */
export function median(samples) {
  const sorted = [...samples].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]
}

/**
 * Prints a figure of several samples: its median against the target, with min / median / max beside
 * it; a target not met names what stands in the way.
 */
export function sampled(name, samples, unit, target, inTheWay) {
  const label = `${name} (min / median / max of ${samples.length}: ${spread(samples)} ${unit})`
  const met = target === undefined ? undefined : meets(median(samples), target)
  figure(label, median(samples), unit, target)
  if (met === false && inTheWay) {
    console.log(`    not met: ${inTheWay}`)
    missed[missed.length - 1] += ` — in the way: ${inTheWay}`
  }
}

export function launchBrowser() {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
}

/** A 390×844 touch page; CPU slowed down `cpuSlowdown` times, network optionally throttled; `baseURL` for relative addresses. */
export async function phonePage(browser, { cpuSlowdown = 4, network, serviceWorkers = 'block', baseURL } = {}) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    permissions: ['notifications'],
    serviceWorkers,
    baseURL,
  })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown })
  if (network) {
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...network })
  }
  return { page, context, cdp }
}

/** Logs in through the login page and waits for the workbench tab. */
export async function login(page, baseURL, loginName = 'zhangsan') {
  await page.goto(baseURL)
  const inputs = page.locator('input')
  await inputs.nth(0).fill(loginName)
  await inputs.nth(1).fill(DEMO_PASSWORD)
  const agree = page.locator('[data-test="agreement"], .van-checkbox').first()
  if (await agree.count()) await agree.click()
  await page.getByRole('button', { name: '登录' }).click()
  await page.getByText('首页').first().waitFor()
}

/** Waits until the page's main thread is idle (nothing due before the next frame but idle work). */
export function idle(page) {
  return page.evaluate(() => new Promise((resolve) => window.requestIdleCallback(() => resolve(), { timeout: 5000 })))
}

/** Waits until the page has settled: no loading notice shows, and its main thread is idle. */
export async function settled(page) {
  await page.waitForFunction(() => ![...document.querySelectorAll('.van-toast--loading')].some((t) => t.getClientRects().length > 0))
  await idle(page)
}

/** Waits until two more frames are painted: what the page did has reached the screen. */
export function painted(page) {
  return page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 0)))))
}

/** Waits until the app has fetched, at idle after launch, the code of the page whose chunk name matches. */
export function prefetched(page, chunk, ms = 20000) {
  return page.waitForFunction((name) => performance.getEntriesByType('resource').some((e) => e.name.includes(name)), chunk, { timeout: ms })
}

/** Polls `check` until it holds or `ms` have passed; whether it held. */
export async function until(check, ms) {
  const end = Date.now() + ms
  while (Date.now() < end) {
    if (await check()) return true
    await new Promise((r) => setTimeout(r, 100))
  }
  return false
}

/** The figures printed so far whose target was not met, for the run's closing lines. */
export const missed = []

const UNITS_AT_MOST = /^(ms|s|kB|B|MB|%)$/

/**
 * Whether the value meets the target: "<= n" / "≤ n" and "n ms" (a time, size or share) are upper
 * bounds, ">= n" / "≥ n" lower bounds, a bare count must be met exactly, a word must be the value.
 * Undefined for a target that states no bound (a note such as "cards").
 */
export function meets(value, target) {
  const text = String(target).trim()
  const bound = /^(<=|≤|>=|≥)?\s*(-?[\d.]+)\s*([^\s,]*)/.exec(text)
  if (bound) {
    const limit = Number(bound[2])
    // A figure printed with fixed decimals ("1.25") is still a number.
    if (typeof value === 'string' && /^\s*-?[\d.]+\s*$/.test(value)) value = Number(value)
    if (typeof value !== 'number' || !Number.isFinite(value)) return false
    const [op, unit] = [bound[1], bound[3]]
    if (op === '<=' || op === '≤' || (!op && UNITS_AT_MOST.test(unit))) return value <= limit
    if (op === '>=' || op === '≥') return value >= limit
    return value === limit
  }
  if (/^(yes|no|none)$/.test(text)) return String(value) === text
  return undefined
}

/** Prints one figure with its target; a target not met is said on the line and kept for the end of the run. */
export function figure(name, value, unit, target) {
  const shown = typeof value === 'number' ? Math.round(value * 10) / 10 : value
  const goal = target === undefined || target === '' ? '' : `  (target ${target})`
  const met = target === undefined || target === '' ? undefined : meets(value, target)
  const mark = met === false ? '  << TARGET NOT MET' : ''
  if (met === false) missed.push(`${name}: ${shown} ${unit} (target ${target})`)
  console.log(`${name}: ${shown} ${unit}${goal}${mark}`)
}

/** A session of the reference server for calls a benchmark makes beside the page: its headers. */
export async function apiSession(baseURL, loginName) {
  const reply = await fetch(`${baseURL}api/UserApi/Login/Login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ LoginName: loginName, Password: DEMO_PASSWORD }),
  })
  const body = await reply.json()
  return { token: body.data.user.USR_Token, Empid: String(body.data.employees[0].EMP_ID) }
}

/** A GET, or a POST of `body`, with the session's headers; the reply's JSON. */
export async function apiCall(baseURL, headers, path, body) {
  const reply = await fetch(baseURL + path, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { ...headers, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return reply.json()
}

/**
 * A camera-sized photo: a detailed 4000×3000 JPEG (a scene of gradients, shapes, small text and sensor
 * noise, a few MB as a phone's camera gives), drawn in `page`. `orientation` writes the camera's
 * orientation mark (EXIF 1–8): 6 is a phone held upright, whose picture is stored on its side.
 */
export async function cameraPhoto(page, { orientation = 1, seed = 1 } = {}) {
  const base64 = await page.evaluate(async (seed) => {
    const [w, h] = [4000, 3000]
    const canvas = document.createElement('canvas')
    canvas.width = w
    canvas.height = h
    const ctx = canvas.getContext('2d')
    let state = seed * 2654435761
    const random = () => ((state = (state * 1103515245 + 12345) >>> 0) / 2 ** 32)
    const sky = ctx.createLinearGradient(0, 0, 0, h)
    sky.addColorStop(0, '#7da7c9')
    sky.addColorStop(0.55, '#d8d2c0')
    sky.addColorStop(1, '#5b4a3a')
    ctx.fillStyle = sky
    ctx.fillRect(0, 0, w, h)
    for (let i = 0; i < 2500; i++) {
      ctx.fillStyle = `hsl(${random() * 360}, ${20 + random() * 50}%, ${25 + random() * 50}%)`
      ctx.fillRect(random() * w, random() * h, 10 + random() * 220, 10 + random() * 160)
    }
    ctx.font = '28px sans-serif'
    for (let i = 0; i < 1500; i++) {
      ctx.fillStyle = random() > 0.5 ? '#111' : '#f4f4f4'
      ctx.fillText(`NO.${Math.floor(random() * 1e8)} 损失`, random() * w, random() * h)
    }
    const pixels = ctx.getImageData(0, 0, w, h)
    const d = pixels.data
    for (let i = 0; i < d.length; i += 4) {
      const n = (random() - 0.5) * 36
      d[i] += n
      d[i + 1] += n
      d[i + 2] += n
    }
    ctx.putImageData(pixels, 0, 0)
    const blob = await new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.9))
    const bytes = new Uint8Array(await blob.arrayBuffer())
    let text = ''
    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
    return btoa(text)
  }, seed)
  const jpeg = Buffer.from(base64, 'base64')
  return orientation === 1 ? jpeg : withOrientation(jpeg, orientation)
}

/** The JPEG with an EXIF segment holding only the orientation mark, after its JFIF header. */
function withOrientation(jpeg, orientation) {
  const exif = Buffer.alloc(36)
  exif.writeUInt16BE(0xffe1, 0)
  exif.writeUInt16BE(34, 2)
  exif.write('Exif\0\0', 4, 'latin1')
  // Big-endian TIFF header, first directory at 8: one entry, Orientation (0x0112), SHORT, count 1.
  exif.write('MM', 10, 'latin1')
  exif.writeUInt16BE(42, 12)
  exif.writeUInt32BE(8, 14)
  exif.writeUInt16BE(1, 18)
  exif.writeUInt16BE(0x0112, 20)
  exif.writeUInt16BE(3, 22)
  exif.writeUInt32BE(1, 24)
  exif.writeUInt16BE(orientation, 28)
  exif.writeUInt32BE(0, 32)
  // SOI, then the JFIF segment (APP0) when there is one.
  const app0 = jpeg.readUInt16BE(2) === 0xffe0 ? 4 + jpeg.readUInt16BE(4) : 2
  return Buffer.concat([jpeg.subarray(0, app0), exif, jpeg.subarray(app0)])
}
