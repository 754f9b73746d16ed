// The office's console on a large firm, measured at the server from request to the last byte of the
// reply (1× CPU: the server in its own process, nothing throttled): the employee list of a 2,000-person
// company and the report of 10,000 expense claims, first page each, and the Excel export of the
// 10,000. The first request of each runs on a server that has not yet prepared its statements; the
// warm ones follow it.
import { execFileSync, spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

const WARM_RUNS = 20
const EXPORT_RUNS = 4
const PAGE_MS = 300
const EXPORT_MS = 5000

async function timed(url, headers) {
  const t0 = performance.now()
  const reply = await fetch(url, { headers })
  const body = Buffer.from(await reply.arrayBuffer())
  const ms = performance.now() - t0
  if (!reply.ok) throw new Error(`${url} answered ${reply.status}: ${body.toString().slice(0, 200)}`)
  return { ms, body }
}

const median = (list) => {
  const sorted = [...list].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

/** The first sample and the warm ones' min, median and max, each against the target. */
async function measure(lib, name, runs, target, once) {
  const first = await once()
  const warm = []
  for (let i = 0; i < runs; i++) warm.push(await once())
  lib.figure(`${name}, first request`, first, 'ms', `${target} ms`)
  lib.figure(`${name}, warm median of ${runs}`, median(warm), 'ms', `${target} ms`)
  console.log(`  ${name}, warm: min ${Math.min(...warm).toFixed(1)} ms, median ${median(warm).toFixed(1)} ms, max ${Math.max(...warm).toFixed(1)} ms`)
  lib.figure(`${name}, warm max of ${runs}`, Math.max(...warm), 'ms', `${target} ms`)
}

export default async function (lib) {
  const dir = mkdtempSync(join(tmpdir(), 'orvane-bench-console-'))
  const db = join(dir, 'orvane.db')
  const data = JSON.parse(execFileSync(process.execPath, ['--import', 'tsx', 'server/bench/console-data.ts', db], { encoding: 'utf8' }))
  const port = Number(process.env.BENCH_PORT ?? 4180) + 10
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/index.ts'], {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DB_PATH: db, FILE_ROOT: join(dir, 'files'), DEMO_MODE: '1', LOG_LEVEL: 'warn' },
  })
  try {
    const baseURL = `http://127.0.0.1:${port}/`
    // A server that could not start (its port taken) must not leave another one's answers to be measured.
    const up = await lib.until(async () => server.exitCode !== null || (await fetch(`${baseURL}api/health`).catch(() => null))?.ok, 120_000)
    if (!up || server.exitCode !== null) throw new Error(`the server on port ${port} did not start`)
    const headers = await lib.apiSession(baseURL, 'admin')
    console.log(`${data.employees} employees, ${data.forms} expense claims of ${data.month}`)

    const employees = `${baseURL}api/Admin/Employees?pageIndex=1&pageSize=20`
    let listed = 0
    await measure(lib, `console: employee list of ${data.employees}, first page of 20`, WARM_RUNS, PAGE_MS, async () => {
      const { ms, body } = await timed(employees, headers)
      listed = JSON.parse(body.toString()).data.Total
      return ms
    })
    console.log(`  the list's total: ${listed}`)

    const last = new Date(Date.UTC(Number(data.month.slice(0, 4)), Number(data.month.slice(5, 7)), 0)).getUTCDate()
    const query = `flowId=${data.flowId}&from=${data.month}-01&to=${data.month}-${last}`
    const report = `${baseURL}api/Admin/Reports/Forms?${query}&pageIndex=1&pageSize=50`
    await measure(lib, `console: report of ${data.forms} forms, first page of 50 with the sums`, WARM_RUNS, PAGE_MS, async () => (await timed(report, headers)).ms)

    let bytes = 0
    await measure(lib, `console: Excel export of ${data.forms} forms`, EXPORT_RUNS, EXPORT_MS, async () => {
      const { ms, body } = await timed(`${baseURL}api/Admin/Reports/Forms/Export?${query}`, headers)
      bytes = body.length
      return ms
    })
    console.log(`  the workbook: ${(bytes / 1024).toFixed(0)} kB`)
  } finally {
    server.kill('SIGTERM')
    await new Promise((r) => server.once('exit', r))
    rmSync(dir, { recursive: true, force: true })
  }
}
