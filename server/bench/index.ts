// Server benchmarks on 50,000 forms. Every figure is taken several times (min / median / max of the
// samples), the first request after the server's start apart from warm ones, and printed beside its
// target; a target not met says what stands in the way. The users measured: a typical colleague, one
// with 9,000 forms, the manager of a large department and one with 250 forms waiting.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { request } from 'node:http'
import { connect } from 'node:net'
import { availableParallelism, loadavg, tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { ACCOUNT_PATHS, FORM_LIST_PATHS, FORM_PATHS, PUSH_PATHS } from '@orvane/wire'
import { hashPassword } from '../src/auth/password.js'
import { createSession } from '../src/auth/sessions.js'
import { loadSettings } from '../src/config.js'
import { migrate, openDatabase } from '../src/db/index.js'
import { seedDemo } from '../src/demo/index.js'
import { load, percentile, type LoadResult } from './load.js'
import { synthesize, type Synthesized } from './synth.js'

/**
 * These sizes shape the data set in `prepare` and are also printed in the callers' names and the
 * opening line, so changing one here changes the data and the wording together.
 */
const TOTAL_FORMS = 50_000
const WAITING = 250
const HEAVY_FORMS = 9_000
const STAFF = 200
const DEPARTMENT_STAFF = 40
/** Samples of every figure; a first request is taken once per server start. */
const SAMPLES = Number(process.env.BENCH_SAMPLES ?? 3)
/** Sequential requests in one warm sample. */
const ROUND = 100
/**
 * `load` splits these over its four worker threads: 50 / 4 gives 12 each with 2 left over, so two
 * threads hold 13 connections and two hold 12.
 */
const CONNECTIONS = 50
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5)
/**
 * The logins-a-second figure and the estimate of parallel hashes divide this constant, not the
 * length of the list, so `synthesize` has to return at least this many staff logins for them to
 * hold.
 */
const LOGINS = 32
const LOGIN_PASSWORD = 'Bench#2026'
/** The cost of the stored hashes the login figure checks: the default of new hashes. */
const LOGIN_LOG2N = 17

const here = dirname(fileURLToPath(import.meta.url))
/**
 * Made as the module loads, before `main` starts. The database and the file store both live below
 * it, so removing this one directory at the end clears the whole run.
 */
const dir = mkdtempSync(join(tmpdir(), 'orvane-bench-'))
/**
 * `loadSettings` reads this object in this process and the spawned server gets it as its
 * environment, so both open the same database. The keys after the spread win over whatever the
 * shell has set.
 */
const env = {
  ...process.env,
  DB_PATH: join(dir, 'orvane.db'),
  FILE_ROOT: join(dir, 'files'),
  APP_DIST: join(dir, 'no-app'),
  LOG_LEVEL: 'silent',
  // The demo accounts' hashes are made at the seed; the login figure's accounts get the default cost.
  SCRYPT_LOG2N: '14',
}

type Who = 'typical' | 'heavy' | 'manager' | 'waiting'

interface Caller {
  name: string
  headers: Record<string, string>
}

/**
 * What outlives the preparation: the database is closed again before this is returned, so later
 * steps reach the data only through the server, with these ids, headers and login names.
 */
interface Prepared {
  data: Synthesized
  callers: Record<Who, Caller>
  formId: number
  logins: string[]
}

// ---------------------------------------------------------------------------------------------
// Printing

interface Spread {
  min: number
  median: number
  max: number
}

/**
 * Sorts a copy, so the caller's order stays as it was. For an even count the median is the lower
 * of the two middle values: four samples give index floor(3 / 2) = 1. At least one sample is
 * needed, as an empty array has no element to report.
 */
function spread(samples: number[]): Spread {
  const sorted = [...samples].sort((a, b) => a - b)
  return { min: sorted[0], median: sorted[Math.floor((sorted.length - 1) / 2)], max: sorted[sorted.length - 1] }
}

/**
 * Keeps about three significant digits at any size: 1.234 prints as 1.23, 12.34 as 12.3 and 123.4
 * as 123.
 */
const ms = (n: number) => (n >= 100 ? n.toFixed(0) : n >= 10 ? n.toFixed(1) : n.toFixed(2))
const kb = (n: number) => `${(n / 1024).toFixed(1)} kB`
const spreadMs = (s: Spread) => `${ms(s.min)} / ${ms(s.median)} / ${ms(s.max)} ms`.padStart(26)

interface Target {
  text: string
  met: boolean
  /** What stands in the way, printed when the target is not met. */
  why: () => string
}

