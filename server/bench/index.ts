// Server benchmarks on 50,000 forms: every list endpoint for a typical user and for one with 9,000
// forms, the waiting list in one long page, the richest demo form record, and list pages and that
// record under load beside a bare Fastify route.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { FORM_LIST_PATHS, FORM_PATHS } from '@orvane/wire'
import { createSession } from '../src/auth/sessions.js'
import { loadSettings } from '../src/config.js'
import { migrate, openDatabase } from '../src/db/index.js'
import { seedDemo } from '../src/demo/index.js'
import { load, percentile, type LoadResult } from './load.js'
import { synthesize, type Synthesized } from './synth.js'

const TOTAL_FORMS = 50_000
const WAITING = 250
const HEAVY_FORMS = 9_000
const STAFF = 200
const RUNS = 200
const CONNECTIONS = 50
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10)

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

interface Caller {
  name: string
  headers: Record<string, string>
}

/** The demo form with the most field values among those the employee is on the route of. */
function richestForm(db: ReturnType<typeof openDatabase>, empId: number): number {
  return db
    .prepare(
      `SELECT f.WFM_ID FROM forms f
        WHERE f.WFM_FormDataCode NOT LIKE 'BENCH%'
          AND EXISTS (SELECT 1 FROM form_step_operators WHERE FSOP_WFM_ID = f.WFM_ID AND FSOP_EMP_ID = ?)
        ORDER BY (SELECT count(*) FROM form_field_values WHERE FFV_WFM_ID = f.WFM_ID) DESC, f.WFM_ID LIMIT 1`,
    )
    .pluck()
    .get(empId) as number
}

