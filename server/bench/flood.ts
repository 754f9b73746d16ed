// Stream flood: one account opens 12,000 message streams at once from three worker processes, and
// opens each again a second after the server closes it, while another user's requests are counted.
// The server runs on BENCH_PORT (default 4180) in a process of its own; raise the open-file limit of
// the shell first (`ulimit -n 65536`), since the server and the workers each hold thousands of sockets.
import { fork, spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { PUSH_PATHS } from '@orvane/wire'
import { buildApp } from '../src/app.js'
import { loadSettings } from '../src/config.js'
import { migrate, openDatabase } from '../src/db/index.js'
import { seedDemo } from '../src/demo/index.js'

const STREAMS = 12_000
const WORKERS = 3
const PROBE_SECONDS = Number(process.env.BENCH_SECONDS ?? 20)
const PORT = Number(process.env.BENCH_PORT ?? 4180)
const here = fileURLToPath(import.meta.url)

interface Tally {
  /** Streams the server answered with 200. */
  opened: number
  /** Streams open on the worker's side now. */
  open: number
  /** Streams the server closed after opening them. */
  closed: number
  /** Streams the server refused (any status but 200), and connections that failed. */
  refused: number
  failed: number
}

/** A worker: opens its share of streams with the token, and each again a second after it ends. */
function flood(port: number, token: string, count: number): void {
  const tally: Tally = { opened: 0, open: 0, closed: 0, refused: 0, failed: 0 }
  const again = () => setTimeout(one, 1000)
  const one = (): void => {
    const req = request({ host: '127.0.0.1', port, path: PUSH_PATHS.stream, headers: { token }, agent: false }, (res) => {
      if (res.statusCode !== 200) {
        tally.refused += 1
        res.resume()
        res.once('end', again)
        return
      }
      tally.opened += 1
      tally.open += 1
      res.resume()
      res.once('close', () => {
        tally.open -= 1
        tally.closed += 1
        again()
      })
    })
    req.once('error', () => {
      tally.failed += 1
      again()
    })
    req.end()
  }
  for (let i = 0; i < count; i++) setTimeout(one, Math.floor(i / 500) * 10)
  setInterval(() => process.send?.(tally), 500)
}

/** The server process: the real app on BENCH_PORT. */
async function serve(): Promise<void> {
  const settings = loadSettings()
  const app = await buildApp(settings)
  await app.listen({ port: settings.PORT, host: '127.0.0.1' })
  process.stdout.write('READY\n')
  process.once('SIGTERM', () => void app.close().then(() => process.exit(0)))
}

/** Starts the server process; resolves with its stop, which resolves once the process has ended. */
function startServer(env: NodeJS.ProcessEnv): Promise<() => Promise<void>> {
  const child = spawn(process.execPath, ['--import', 'tsx', here, 'server'], { env, stdio: ['ignore', 'pipe', 'inherit'] })
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`flood server exited with ${code}`)))
    child.stdout.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('READY')) {
        resolve(async () => {
          child.kill('SIGTERM')
          await exited
        })
      }
    })
  })
}

/** One request on a connection of its own; resolves with the status, or 0 when it failed or took over 10 s. */
function probe(path: string, headers: Record<string, string>): Promise<number> {
  return new Promise((resolve) => {
    const req = request({ host: '127.0.0.1', port: PORT, path, headers, agent: false, timeout: 10_000 }, (res) => {
      res.resume()
      res.once('end', () => resolve(res.statusCode ?? 0))
    })
    req.once('error', () => resolve(0))
    req.once('timeout', () => req.destroy())
    req.end()
  })
}

/** Whether a stream of the user opens (its head arrives with 200 within 10 s); the connection is dropped after. */
function streamOpens(headers: Record<string, string>): Promise<boolean> {
  return new Promise((resolve) => {
    const req = request({ host: '127.0.0.1', port: PORT, path: PUSH_PATHS.stream, headers, agent: false, timeout: 10_000 }, (res) => {
      resolve(res.statusCode === 200)
      req.destroy()
    })
    req.once('error', () => resolve(false))
    req.once('timeout', () => req.destroy())
    req.end()
  })
}