/**
 * Filled by `verdict` as the rows are printed and read once at the end of `main` for the tally, so
 * a figure counts only if its row was printed with a target.
 */
const results: { figure: string; target: Target }[] = []

/**
 * Besides making the text it records the target, so it must run once per printed row; a second
 * call would count the same target twice. `why` is called only for a missed target.
 */
function verdict(figure: string, target: Target | undefined): string {
  if (!target) return ''
  results.push({ figure, target })
  return target.met ? `  target ${target.text}: met` : `  target ${target.text}: NOT MET (${target.why()})`
}

/**
 * `figure` is the name used in the closing list of missed targets and falls back to the label. It
 * is given where the label would read badly out of its section. The padding lines up the values,
 * and a label over 58 characters is printed whole.
 */
function row(label: string, value: string, figure?: string, target?: Target): void {
  console.log(`  ${label.padEnd(58)} ${value}${verdict(figure ?? label, target)}`)
}

/** The machine's load: other work on it moves every figure. */
const loadAverage = () => `load average ${loadavg().map((n) => n.toFixed(1)).join(' ')} on ${availableParallelism()} cores`

function heading(text: string): void {
  console.log(`\n${text}`)
}

// ---------------------------------------------------------------------------------------------
// The data set and the server

/** The demo form with the most field values among those the employee is on the route of. */
function richestForm(db: ReturnType<typeof openDatabase>, empId: number): number {
  // Equal counts are settled by the lowest id, so the same data gives the same form on each run.
  // `pluck` makes `get` return the bare id instead of a row object. At least one form must match,
  // since without a row there is no id to fetch later.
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

/** The data set, a session for each user measured, the form record to fetch and the accounts that log in. */
async function prepare(): Promise<Prepared> {
  const settings = loadSettings(env)
  const db = openDatabase(settings.DB_PATH)
  migrate(db)
  await seedDemo(db, settings)
  const data = synthesize(db, {
    total: TOTAL_FORMS,
    waiting: WAITING,
    login: 'lisi',
    heavy: 'wangwu',
    heavyForms: HEAVY_FORMS,
    staff: STAFF,
    departmentStaff: DEPARTMENT_STAFF,
  })
  // The session is written straight into the database, so the list figures need no login request
  // first. The token and the employee id travel as headers with each request made for this user.
  const caller = (name: string, userId: number, empId: number): Caller => ({
    name,
    headers: { token: createSession(db, userId, 1).token, Empid: String(empId) },
  })
  const callers: Record<Who, Caller> = {
    typical: caller('typical user', data.typicalUser, data.typicalEmp),
    heavy: caller(`user with ${HEAVY_FORMS} forms`, data.heavyUser, data.heavyEmp),
    manager: caller(`manager of ${DEPARTMENT_STAFF} colleagues`, data.managerUser, data.managerEmp),
    waiting: caller(`user with ${WAITING} waiting`, data.waitingUser, data.waitingEmp),
  }
  // One hash for every login account: each login checks it at full cost all the same.
  const logins = data.staffLogins.slice(0, LOGINS)
  // Hashed before the transaction opens, because a better-sqlite3 transaction runs a synchronous
  // function and cannot wait for a promise.
  const hash = await hashPassword(LOGIN_PASSWORD, LOGIN_LOG2N)
  const setHash = db.prepare('UPDATE users SET USR_PasswordHash = ? WHERE USR_LoginName = ?')
  // `transaction` only wraps the function; the last pair of brackets runs it. All the updates are
  // committed together instead of one by one.
  db.transaction(() => logins.forEach((login) => setHash.run(hash, login)))()
  const formId = richestForm(db, data.waitingEmp)
  // Moves the write-ahead log into the database file and empties it before closing, so the
  // server's first requests do not start on top of a long log left by the seeding.
  db.pragma('wal_checkpoint(TRUNCATE)')
  db.close()
  return { data, callers, formId, logins }
}

/**
 * `app` and `bare` are base addresses without a trailing slash, so paths are appended as they are.
 * `stop` resolves only once the process has exited, which lets the next start open the same
 * database after the previous server is gone.
 */
interface Server {
  app: string
  bare: string
  stop: () => Promise<void>
}

function startServer(): Promise<Server> {
  // Standard output is piped because the ports are read from it; standard error goes straight to
  // the terminal, so a server that fails to start shows its own message.
  const child = spawn(process.execPath, ['--import', 'tsx', join(here, 'server.ts')], { env, stdio: ['ignore', 'pipe', 'inherit'] })
  // Listened for from the moment of the spawn, so `stop` also resolves when the process has
  // already ended by itself.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  return new Promise((resolve, reject) => {
    let out = ''
    // Covers an exit before the ports are announced, which would otherwise leave the caller
    // waiting for ever. It is taken off once the server is ready, as a later exit is the expected
    // result of `stop`.
    const early = (code: number | null) => reject(new Error(`bench server exited with ${code}`))
    child.once('exit', early)
    child.stdout.on('data', (chunk: Buffer) => {
      // Output may arrive in pieces, so it is gathered and the pattern is tried on everything so
      // far. "READY 4001 4002" gives 4001 to the application and 4002 to the bare route. The
      // listener stays on and keeps the pipe drained; resolving again has no effect.
      out += chunk.toString()
      const match = /READY (\d+) (\d+)/.exec(out)
      if (!match) return
      child.off('exit', early)
      resolve({
        app: `http://127.0.0.1:${match[1]}`,
        bare: `http://127.0.0.1:${match[2]}`,
        stop: () => {
          child.kill('SIGTERM')
          return exited
        },
      })
    })
  })
}