/** The data set, a session for each of the three users measured, and the form record to fetch. */
async function prepare(): Promise<{ data: Synthesized; callers: Record<'typical' | 'heavy' | 'waiting', Caller>; formId: number }> {
  const settings = loadSettings(env)
  const db = openDatabase(settings.DB_PATH)
  migrate(db)
  await seedDemo(db, settings)
  const data = synthesize(db, { total: TOTAL_FORMS, waiting: WAITING, login: 'lisi', heavy: 'wangwu', heavyForms: HEAVY_FORMS, staff: STAFF })
  const caller = (name: string, userId: number, empId: number): Caller => ({
    name,
    headers: { token: createSession(db, userId, 1).token, Empid: String(empId) },
  })
  const callers = {
    typical: caller('typical user', data.typicalUser, data.typicalEmp),
    heavy: caller(`user with ${HEAVY_FORMS} forms`, data.heavyUser, data.heavyEmp),
    waiting: caller(`user with ${WAITING} waiting`, data.waitingUser, data.waitingEmp),
  }
  const formId = richestForm(db, data.waitingEmp)
  db.pragma('wal_checkpoint(TRUNCATE)')
  db.close()
  return { data, callers, formId }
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

/** `RUNS` requests one after the other; the first is reported apart (a cold statement and cache). */
async function sequential(url: string, headers: Record<string, string>): Promise<{ first: number; p50: number; p99: number; total: number; items: number }> {
  const times: number[] = []
  let first = NaN
  let total = 0
  let items = 0
  for (let i = 0; i < RUNS + 1; i++) {
    const t0 = performance.now()
    const body = (await (await fetch(url, { headers })).json()) as { code: number; data: { Items: unknown[]; Total: number } }
    const took = performance.now() - t0
    if (body.code !== 200) throw new Error(`${url} answered ${body.code}`)
    if (i === 0) first = took
    else times.push(took)
    total = body.data.Total
    items = body.data.Items.length
  }
  times.sort((a, b) => a - b)
  return { first, p50: percentile(times, 50), p99: percentile(times, 99), total, items }
}

/** `RUNS` fetches of one form record after a first one, with the record's size. */
async function formRecord(url: string, headers: Record<string, string>): Promise<{ first: number; p50: number; p99: number; fields: number; log: number; bytes: number }> {
  const times: number[] = []
  let first = NaN
  let text = ''
  for (let i = 0; i < RUNS + 1; i++) {
    const t0 = performance.now()
    text = await (await fetch(url, { headers })).text()
    const took = performance.now() - t0
    if (i === 0) first = took
    else times.push(took)
  }
  const body = JSON.parse(text) as { code: number; data: { FieldValues: unknown[]; Operators: unknown[] } }
  if (body.code !== 200) throw new Error(`${url} answered ${body.code}`)
  times.sort((a, b) => a - b)
  return { first, p50: percentile(times, 50), p99: percentile(times, 99), fields: body.data.FieldValues.length, log: body.data.Operators.length, bytes: Buffer.byteLength(text) }
}

async function main(): Promise<void> {
  console.log(`Preparing ${TOTAL_FORMS} forms among ${STAFF} made-up colleagues, ${HEAVY_FORMS} of them wangwu's, ${WAITING} waiting for lisi ...`)
  const { data, callers, formId } = await prepare()
  const server = await startServer()
  try {
    const base = `http://127.0.0.1:${server.app}`
    const page20 = 'pageIndex=1&pageSize=20'
    const lists: [string, string][] = [
      ['company list (GetCompanyForms)', `${FORM_LIST_PATHS.company}?bsnId=${data.bsnId}&${page20}`],
      ['waiting (GetMyWaitHandleForms)', `${FORM_LIST_PATHS.wait}?${page20}`],
      ['handled (GetMyHandledForms)', `${FORM_LIST_PATHS.handled}?${page20}`],
      ['started (GetMyCreatedForms)', `${FORM_LIST_PATHS.created}?${page20}`],
      ['copied (GetMyCopiedForms)', `${FORM_LIST_PATHS.copied}?${page20}`],
    ]
    console.log(`\nList pages of 20, ${RUNS} sequential requests each after a first one (company list targets for the typical user: median <= 5 ms, p99 <= 30 ms):`)
    for (const who of [callers.typical, callers.heavy, callers.waiting]) {
      for (const [name, path] of lists) {
        const r = await sequential(base + path, who.headers)
        console.log(
          `  ${who.name.padEnd(24)} ${name.padEnd(32)} first ${ms(r.first).padStart(9)}  median ${ms(r.p50).padStart(8)}  p99 ${ms(r.p99).padStart(8)}  (total ${r.total})`,
        )
      }
    }

    const long = await sequential(`${base}${FORM_LIST_PATHS.wait}?pageIndex=1&pageSize=10000`, callers.waiting.headers)
    console.log(`\nGetMyWaitHandleForms pageSize 10000 (${long.items} entries): first ${ms(long.first)}  median ${ms(long.p50)}  p99 ${ms(long.p99)}  (target: median <= 15 ms)`)

    const formUrl = `${base}${FORM_PATHS.form}?formId=${formId}`
    const record = await formRecord(formUrl, callers.waiting.headers)
    console.log(
      `\nGetForm, the richest demo form lisi is on (${record.fields} fields, ${record.log} log entries, ${record.bytes} bytes): first ${ms(record.first)}  median ${ms(record.p50)}  p99 ${ms(record.p99)}`,
    )

    console.log(`\n${CONNECTIONS} connections for ${SECONDS} s each:`)
    const row = (name: string, r: LoadResult, target = '') =>
      console.log(
        `  ${name.padEnd(34)} ${r.rps.toFixed(0).padStart(7)} req/s  p50 ${ms(r.p50)}  p99 ${ms(r.p99)}  errors ${r.errors}  (${r.requests} requests)${target}`,
      )
    const bare = await load(`http://127.0.0.1:${server.bare}/fixed`, {}, CONNECTIONS, SECONDS)
    row('bare Fastify, fixed JSON', bare)
    const page = await load(`${base}${FORM_LIST_PATHS.wait}?${page20}`, callers.waiting.headers, CONNECTIONS, SECONDS)
    row('list page of 20 (waiting)', page)
    console.log(`  list page / bare: ${((page.rps / bare.rps) * 100).toFixed(1)} %  (targets: >= 30 %, p99 <= 20 ms, 0 errors)`)
    const company = await load(`${base}${FORM_LIST_PATHS.company}?bsnId=${data.bsnId}&${page20}`, callers.typical.headers, CONNECTIONS, SECONDS)
    row('company list, typical user', company, '  (targets: >= 1000 req/s, 0 errors)')
    row('form record (GetForm)', await load(formUrl, callers.waiting.headers, CONNECTIONS, SECONDS))
  } finally {
    server.stop()
  }
}

try {
  await main()
} finally {
  rmSync(dir, { recursive: true, force: true })
}
