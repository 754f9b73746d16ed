// Idle-connection load: 25,000 connections that never send a byte, held open (and reopened when the
// server closes them) from three worker processes, while new connections and uploads are tried.
import { fork, spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { request } from 'node:http'
import { connect, type Socket } from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { UPLOAD_PATH } from '@orvane/wire'
import { loadSettings } from '../src/config.js'
import { migrate, openDatabase } from '../src/db/index.js'
import { seedDemo } from '../src/demo/index.js'

/**
 * Each worker gets the rounded-up third, 8,334 connections, so 25,002 are asked for in all.
 */
const IDLE = 25_000
const WORKERS = 3
const PROBE_SECONDS = Number(process.env.BENCH_SECONDS ?? 20)
const here = fileURLToPath(import.meta.url)

/** A worker: holds its share of silent connections, reopening each a second after the server drops it. */
function holdIdle(port: number, count: number): void {
  // The number open falls when a connection closes, while the number opened only grows and counts
  // reopenings too.
  let open = 0
  let opened = 0
  const one = (): void => {
    const socket: Socket = connect(port, '127.0.0.1')
    // A failed attempt also emits close, so without this flag it would lower a count it never
    // raised.
    let connected = false
    socket.once('connect', () => {
      connected = true
      open += 1
      opened += 1
    })
    // Close follows a failed attempt as well as a dropped connection, so this one handler does all
    // the retrying.
    socket.once('close', () => {
      if (connected) open -= 1
      setTimeout(one, 1000)
    })
    // An error event without a listener would end the worker; the close that follows does the
    // rest.
    socket.on('error', () => undefined)
  }
  // Starts 500 connections every 20 ms: the last of 8,334 has index 8,333 and starts after 320 ms,
  // which spreads the burst.
  for (let i = 0; i < count; i++) setTimeout(one, Math.floor(i / 500) * 20)
  setInterval(() => process.send?.({ open, opened }), 500)
}

// The same script is both parent and worker, told apart by its first argument. This must stay
// below the constants, which main reads as soon as it is called; the functions further down are
// hoisted.
if (process.argv[2] === 'worker') {
  holdIdle(Number(process.argv[3]), Number(process.argv[4]))
} else {
  await main()
}

/**
 * Resolves with the port the child prints after READY, or rejects if it exits before that. Once
 * the promise has settled, later output and the exit at shutdown have no effect on it.
 */
function startServer(env: NodeJS.ProcessEnv): Promise<{ port: number; stop: () => void }> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(dirname(here), 'server.ts')], { env, stdio: ['ignore', 'pipe', 'inherit'] })
  return new Promise((resolve, reject) => {
    let out = ''
    child.once('exit', (code) => reject(new Error(`bench server exited with ${code}`)))
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString()
      const match = /READY (\d+)/.exec(out)
      if (match) resolve({ port: Number(match[1]), stop: () => child.kill('SIGTERM') })
    })
  })
}

/** One request on a connection of its own; resolves with the status, or 0 when it failed. */
function fresh(port: number, path: string, headers: Record<string, string> = {}, body?: Buffer): Promise<number> {
  return new Promise((resolve) => {
    const req = request({ host: '127.0.0.1', port, path, method: body ? 'POST' : 'GET', headers, agent: false, timeout: 10_000 }, (res) => {
      // The body must be drained, or end would not fire and the promise would stay pending.
      res.resume()
      res.once('end', () => resolve(res.statusCode ?? 0))
    })
    req.once('error', () => resolve(0))
    // The timeout event only reports inactivity. Destroying a request that has no answer yet
    // raises error, which resolves with 0.
    req.once('timeout', () => req.destroy())
    req.end(body)
  })
}

/**
 * Builds a multipart form by hand around a tiny PNG. The boundary in the returned type must equal
 * the one in the body, where two dashes precede it and two more close the last one.
 */
