// Server benchmarks: prints the figures of the waiting-forms count and of a list page under load.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { loadSettings } from '../src/config.js'
import { migrate, openDatabase } from '../src/db/index.js'
import { seedDemo } from '../src/demo/index.js'
import { load, percentile, type LoadResult } from './load.js'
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