// ---------------------------------------------------------------------------------------------
// Requests

interface Reply {
  status: number
  headers: Record<string, string | string[] | undefined>
  /** Bytes as they came over the wire. */
  bytes: number
  body: Buffer
  ms: number
}

/** One GET on a connection of its own, timed to the reply's last byte; the body is left as it came. */
function raw(url: string, headers: Record<string, string>, method = 'GET', payload?: string): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const t0 = performance.now()
    // `agent: false` gives the request a new connection, so the time includes connecting. Node's
    // `request` does not unpack a compressed body, which is why the length of the body is the size
    // as sent.
    const req = request(url, { method, headers: payload ? { ...headers, 'content-type': 'application/json' } : headers, agent: false }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => {
        const body = Buffer.concat(chunks)
        resolve({ status: res.statusCode ?? 0, headers: res.headers, bytes: body.length, body, ms: performance.now() - t0 })
      })
      res.on('error', reject)
    })
    req.on('error', reject)
    req.end(payload)
  })
}

interface ListBody {
  code: number
  data: { Items: unknown[]; Total: number }
}

async function getList(url: string, headers: Record<string, string>): Promise<{ ms: number; body: ListBody; text: string }> {
  // The clock stops when the whole text has been read and before it is parsed, so the client's
  // JSON work is not part of the figure.
  const t0 = performance.now()
  const text = await (await fetch(url, { headers })).text()
  const took = performance.now() - t0
  const body = JSON.parse(text) as ListBody
  // The code inside the body decides, not the HTTP status. Throwing ends the run, so a quick error
  // reply can never pass for a fast list.
  if (body.code !== 200) throw new Error(`${url} answered ${body.code}`)
  return { ms: took, body, text }
}

/** `SAMPLES` rounds of `ROUND` requests one after the other: each round's median and p99. */
async function rounds(url: string, headers: Record<string, string>, count = ROUND): Promise<{ median: Spread; p99: Spread }> {
  // Percentiles are taken inside each round and the spread across rounds. `percentile` expects
  // ascending order, hence the sort. With 100 requests p99 is index 99, the slowest one; with 50
  // it is index 49, again the slowest.
  const medians: number[] = []
  const p99s: number[] = []
  for (let s = 0; s < SAMPLES; s++) {
    const times: number[] = []
    for (let i = 0; i < count; i++) times.push((await getList(url, headers)).ms)
    times.sort((a, b) => a - b)
    medians.push(percentile(times, 50))
    p99s.push(percentile(times, 99))
  }
  return { median: spread(medians), p99: spread(p99s) }
}

// ---------------------------------------------------------------------------------------------
// The figures

const page20 = 'pageIndex=1&pageSize=20'
/**
 * Each path ends in `?` or `&`, so the paging parameters can be appended directly. The names do
 * more than label: they form the keys of the first-request maps, and `listFigures` finds the
 * company list by the start of its name.
 */
const LISTS: [name: string, path: (data: Synthesized) => string][] = [
  ['company list (GetCompanyForms)', (d) => `${FORM_LIST_PATHS.company}?bsnId=${d.bsnId}&`],
  ['waiting (GetMyWaitHandleForms)', () => `${FORM_LIST_PATHS.wait}?`],
  ['handled (GetMyHandledForms)', () => `${FORM_LIST_PATHS.handled}?`],
  ['started (GetMyCreatedForms)', () => `${FORM_LIST_PATHS.created}?`],
  ['copied (GetMyCopiedForms)', () => `${FORM_LIST_PATHS.copied}?`],
]
const USERS: Who[] = ['typical', 'heavy', 'manager', 'waiting']
const BUSIEST: Who[] = ['heavy', 'manager']

