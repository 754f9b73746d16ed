// Server benchmarks: prints the figures of the waiting-forms count and of a list page under load.
import { spawn } from 'node:child_process'
import { Agent, request } from 'node:http'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { loadSettings } from '../src/config.js'
import { migrate, openDatabase } from '../src/db/index.js'
import { seedDemo } from '../src/db/seed/index.js'
import { synthesize } from './synth.js'

const TOTAL_FORMS = 50_000
const WAITING = 250
const COUNT_RUNS = 200
const CONNECTIONS = 50
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10)
const LOGIN = 'lisi'

const here = dirname(fileURLToPath(import.meta.url))
const dir = mkdtempSync(join(tmpdir(), 'orvane-bench-'))
const env = {
  ...process.env,
  DB_PATH: join(dir, 'orvane.db'),
  FILE_ROOT: join(dir, 'files'),
  APP_DIST: join(dir, 'no-app'),
  LOG_LEVEL: 'silent',
  SCRYPT_LOG2N: '14',
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]
}

const ms = (n: number) => `${n.toFixed(2)} ms`

async function prepare(): Promise<void> {
  const settings = loadSettings(env)
  const db = openDatabase(settings.DB_PATH)
  migrate(db)
  await seedDemo(db, settings)
  synthesize(db, { total: TOTAL_FORMS, waiting: WAITING, login: LOGIN })
  db.pragma('wal_checkpoint(TRUNCATE)')
  db.close()
}

function startServer(): Promise<{ app: number; bare: number; stop: () => void }> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(here, 'server.ts')], { env, stdio: ['ignore', 'pipe', 'inherit'] })
  return new Promise((resolve, reject) => {
    let out = ''
    child.once('exit', (code) => reject(new Error(`bench server exited with ${code}`)))
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString()
      const match = /READY (\d+) (\d+)/.exec(out)
      if (match) resolve({ app: Number(match[1]), bare: Number(match[2]), stop: () => child.kill('SIGTERM') })
    })
  })
}

interface LoadResult {
  requests: number
  errors: number
  rps: number
  p50: number
  p99: number
}

/** One GET over a kept-alive connection; resolves with the status and the parsed envelope's code. */
function get(agent: Agent, url: URL, headers: Record<string, string>): Promise<{ status: number; code: unknown }> {
  return new Promise((resolve, reject) => {
    const req = request(url, { agent, headers }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => {
        try {
          resolve({ status: res.statusCode ?? 0, code: (JSON.parse(Buffer.concat(chunks).toString()) as { code?: unknown }).code })
        } catch (error) {
          reject(error as Error)
        }
      })
      res.on('error', reject)
    })
    req.on('error', reject)
    req.end()
  })
}

/** `connections` kept-alive connections, each sending one request after the other for `seconds`. */
async function load(target: string, headers: Record<string, string>, connections: number, seconds: number): Promise<LoadResult> {
  const agent = new Agent({ keepAlive: true, maxSockets: connections })
  const url = new URL(target)
  const latencies: number[] = []
  let errors = 0
  const began = performance.now()
  const end = began + seconds * 1000
  await Promise.all(
    Array.from({ length: connections }, async () => {
      while (performance.now() < end) {
        const t0 = performance.now()
        try {
          const reply = await get(agent, url, headers)
          if (reply.status !== 200 || reply.code !== 200) errors++
        } catch {
          errors++
        }
        latencies.push(performance.now() - t0)
      }
    }),
  )
  agent.destroy()
  const elapsed = (performance.now() - began) / 1000
  latencies.sort((a, b) => a - b)
  return { requests: latencies.length, errors, rps: latencies.length / elapsed, p50: percentile(latencies, 50), p99: percentile(latencies, 99) }
}

async function main(): Promise<void> {
  console.log(`Preparing ${TOTAL_FORMS} forms, ${WAITING} of them waiting for ${LOGIN} ...`)
  await prepare()
  const server = await startServer()
  try {
    const base = `http://127.0.0.1:${server.app}`
    const reply = (await (
      await fetch(`${base}/api/UserApi/Login/Login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ LoginName: LOGIN, Password: loadSettings(env).DEMO_PASSWORD }),
      })
    ).json()) as { data: { user: { USR_Token: string }; employees: { EMP_ID: number }[] } }
    const headers = { token: reply.data.user.USR_Token, Empid: String(reply.data.employees[0].EMP_ID) }

    const countUrl = `${base}/api/Form/FormManage/GetMyWaitHandleForms?pageIndex=1&pageSize=10000`
    const times: number[] = []
    let items = 0
    for (let i = 0; i < COUNT_RUNS + 20; i++) {
      const t0 = performance.now()
      const body = (await (await fetch(countUrl, { headers })).json()) as { data: { Items: unknown[] } }
      if (i >= 20) times.push(performance.now() - t0)
      items = body.data.Items.length
    }
    times.sort((a, b) => a - b)
    console.log(`\nGetMyWaitHandleForms pageSize 10000 (${items} entries), ${COUNT_RUNS} sequential requests:`)
    console.log(`  median ${ms(percentile(times, 50))}  p95 ${ms(percentile(times, 95))}  (target: median <= 15 ms)`)

    const pageUrl = `${base}/api/Form/FormManage/GetMyWaitHandleForms?pageIndex=1&pageSize=20`
    console.log(`\n${CONNECTIONS} connections for ${SECONDS} s each:`)
    const bare = await load(`http://127.0.0.1:${server.bare}/fixed`, {}, CONNECTIONS, SECONDS)
    const page = await load(pageUrl, headers, CONNECTIONS, SECONDS)
    const row = (name: string, r: LoadResult) =>
      console.log(`  ${name.padEnd(28)} ${r.rps.toFixed(0).padStart(7)} req/s  p50 ${ms(r.p50)}  p99 ${ms(r.p99)}  errors ${r.errors}  (${r.requests} requests)`)
    row('bare Fastify, fixed JSON', bare)
    row('list page of 20', page)
    console.log(`  list page / bare: ${((page.rps / bare.rps) * 100).toFixed(1)} %  (targets: >= 30 %, p99 <= 20 ms, 0 errors)`)
  } finally {
    server.stop()
  }
}

try {
  await main()
} finally {
  rmSync(dir, { recursive: true, force: true })
}