function uploadBody(): { body: Buffer; type: string } {
  const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')
  const boundary = '----orvaneidle'
  const body = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="idle.png"\r\nContent-Type: image/png\r\n\r\n`),
    png,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  return { body, type: `multipart/form-data; boundary=${boundary}` }
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'orvane-idle-'))
  const env = { ...process.env, DB_PATH: join(dir, 'orvane.db'), FILE_ROOT: join(dir, 'files'), APP_DIST: join(dir, 'no-app'), LOG_LEVEL: 'silent', SCRYPT_LOG2N: '14' }
  const settings = loadSettings(env)
  const db = openDatabase(settings.DB_PATH)
  migrate(db)
  await seedDemo(db, settings)
  // The seeding connection is closed before the server process opens the same database file.
  db.close()
  const server = await startServer(env)
  const workers: ReturnType<typeof fork>[] = []
  try {
    const base = `http://127.0.0.1:${server.port}`
    // Signing in comes before the workers start, so the session does not depend on getting a
    // connection under load.
    const login = (await (await fetch(`${base}/api/UserApi/Login/Login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ LoginName: 'zhangsan', Password: settings.DEMO_PASSWORD }),
    })).json()) as { data: { user: { USR_Token: string }; employees: { EMP_ID: number }[] } }
    const auth = { token: login.data.user.USR_Token, Empid: String(login.data.employees[0].EMP_ID) }

    const held = new Map<number, { open: number; opened: number }>()
    for (let w = 0; w < WORKERS; w++) {
      const worker = fork(here, ['worker', String(server.port), String(Math.ceil(IDLE / WORKERS))], { execArgv: ['--import', 'tsx'] })
      // Each message carries the worker's running totals, so it replaces the previous one; adding
      // them up would count connections repeatedly.
      worker.on('message', (m) => held.set(w, m as { open: number; opened: number }))
      workers.push(worker)
    }
    const total = () => [...held.values()].reduce((sum, h) => ({ open: sum.open + h.open, opened: sum.opened + h.opened }), { open: 0, opened: 0 })
    const started = Date.now()
    // Waits until enough connections have been opened or 60 s have passed. Reopenings count, so
    // reaching the number does not mean that 25,000 are held at once.
    while (total().opened < IDLE && Date.now() - started < 60_000) await new Promise((r) => setTimeout(r, 250))
    console.log(`Idle connections opened, reopenings included: ${total().opened} (target ${IDLE}) in ${((Date.now() - started) / 1000).toFixed(1)} s`)

    const { body, type } = uploadBody()
    // Each pair holds successes at index 0 and failures at index 1.
    const tally = { health: [0, 0], upload: [0, 0] }
    const until = Date.now() + PROBE_SECONDS * 1000
    let minOpen = Infinity
    let maxOpen = 0
    // The time is checked only between rounds, so a slow last pair of probes can run past the end.
    while (Date.now() < until) {
      const [h, u] = await Promise.all([
        fresh(server.port, '/api/health'),
        fresh(server.port, UPLOAD_PATH, { ...auth, 'content-type': type, 'content-length': String(body.length) }, body),
      ])
      tally.health[h === 200 ? 0 : 1] += 1
      tally.upload[u === 200 ? 0 : 1] += 1
      // Workers report every 500 ms, so this reading can lag a little behind the real number.
      const { open } = total()
      minOpen = Math.min(minOpen, open)
      maxOpen = Math.max(maxOpen, open)
      await new Promise((r) => setTimeout(r, 100))
    }
    console.log(`Client-side idle connections held during the probes: ${minOpen}-${maxOpen} (the server keeps at most ${settings.MAX_CONNECTIONS}, fewer under a lower open-file limit)`)
    console.log(`New connections (GET /api/health): ${tally.health[0]} answered, ${tally.health[1]} failed  (target: 0 failed)`)
    console.log(`Uploads on new connections:        ${tally.upload[0]} stored, ${tally.upload[1]} failed  (target: 0 failed)`)
    const met = tally.health[1] === 0 && tally.upload[1] === 0
    console.log(met ? 'Target met.' : 'Target NOT met.')
  } finally {
    // Workers reopen connections for as long as they live and never end by themselves, so they are
    // stopped here even when a probe throws.
    for (const worker of workers) worker.kill('SIGTERM')
    server.stop()
    rmSync(dir, { recursive: true, force: true })
  }
}