/** The first request of each list for each user, and of the form record, after a fresh start. */
async function firstRequests(p: Prepared, server: Server): Promise<Map<string, number>> {
  // Keys are the user, a space and the list's name, and `listFigures` builds the same string to
  // read them; a mismatch would show as NaN. The order is the same at each start, so a later entry
  // meets a server partly warmed by the same earlier requests.
  const out = new Map<string, number>()
  for (const who of USERS) {
    for (const [name, path] of LISTS) out.set(`${who} ${name}`, (await getList(`${server.app}${path(p.data)}${page20}`, p.callers[who].headers)).ms)
  }
  const t0 = performance.now()
  await (await fetch(`${server.app}${FORM_PATHS.form}?formId=${p.formId}`, { headers: p.callers.waiting.headers })).text()
  out.set('form record', performance.now() - t0)
  return out
}

async function listFigures(p: Prepared, server: Server, firsts: Map<string, number>[]): Promise<void> {
  heading(`List pages of 20: the first request after the server's start (${SAMPLES} starts), then ${SAMPLES} rounds of ${ROUND} requests one after the other`)
  for (const who of USERS) {
    for (const [name, path] of LISTS) {
      const url = `${server.app}${path(p.data)}${page20}`
      // One value per server start, so this spread is over starts, while the warm figures beside
      // it are over rounds on the last server started.
      const first = spread(firsts.map((f) => f.get(`${who} ${name}`) ?? NaN))
      const warm = await rounds(url, p.callers[who].headers)
      // One more request outside the timing, made only to learn the length of the list for the row
      // and the reason.
      const total = (await getList(url, p.callers[who].headers)).body.data.Total
      const busiestCompany = name.startsWith('company') && BUSIEST.includes(who)
      const target: Target | undefined = busiestCompany
        ? {
            text: 'warm median < 5 ms',
            met: warm.median.median < 5,
            why: () => `a page walks 20 of the ${total} rows of the visibility table, then reads those forms, their starters and their cards`,
          }
        : undefined
      const label = `${p.callers[who].name}, ${name}`
      row(label, `first ${spreadMs(first)}  warm median ${spreadMs(warm.median)}  p99 ${spreadMs(warm.p99)}  (total ${total})`, label, target)
    }
  }
}

async function totalFigures(p: Prepared, server: Server): Promise<void> {
  heading('Totals: a page of 1 (the count alone) beside every entry counted from one long page')
  for (const who of ['waiting', 'heavy', 'manager'] as Who[]) {
    for (const [name, path] of LISTS) {
      const base = `${server.app}${path(p.data)}`
      const small = await rounds(`${base}pageIndex=1&pageSize=1`, p.callers[who].headers, 50)
      const { body: one } = await getList(`${base}pageIndex=1&pageSize=1`, p.callers[who].headers)
      let counted = 0
      // Pages are read until one comes back short. 9,000 entries end at the first page; exactly
      // 10,000 need a second, empty one. This relies on the server honouring a page size of
      // 10,000: a lower cap would stop the loop early and show as a difference from the Total.
      for (let index = 1; ; index++) {
        const { body } = await getList(`${base}pageIndex=${index}&pageSize=10000`, p.callers[who].headers)
        counted += body.data.Items.length
        if (body.data.Items.length < 10000) break
      }
      const label = `${p.callers[who].name}, ${name}`
      row(
        label,
        `page of 1 median ${spreadMs(small.median)}  Total ${one.data.Total}, entries ${counted}`,
        `${label} Total`,
        {
          text: 'exact, page of 1 median <= 5 ms',
          met: one.data.Total === counted && small.median.median <= 5,
          why: () => (one.data.Total !== counted ? 'the Total differs from the entries' : 'the count walks every entry of the list'),
        },
      )
    }
  }
}

const ACCEPT = { 'accept-encoding': 'br, gzip' }

