// Load generator: kept-alive connections, each sending one request after the other for a while.
// The connections are spread over worker threads, so that the client's own parsing and bookkeeping
// never become what the figures measure; the server runs in another process.
import { Agent, request } from 'node:http'
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'

export interface LoadResult {
  requests: number
  errors: number
  rps: number
  p50: number
  p99: number
}

interface Job {
  target: string
  headers: Record<string, string>
  connections: number
}

interface Part {
  latencies: Float64Array<ArrayBuffer>
  errors: number
  /** Wall-clock instant (ms) at which the thread's last reply came. */
  finishedAt: number
}

const THREADS = 4
const TSX = import.meta.resolve('tsx/esm/api')

export function percentile(sorted: ArrayLike<number>, p: number): number {
  if (sorted.length === 0) return NaN
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]
}

/** One GET over a kept-alive connection; resolves with the status and the parsed envelope's code, a compressed reply unpacked. */
function get(agent: Agent, url: URL, headers: Record<string, string>): Promise<{ status: number; code: unknown }> {
  return new Promise((resolve, reject) => {
    const req = request(url, { agent, headers }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => {
        try {
          const encoding = res.headers['content-encoding']
          const raw = Buffer.concat(chunks)
          const body = encoding === 'br' ? brotliDecompressSync(raw) : encoding === 'gzip' ? gunzipSync(raw) : raw
          resolve({ status: res.statusCode ?? 0, code: (JSON.parse(body.toString()) as { code?: unknown }).code })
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

/** This thread's share of the connections, until the wall-clock instant `endsAt` (ms). */
async function run(job: Job, endsAt: number): Promise<Part> {
  const agent = new Agent({ keepAlive: true, maxSockets: job.connections })
  const url = new URL(job.target)
  const latencies: number[] = []
  let errors = 0
  const end = endsAt - performance.timeOrigin
  await Promise.all(
    Array.from({ length: job.connections }, async () => {
      while (performance.now() < end) {
        const t0 = performance.now()
        try {
          const reply = await get(agent, url, job.headers)
          if (reply.status !== 200 || reply.code !== 200) errors++
        } catch {
          errors++
        }
        latencies.push(performance.now() - t0)
      }
    }),
  )
  const finishedAt = performance.timeOrigin + performance.now()
  agent.destroy()
  return { latencies: Float64Array.from(latencies), errors, finishedAt }
}

/** A started thread: ready once it has loaded; `go` runs it until `endsAt` and resolves with its share. */
function thread(job: Job): Promise<{ go: (endsAt: number) => Promise<Part> }> {
  // A thread starts without this process's TypeScript loader: it registers it before loading this file.
  const entry = `import(${JSON.stringify(TSX)}).then((tsx) => { tsx.register(); return import(${JSON.stringify(import.meta.url)}) })`
  const worker = new Worker(entry, { eval: true, workerData: job })
  const failed = new Promise<never>((_, reject) => {
    worker.once('error', reject)
    worker.once('exit', (code) => reject(new Error(`load thread exited with ${code}`)))
  })
  // Its exit after the last message is the normal end; only a race still waiting hears of it.
  failed.catch(() => undefined)
  const next = () => Promise.race([new Promise((resolve) => worker.once('message', resolve)), failed])
  return next().then(() => ({
    go: (endsAt: number) => {
      worker.postMessage(endsAt)
      return next() as Promise<Part>
    },
  }))
}

/** `connections` kept-alive connections, each sending one request after the other for `seconds`. */
export async function load(target: string, headers: Record<string, string>, connections: number, seconds: number): Promise<LoadResult> {
  const count = Math.min(THREADS, connections)
  const threads = await Promise.all(
    Array.from({ length: count }, (_, i) =>
      thread({ target, headers, connections: Math.floor(connections / count) + (i < connections % count ? 1 : 0) }),
    ),
  )
  // Timed from when every thread has loaded, to the last reply.
  const began = performance.timeOrigin + performance.now()
  const parts = await Promise.all(threads.map((t) => t.go(began + seconds * 1000)))
  const elapsed = (Math.max(...parts.map((p) => p.finishedAt)) - began) / 1000
  const latencies = new Float64Array(parts.reduce((n, p) => n + p.latencies.length, 0))
  let at = 0
  for (const part of parts) {
    latencies.set(part.latencies, at)
    at += part.latencies.length
  }
  latencies.sort()
  const errors = parts.reduce((n, p) => n + p.errors, 0)
  return { requests: latencies.length, errors, rps: latencies.length / elapsed, p50: percentile(latencies, 50), p99: percentile(latencies, 99) }
}

if (!isMainThread && parentPort) {
  const port = parentPort
  port.once('message', (endsAt: number) => {
    void run(workerData as Job, endsAt).then((part) => {
      port.postMessage(part, [part.latencies.buffer])
      port.close()
    })
  })
  port.postMessage('ready')
}
