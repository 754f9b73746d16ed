// The end-to-end tests' own `test`: every Playwright worker starts a reference server of its own,
// on its own port, database and file folder, and the `page` and `request` fixtures reach it through
// `baseURL`. Test files import `test` and `expect` from here instead of '@playwright/test'.
//
//   import { expect, test } from './fixtures'
//   test.use({ serverEnv: { TZ: 'UTC' } })   // a worker whose server runs with extra settings
//
// The app is built once (`npm run build` in `test:e2e`) and every server serves it from APP_DIST.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { connect } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { test as base, expect } from '@playwright/test'
import { serverPort } from './ports'

export { expect }
export { sparePort } from './ports'

/** The reference server of one worker. */
export interface WorkerServer {
  baseURL: string
  port: number
  /** The folder holding its database (orvane.db) and file root (files/). */
  dir: string
}

async function healthy(url: string, child: ChildProcess, ms: number, log: () => string): Promise<void> {
  const end = Date.now() + ms
  while (Date.now() < end) {
    if (child.exitCode !== null) throw new Error(`reference server exited with ${child.exitCode}:\n${log()}`)
    const reply = await fetch(url).catch(() => null)
    if (reply?.ok) return
    await new Promise((r) => setTimeout(r, 100))
  }
  throw new Error(`reference server did not answer ${url} within ${ms} ms:\n${log()}`)
}

/** Whether something listens on the port. */
function listening(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ port, host: '127.0.0.1' })
    socket.once('connect', () => (socket.destroy(), resolve(true)))
    socket.once('error', () => resolve(false))
  })
}

/**
 * Waits until the port is free: the server of the worker that had this slot before may still be
 * closing, and its answers must not be taken for the new server's.
 */
async function released(port: number, ms: number): Promise<void> {
  const end = Date.now() + ms
  while (await listening(port)) {
    if (Date.now() > end) throw new Error(`port ${port} is still taken after ${ms} ms`)
    await new Promise((r) => setTimeout(r, 100))
  }
}

function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve()
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  child.kill('SIGTERM')
  return exited
}

/**
 * Starts `server/src/index.ts` on a fresh demo database in a folder of its own, with `env` over the
 * test settings, and waits until it answers. A port still held by the server of the worker that
 * had this slot before is waited for. With `dir`, the server runs on the database and files kept
 * there (a restart), and stopping it leaves them.
 */
export async function startServer(
  port: number,
  env: Record<string, string> = {},
  kept?: string,
): Promise<WorkerServer & { stop(): Promise<void> }> {
  const dir = kept ?? mkdtempSync(join(tmpdir(), `orvane-e2e-${port}-`))
  const baseURL = `http://127.0.0.1:${port}/`
  for (let attempt = 1; ; attempt++) {
    await released(port, 30_000)
    let log = ''
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/index.ts'], {
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DB_PATH: join(dir, 'orvane.db'),
        FILE_ROOT: join(dir, 'files'),
        DEMO_MODE: '1',
        LOG_LEVEL: 'warn',
        ...env,
      },
    })
    // Its last words, for a server that does not come up (the server logs to stdout).
    const hear = (chunk: Buffer) => {
      log = (log + chunk.toString()).slice(-8000)
    }
    child.stdout?.on('data', hear)
    child.stderr?.on('data', hear)
    try {
      await healthy(`${baseURL}api/health`, child, 60_000, () => log)
      return {
        baseURL,
        port,
        dir,
        async stop() {
          await stop(child)
          if (kept === undefined) rmSync(dir, { recursive: true, force: true })
        },
      }
    } catch (error) {
      await stop(child)
      // The port of the slot's last worker is released as its server closes.
      if (attempt < 20 && /EADDRINUSE/.test(log)) {
        await new Promise((r) => setTimeout(r, 500))
        continue
      }
      throw error
    }
  }
}

export const test = base.extend<object, { serverEnv: Record<string, string>; server: WorkerServer }>({
  /** Extra settings of the worker's server, e.g. `test.use({ serverEnv: { TZ: 'UTC' } })`; a file that sets them gets a worker of its own. */
  serverEnv: [{}, { scope: 'worker', option: true }],
  server: [
    async ({ serverEnv }, use, workerInfo) => {
      const server = await startServer(serverPort(workerInfo.parallelIndex), serverEnv)
      await use(server)
      await server.stop()
    },
    { scope: 'worker', auto: true, timeout: 90_000 },
  ],
  baseURL: async ({ server }, use) => use(server.baseURL),
})