async function longPages(p: Prepared, server: Server): Promise<void> {
  heading(`Long pages (${SAMPLES} rounds of 20 requests; sizes as sent without and with Accept-Encoding: br, gzip)`)
  const pages: [label: string, url: string, who: Who, target?: (median: number) => Target][] = [
    [
      'waiting, pageSize 10000',
      `${server.app}${FORM_LIST_PATHS.wait}?pageIndex=1&pageSize=10000`,
      'waiting',
      (median) => ({ text: 'median <= 15 ms', met: median <= 15, why: () => 'the cards of every entry are worked out and serialised' }),
    ],
    [
      'company list, pageSize 1000',
      `${server.app}${FORM_LIST_PATHS.company}?bsnId=${p.data.bsnId}&pageIndex=1&pageSize=1000`,
      'heavy',
      (median) => ({ text: 'median <= 30 ms', met: median <= 30, why: () => 'the cards of the 1000 entries are worked out and serialised' }),
    ],
  ]
  for (const [label, url, who, target] of pages) {
    const headers = p.callers[who].headers
    const plain = await raw(url, headers)
    const items = (JSON.parse(plain.body.toString()) as ListBody).data.Items.length
    // Asked for one at a time, because with both on offer the server picks one and the other size
    // would stay unknown.
    const br = await raw(url, { ...headers, 'accept-encoding': 'br' })
    const gzip = await raw(url, { ...headers, 'accept-encoding': 'gzip' })
    const times: number[] = []
    const packed: number[] = []
    for (let s = 0; s < SAMPLES; s++) {
      const a: number[] = []
      const b: number[] = []
      // Plain and compressed requests alternate, so a change in the machine's load during the
      // round falls on both figures alike.
      for (let i = 0; i < 20; i++) {
        a.push((await raw(url, headers)).ms)
        b.push((await raw(url, { ...headers, ...ACCEPT })).ms)
      }
      times.push(percentile(a.sort((x, y) => x - y), 50))
      packed.push(percentile(b.sort((x, y) => x - y), 50))
    }
    const name = `${p.callers[who].name}, ${label} (${items} entries)`
    // The target is judged on the compressed replies; the plain timing is printed for comparison.
    const m = spread(packed).median
    row(
      name,
      `plain ${spreadMs(spread(times))}  compressed ${spreadMs(spread(packed))}  ${kb(plain.bytes)} -> br ${kb(br.bytes)} (${br.headers['content-encoding'] ?? 'none'}), gzip ${kb(gzip.bytes)} (${gzip.headers['content-encoding'] ?? 'none'})`,
      name,
      target?.(m),
    )
  }
}

async function compression(p: Prepared, server: Server): Promise<void> {
  heading('Compression of replies (asked with Accept-Encoding: br, gzip)')
  const cases: [label: string, url: string, who: Who][] = [
    ['health check (a few bytes)', `${server.app}/api/health`, 'typical'],
    ['flow tree', `${server.app}${FORM_LIST_PATHS.flowTree}`, 'typical'],
    ['waiting list, page of 20', `${server.app}${FORM_LIST_PATHS.wait}?${page20}`, 'waiting'],
    ['company list, page of 20', `${server.app}${FORM_LIST_PATHS.company}?bsnId=${p.data.bsnId}&${page20}`, 'heavy'],
    ['form record (GetForm)', `${server.app}${FORM_PATHS.form}?formId=${p.formId}`, 'waiting'],
  ]
  for (const [label, url, who] of cases) {
    const plain = await raw(url, p.callers[who].headers)
    const packed = await raw(url, { ...p.callers[who].headers, ...ACCEPT })
    const encoding = String(packed.headers['content-encoding'] ?? 'none')
    // Judged by the uncompressed size, with the limit itself on the small side: a reply of 1024
    // bytes must be left alone and one of 1025 must be compressed.
    const large = plain.bytes > 1024
    row(label, `${String(plain.bytes).padStart(7)} B -> ${String(packed.bytes).padStart(7)} B (${encoding})`, `compression of ${label}`, {
      text: large ? 'compressed (over 1 kB)' : 'left as it is (1 kB or less)',
      met: large ? encoding !== 'none' : encoding === 'none',
      why: () => (large ? 'the server compresses no reply' : 'a small reply is compressed'),
    })
  }

  // The message stream: its first event must come at once, not wait in a compressor's buffer.
  const stream = await new Promise<{ encoding: string; firstEventMs: number }>((resolve, reject) => {
    const t0 = performance.now()
    const req = request(`${server.app}${PUSH_PATHS.stream}`, { headers: { ...p.callers.waiting.headers, ...ACCEPT }, agent: false }, (res) => {
      const encoding = String(res.headers['content-encoding'] ?? 'none')
      // Starts when the headers arrive. If no data follows within 3 s the result is Infinity,
      // which fails the target below instead of leaving the benchmark waiting on a silent stream.
      const timer = setTimeout(() => {
        req.destroy()
        resolve({ encoding, firstEventMs: Infinity })
      }, 3000)
      res.once('data', () => {
        clearTimeout(timer)
        req.destroy()
        resolve({ encoding, firstEventMs: performance.now() - t0 })
      })
    })
    // Destroying the request on purpose can surface as a "socket hang up" error, which is ignored
    // here; other errors reject.
    req.on('error', (error) => (error.message === 'socket hang up' ? undefined : reject(error)))
    req.end()
  })
  row('message stream (Push/Stream)', `${stream.encoding}, first event after ${ms(stream.firstEventMs)} ms`, 'message stream', {
    text: 'not compressed, first event within 1 s',
    met: stream.encoding === 'none' && stream.firstEventMs < 1000,
    why: () => `the stream is sent ${stream.encoding} and its first event took ${ms(stream.firstEventMs)} ms`,
  })
}