/** Signs in on a connection of its own (fetch refuses some ports, 6000 among them); answers the session headers. */
function signIn(login: string, password: string): Promise<Record<string, string>> {
  const body = JSON.stringify({ LoginName: login, Password: password })
  return new Promise((resolve, reject) => {
    const req = request(
      { host: '127.0.0.1', port: PORT, path: '/api/UserApi/Login/Login', method: 'POST', headers: { 'content-type': 'application/json' }, agent: false },
      (res) => {
        let text = ''
        res.on('data', (chunk: Buffer) => (text += chunk.toString()))
        res.once('end', () => {
          const reply = JSON.parse(text) as { data: { user: { USR_Token: string }; employees: { EMP_ID: number }[] } }
          resolve({ token: reply.data.user.USR_Token, Empid: String(reply.data.employees[0].EMP_ID) })
        })
      },
    )
    req.once('error', reject)
    req.end(body)
  })
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'orvane-flood-'))
  const env = {
    ...process.env,
    PORT: String(PORT),
    DB_PATH: join(dir, 'orvane.db'),
    FILE_ROOT: join(dir, 'files'),
    APP_DIST: join(dir, 'no-app'),
    LOG_LEVEL: 'silent',
    SCRYPT_LOG2N: '14',
  }
  const settings = loadSettings(env)
  const db = openDatabase(settings.DB_PATH)
  migrate(db)
  await seedDemo(db, settings)
  db.close()
  const stop = await startServer(env)
  const workers: ReturnType<typeof fork>[] = []
  try {
    const attacker = await signIn('zhangsan', settings.DEMO_PASSWORD)
    const user = await signIn('lisi', settings.DEMO_PASSWORD)

    const tallies = new Map<number, Tally>()
    for (let w = 0; w < WORKERS; w++) {
      const worker = fork(here, ['worker', String(PORT), String(Math.ceil(STREAMS / WORKERS))], {
        execArgv: ['--import', 'tsx'],
        env: { ...process.env, FLOOD_TOKEN: attacker.token },
      })
      worker.on('message', (m) => tallies.set(w, m as Tally))
      workers.push(worker)
    }
    const total = (): Tally => {
      const sum: Tally = { opened: 0, open: 0, closed: 0, refused: 0, failed: 0 }
      for (const t of tallies.values()) for (const k of Object.keys(sum) as (keyof Tally)[]) sum[k] += t[k]
      return sum
    }
    const started = Date.now()
    while (total().opened + total().refused + total().failed < STREAMS && Date.now() - started < 60_000) await new Promise((r) => setTimeout(r, 250))
    const burst = total()
    console.log(`One token asked for ${STREAMS} streams in ${((Date.now() - started) / 1000).toFixed(1)} s: ${burst.opened} opened (reopenings of closed ones included), ${burst.refused} refused, ${burst.failed} failed to connect`)

    const paths = ['/api/App/AppUserInfo/GetPersonalInfo', '/api/Form/FormManage/GetMyWaitHandleForms?pageIndex=1&pageSize=10', '/api/health']
    const tally = { answered: 0, failed: 0 }
    const times: number[] = []
    let streamsOpened = 0
    let streamTries = 0
    let maxHeld = 0
    const until = Date.now() + PROBE_SECONDS * 1000
    for (let i = 0; Date.now() < until; i++) {
      const sent = performance.now()
      const status = await probe(paths[i % paths.length], user)
      tally[status === 200 ? 'answered' : 'failed'] += 1
      if (status === 200) times.push(performance.now() - sent)
      if (i % 10 === 0) {
        streamTries += 1
        if (await streamOpens(user)) streamsOpened += 1
      }
      maxHeld = Math.max(maxHeld, total().open)
      await new Promise((r) => setTimeout(r, 100))
    }
    const end = total()
    console.log(`Meanwhile (${PROBE_SECONDS} s, the streams reopened a second after each close): the token's streams were opened ${end.opened} times, closed by the server ${end.closed} times; at most ${maxHeld} held at once (the server keeps ${settings.STREAMS_PER_USER} per user)`)
    times.sort((a, b) => a - b)
    const ms = (q: number) => (times.length ? times[Math.min(times.length - 1, Math.floor(q * times.length))].toFixed(0) : '-')
    console.log(`Another user's requests on new connections: ${tally.answered} answered, ${tally.failed} failed  (target: all answered); time to answer: median ${ms(0.5)} ms, slowest ${ms(1)} ms`)
    console.log(`Another user's own streams: ${streamsOpened} of ${streamTries} opened  (target: all)`)
    console.log(tally.failed === 0 && streamsOpened === streamTries ? 'Target met.' : 'Target NOT met.')
  } finally {
    for (const worker of workers) worker.kill('SIGTERM')
    await stop()
    rmSync(dir, { recursive: true, force: true })
  }
}

if (process.argv[2] === 'worker') flood(Number(process.argv[3]), process.env.FLOOD_TOKEN ?? '', Number(process.argv[4]))
else if (process.argv[2] === 'server') await serve()
else await main()
