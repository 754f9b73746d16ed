/*
 * Starts the server and the start script as real child processes and judges them by their output,
 * exit code, files and HTTP replies. serve runs one full life of the server: start, wait for the
 * printed address, ask, stop. The three starts of the first test share one data folder and must
 * run in this order, because the later ones rely on the key file the first one made. The second
 * test expects the start script to give up by itself, so it waits for the exit instead of an
 * address.
 */
import { spawn } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import webpush from 'web-push'
import { ACCOUNT_PATHS, PUSH_PATHS } from '@orvane/wire'
import { afterAll, describe, expect, test } from 'vitest'
import { REPO_ROOT } from '../src/config.js'

const dir = mkdtempSync(join(tmpdir(), 'orvane-start-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

/** The settings of a start on this test's own database; the port is the system's choice. */
const env = (more: Record<string, string> = {}) => ({
  ...process.env,
  PORT: '0',
  HOST: '127.0.0.1',
  DB_PATH: join(dir, 'orvane.db'),
  FILE_ROOT: join(dir, 'files'),
  APP_DIST: '/nonexistent-app-dist',
  SCRYPT_LOG2N: '14',
  DEMO_MODE: '',
  ...more,
})

/** Starts the server, waits for its banner, asks it what `ask` wants, stops it; answers everything it printed. */
async function serve<T>(ask: (base: string) => Promise<T>, more: Record<string, string> = {}): Promise<{ output: string; answer: T }> {
  // Runs the TypeScript source through tsx with the same Node as the tests. The working directory
  // is the repository root because the script path is relative to it.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/index.ts'], { cwd: REPO_ROOT, env: env(more), stdio: ['ignore', 'pipe', 'pipe'] })
  let output = ''
  child.stdout.on('data', (chunk) => (output += chunk))
  child.stderr.on('data', (chunk) => (output += chunk))
  // Listens from the beginning, as exit is emitted once. If the child died early and the listener
  // came later, the wait in the finally block would never end.
  const exited = new Promise((resolve) => child.once('exit', resolve))
  try {
    // With PORT=0 the real port is known only from the printed line, so the address is read out of
    // the output.
    await expect.poll(() => /Orvane server at (\S+)/.exec(output)?.[1], { timeout: 20_000, interval: 50 }).toBeTruthy()
    const answer = await ask(/Orvane server at (\S+)/.exec(output)?.[1] as string)
    return { output, answer }
  } finally {
    // Waiting for the exit keeps the next start from opening the same database while this process
    // still holds it.
    child.kill('SIGTERM')
    await exited
  }
}

/**
 * The printed address ends with a slash and the path begins with one, so slice(1) keeps the joined
 * address from having two.
 */
const publicKeyOf = async (base: string) => ((await (await fetch(`${base}${PUSH_PATHS.webPushKey.slice(1)}`)).json()) as { data: { publicKey: string } }).data.publicKey

describe('a start of the server', () => {
  test('the first makes the Web Push key pair in the data folder, later ones keep it, a configured pair stands over it; the private key is never printed', async () => {
    const first = await serve(async (base) => ({
      publicKey: await publicKeyOf(base),
      // On its demo data and reachable from this machine only, the codes can be read without a phone.
      outbox: (await fetch(`${base}${ACCOUNT_PATHS.demoOutbox.slice(1)}?phone=13800000009`)).status,
    }))
    const path = join(dir, 'vapid-keys.json')
    const kept = JSON.parse(readFileSync(path, 'utf8')) as { publicKey: string; privateKey: string }
    // The mask drops the file type bits and leaves the permissions: read and write for the owner,
    // nothing for anyone else.
    expect(statSync(path).mode & 0o777).toBe(0o600)
    expect(first.answer).toEqual({ publicKey: kept.publicKey, outbox: 200 })
    expect(first.output).toContain(`Web Push on: closed apps are notified through their browsers' push services; its key pair was made in ${path}.`)
    expect(first.output).toContain('Demo mode: no SMS is sent')

    // The debug level makes this start more talkative, so the search for private keys below covers
    // the detailed log as well.
    const second = await serve(publicKeyOf, { LOG_LEVEL: 'debug' })
    expect(second.answer).toBe(kept.publicKey)
    expect(second.output).not.toContain('was made')

    // The key file of the first start is still in the folder, so this answer shows that the
    // settings win over it.
    const own = webpush.generateVAPIDKeys()
    const configured = await serve(publicKeyOf, { VAPID_PUBLIC_KEY: own.publicKey, VAPID_PRIVATE_KEY: own.privateKey, LOG_LEVEL: 'debug' })
    expect(configured.answer).toBe(own.publicKey)
    for (const output of [first.output, second.output, configured.output]) {
      expect(output).not.toContain(kept.privateKey)
      expect(output).not.toContain(own.privateKey)
    }
  })

  test.each([
    ['on every address', { HOST: '0.0.0.0' }, 'HOST=0.0.0.0'],
    ['behind a reverse proxy', { TRUST_PROXY: '1' }, 'TRUST_PROXY=1 (a reverse proxy forwards to it)'],
  ])('npm start refuses the demo values %s, before it builds the app', async (_, more, named) => {
    // The database path lies in a folder of its own, apart from the one the first test filled.
    const child = spawn(process.execPath, ['scripts/start.mjs'], { cwd: REPO_ROOT, env: env({ DB_PATH: join(dir, 'refused', 'orvane.db'), START_SKIP_INSTALL: '1', ...more }), stdio: ['ignore', 'pipe', 'pipe'] })
    let stdout = ''
    let stderr = ''
    child.stdout.on('data', (chunk) => (stdout += chunk))
    child.stderr.on('data', (chunk) => (stderr += chunk))
    const code = await new Promise((resolve) => child.once('exit', resolve))
    expect(code).toBe(1)
    expect(stderr).toContain(`Orvane will not start: other machines can reach it (${named}) while it runs on the demo data`)
    expect(stderr).toContain('PUBLIC_DEMO=1')
    // The script must refuse before it spends time on a build, so not even the first sign of one
    // may be printed.
    expect(stdout).not.toContain('Building')
  })
})