/** Seconds until the server closes a kept-alive connection left idle after one request (at most `limit`). */
function idleLifetime(port: number, limit: number): Promise<{ seconds: number; keepAlive: string }> {
  return new Promise((resolve) => {
    // A bare socket is used so that no HTTP client decides by itself when to close or reuse the
    // connection; what ends it is the server or the limit.
    const socket = connect(port, '127.0.0.1')
    let answered = 0
    let head = ''
    socket.on('data', (chunk: Buffer) => {
      head += chunk.toString()
      // Set once, when the blank line after the headers is seen, so the idle time runs from the
      // reply and not from connecting.
      if (answered === 0 && head.includes('\r\n\r\n')) answered = performance.now()
    })
    // Runs on close, whoever closed. If the limit ended the wait, the result is close to `limit`;
    // if no reply ever came, it is 0 seconds.
    const done = () => {
      clearTimeout(timer)
      const keepAlive = /keep-alive: ([^\r\n]*)/i.exec(head)?.[1] ?? 'none'
      resolve({ seconds: answered === 0 ? 0 : (performance.now() - answered) / 1000, keepAlive })
    }
    socket.once('close', done)
    // Without a listener an error on the socket would be thrown and end the whole benchmark. Close
    // follows the error, so the promise still settles.
    socket.on('error', () => undefined)
    const timer = setTimeout(() => socket.destroy(), limit * 1000)
    socket.write('GET /api/health HTTP/1.1\r\nHost: bench\r\n\r\n')
  })
}

/** Whether a kept-alive connection idle for `seconds` still answers a second request. */
function answersAfter(port: number, seconds: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1')
    let text = ''
    let second = false
    socket.on('data', (chunk: Buffer) => {
      text += chunk.toString()
      // Two status lines are needed in all the text received, because the first reply is still in
      // it and would match a single one by itself.
      if (second && /HTTP\/1\.1 200[\s\S]*HTTP\/1\.1 200/.test(text)) {
        socket.destroy()
        resolve(true)
      }
    })
    // Also fires after the success above, where it changes nothing, since a promise keeps its
    // first result.
    socket.once('close', () => resolve(false))
    socket.on('error', () => undefined)
    socket.write('GET /api/health HTTP/1.1\r\nHost: bench\r\n\r\n')
    setTimeout(() => {
      second = true
      // If the server has already closed the connection, nothing is sent and the answer is already
      // false. Otherwise the second request has 5 s to be answered before the socket is destroyed,
      // which also gives false.
      if (!socket.destroyed) socket.write('GET /api/health HTTP/1.1\r\nHost: bench\r\n\r\n')
      setTimeout(() => socket.destroy(), 5000)
    }, seconds * 1000)
  })
}

