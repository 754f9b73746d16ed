// Shared pieces of the browser benchmarks: a reference server on a fresh demo
// database, Debian's Chromium through Playwright, and phone pages with CPU and
// network throttling applied through the DevTools protocol.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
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

/** Starts the reference server with the built app on a fresh demo database; `offset` picks a port above the base. */
export async function startServer({ offset = 0 } = {}) {
  const port = BASE_PORT + offset
  const dir = mkdtempSync(join(tmpdir(), 'orvane-bench-'))
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/index.ts'], {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DB_PATH: join(dir, 'orvane.db'),
      FILE_ROOT: join(dir, 'files'),
      DEMO_MODE: '1',
    },
  })
  const baseURL = `http://127.0.0.1:${port}/`
  await waitFor(`${baseURL}api/health`, 120_000)
  return {
    baseURL,
    async stop() {
      child.kill('SIGTERM')
      await new Promise((r) => child.once('exit', r))
      rmSync(dir, { recursive: true, force: true })
    },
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

/** Prints one figure with its target. */
/** Polls `check` until it holds or `ms` have passed; whether it held. */
export async function until(check, ms) {
  const end = Date.now() + ms
  while (Date.now() < end) {
    if (await check()) return true
    await new Promise((r) => setTimeout(r, 100))
  }
  return false
}

export function figure(name, value, unit, target) {
  const shown = typeof value === 'number' ? Math.round(value * 10) / 10 : value
  const goal = target === undefined ? '' : `  (target ${target})`
  console.log(`${name}: ${shown} ${unit}${goal}`)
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