async function loadFigures(p: Prepared, server: Server): Promise<void> {
  heading(`${CONNECTIONS} kept-alive connections for ${SECONDS} s, ${SAMPLES} samples each (the bare route and the list page taken in turn; ${loadAverage()})`)
  const listUrl = `${server.app}${FORM_LIST_PATHS.wait}?${page20}`
  // The bare route answers with the list page's own reply, so both send the same bytes.
  const page = await getList(listUrl, p.callers.waiting.headers)
  // Must come before the first load on `/fixed`. `load` counts a reply as an error unless the code
  // in its body is 200, and the list's own text passes that check on the bare route too.
  await fetch(`${server.bare}/fixed`, { method: 'PUT', headers: { 'content-type': 'application/json' }, body: page.text })
  const bare: LoadResult[] = []
  const list: LoadResult[] = []
  // Taking the two in turn gives each list sample a bare sample from nearly the same moment, which
  // the ratios below rely on.
  for (let s = 0; s < SAMPLES; s++) {
    bare.push(await load(`${server.bare}/fixed`, {}, CONNECTIONS, SECONDS))
    list.push(await load(listUrl, p.callers.waiting.headers, CONNECTIONS, SECONDS))
  }
  const rps = (rs: LoadResult[]) => spread(rs.map((r) => r.rps))
  const loadRow = (label: string, rs: LoadResult[], target?: Target) => {
    const r = rps(rs)
    const p99 = spread(rs.map((x) => x.p99))
    const errors = rs.reduce((n, x) => n + x.errors, 0)
    row(label, `${r.min.toFixed(0)} / ${r.median.toFixed(0)} / ${r.max.toFixed(0)} req/s  p99 ${spreadMs(p99)}  errors ${errors}`, label, target)
  }
  loadRow(`bare Fastify, the same ${kb(Buffer.byteLength(page.text))}`, bare)
  // Divides sample by sample, not median by median: 3,500 req/s against 10,000 in the same turn
  // gives 35 %. Both arrays must keep the order in which they were filled.
  const ratios = list.map((r, i) => (r.rps / bare[i].rps) * 100)
  const ratio = spread(ratios)
  // The median of the samples' p99 values, so one disturbed sample does not decide the target.
  // Errors are summed over all samples, so a single one misses it.
  const listP99 = spread(list.map((r) => r.p99)).median
  const listErrors = list.reduce((n, x) => n + x.errors, 0)
  loadRow('list page of 20 (waiting, with batch states)', list, {
    text: 'p99 <= 20 ms, 0 errors',
    met: listP99 <= 20 && listErrors === 0,
    why: () => `p99 ${ms(listP99)} ms, ${listErrors} errors`,
  })
  const packed: LoadResult[] = []
  for (let s = 0; s < SAMPLES; s++) packed.push(await load(listUrl, { ...p.callers.waiting.headers, ...ACCEPT }, CONNECTIONS, SECONDS))
  loadRow('the same list page asked for compressed', packed)
  row('list page / bare', `${ratio.min.toFixed(1)} / ${ratio.median.toFixed(1)} / ${ratio.max.toFixed(1)} %`, 'list page / bare', {
    text: '>= 30 %',
    met: ratio.median >= 30,
    // Turns a rate into time per request: 2,000 req/s is 1000 / 2000 = 0.500 ms.
    why: () => `a list request costs ${(1000 / rps(list).median).toFixed(3)} ms of the server's one thread against ${(1000 / rps(bare).median).toFixed(3)} ms for the bare route`,
  })

  const companyUrl = `${server.app}${FORM_LIST_PATHS.company}?bsnId=${p.data.bsnId}&${page20}`
  const typical: LoadResult[] = []
  for (let s = 0; s < SAMPLES; s++) typical.push(await load(companyUrl, p.callers.typical.headers, CONNECTIONS, SECONDS))
  const typicalRps = rps(typical).median
  loadRow('company list, typical user', typical, {
    text: '>= 1000 req/s, 0 errors',
    met: typicalRps >= 1000 && typical.every((r) => r.errors === 0),
    why: () => `${typicalRps.toFixed(0)} req/s`,
  })
  for (const who of BUSIEST) {
    const rs: LoadResult[] = []
    for (let s = 0; s < SAMPLES; s++) rs.push(await load(companyUrl, p.callers[who].headers, CONNECTIONS, SECONDS))
    const p99 = spread(rs.map((r) => r.p99)).median
    loadRow(`company list, ${p.callers[who].name}`, rs, {
      text: 'p99 < 100 ms, 0 errors',
      met: p99 < 100 && rs.every((r) => r.errors === 0),
      // With 50 requests always under way, each waits for about 49 others. At 1,000 req/s that is
      // 50 x 1.00 ms, or roughly 50 ms, before any slow request is added.
      why: () => `one thread serves the ${CONNECTIONS} requests in turn: ${CONNECTIONS} x ${ms(1000 / rps(rs).median)} ms each`,
    })
  }
  const form: LoadResult[] = []
  for (let s = 0; s < SAMPLES; s++) form.push(await load(`${server.app}${FORM_PATHS.form}?formId=${p.formId}`, p.callers.waiting.headers, CONNECTIONS, SECONDS))
  loadRow('form record (GetForm)', form)
}

async function loginFigures(p: Prepared, server: Server): Promise<void> {
  heading(`Logins with the default hash cost (scrypt N=2^${LOGIN_LOG2N}), ${SAMPLES} samples each (${loadAverage()})`)
  // The start time comes from the caller, so logins sent together share one start and their times
  // include waiting for each other. A refused login throws, as its time would say nothing about
  // the cost of a correct password.
  const once = async (login: string, t0: number): Promise<number> => {
    const reply = await raw(`${server.app}${ACCOUNT_PATHS.login}`, {}, 'POST', JSON.stringify({ LoginName: login, Password: LOGIN_PASSWORD }))
    const body = JSON.parse(reply.body.toString()) as { code: number }
    if (body.code !== 200) throw new Error(`login of ${login} answered ${body.code}`)
    return performance.now() - t0
  }
  const alone: number[] = []
  for (let s = 0; s < SAMPLES; s++) alone.push(await once(p.logins[0], performance.now()))
  const single = spread(alone)
  row('one login alone', spreadMs(single))
  const medians: number[] = []
  const lasts: number[] = []
  for (let s = 0; s < SAMPLES; s++) {
    const t0 = performance.now()
    // Sorted for `percentile`, which also puts the slowest login, the end of the whole batch, in
    // the last place.
    const times = (await Promise.all(p.logins.map((login) => once(login, t0)))).sort((a, b) => a - b)
    medians.push(percentile(times, 50))
    lasts.push(times[times.length - 1])
  }
  const median = spread(medians)
  row(`${LOGINS} logins at once, median`, spreadMs(median), 'logins at once', {
    text: 'median <= 1 s',
    met: median.median <= 1000,
    why: () => {
      // Work divided by elapsed time: 32 logins of 200 ms each, finished after 1,600 ms, give
      // 6,400 / 1,600 = 4 at once. The floor of 1 keeps the text sensible when the batch took
      // longer than the logins one after another.
      const parallel = Math.max(1, Math.round((LOGINS * single.median) / spread(lasts).median))
      return `a login's hash takes ${ms(single.median)} ms of one core and about ${parallel} run at once (${availableParallelism()} cores here)`
    },
  })
  row(`${LOGINS} logins at once, the last`, spreadMs(spread(lasts)))
  // Uses the end of the batch, not the median: 32 logins with the last one done after 1,600 ms
  // make 20.0 a second.
  row('logins a second', `${((LOGINS * 1000) / spread(lasts).median).toFixed(1)}`)
}

async function main(): Promise<void> {
  console.log(`At the start: ${loadAverage()}`)
  console.log(
    `Preparing ${TOTAL_FORMS} forms among ${STAFF} made-up colleagues, ${HEAVY_FORMS} of them wangwu's, ${DEPARTMENT_STAFF} colleagues' in one department, ${WAITING} waiting for lisi ...`,
  )
  const p = await prepare()
  const firsts: Map<string, number>[] = []
  let server = await startServer()
  // Each pass measures a freshly started server, the first one started just above. The last is
  // left running for the figures that follow, so three samples mean three starts and two stops
  // here.
  for (let s = 0; s < SAMPLES; s++) {
    if (s > 0) server = await startServer()
    firsts.push(await firstRequests(p, server))
    if (s < SAMPLES - 1) await server.stop()
  }
  try {
    const port = Number(new URL(server.app).port)
    // The idle connections wait beside the other figures.
    const lifetime = idleLifetime(port, 90)
    const reuse = answersAfter(port, 30)
    await listFigures(p, server, firsts)
    heading('The form record')
    row('GetForm, the richest demo form lisi is on', `first ${spreadMs(spread(firsts.map((f) => f.get('form record') ?? NaN)))}`)
    await totalFigures(p, server)
    await longPages(p, server)
    await compression(p, server)
    await loadFigures(p, server)
    await loginFigures(p, server)

    heading('Kept-alive connections')
    const life = await lifetime
    row('an idle connection is closed by the server after', `${life.seconds.toFixed(1)} s (Keep-Alive: ${life.keepAlive})`, 'idle connection lifetime', {
      text: '>= 60 s and < 75 s',
      met: life.seconds >= 60 && life.seconds < 75,
      why: () => `the server closes idle connections after ${life.seconds.toFixed(1)} s`,
    })
    const reused = await reuse
    row('a connection idle for 30 s answers its next request', reused ? 'yes' : 'no', 'reuse after 30 s', {
      text: 'yes',
      met: reused,
      why: () => 'the connection was closed before its next request',
    })
  } finally {
    // Runs also when a figure throws, so the server process is not left behind holding the
    // database open while the directory is removed.
    await server.stop()
  }
  console.log(`\nAt the end: ${loadAverage()}`)
  // Missed targets are only listed. They do not change the exit status; an error thrown on the way
  // does.
  const missed = results.filter((r) => !r.target.met)
  console.log(`${results.length - missed.length} of ${results.length} targets met${missed.length ? `; not met: ${missed.map((r) => r.figure).join('; ')}` : ''}`)
}

try {
  await main()
} finally {
  // Runs after success and failure alike, and an error from `main` still goes on to end the
  // process. `force` keeps an already missing directory from raising another error.
  rmSync(dir, { recursive: true, force: true })
}
