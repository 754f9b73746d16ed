import { availableParallelism, totalmem } from 'node:os'
import { Worker } from 'node:worker_threads'
import type { ScryptOptions } from 'node:crypto'

// Password hashes are worked out on threads of their own, one per core, instead of on Node's pool of
// four, which the files, compression and name lookups share: a morning's logins then use every core
// and leave that pool free. Each thread hashes one password at a time.

// Plain JavaScript run in the thread itself, so the thread needs no loader of the server's TypeScript.
const THREAD = `
const { parentPort } = require('node:worker_threads')
const { scryptSync } = require('node:crypto')
parentPort.on('message', ({ password, salt, keyLength, options }) => {
  try {
    parentPort.postMessage({ key: scryptSync(password, salt, keyLength, options) })
  } catch (error) {
    parentPort.postMessage({ error: String(error && error.message ? error.message : error) })
  }
})`

interface Job {
  password: string
  salt: Buffer
  keyLength: number
  options: ScryptOptions
  resolve: (key: Buffer) => void
  reject: (error: Error) => void
}

/** What one hash of the default cost holds while it runs (scrypt N=2^17, r=8: 128 MiB). */
const HASH_MEMORY = 128 * 1024 * 1024
/**
 * One thread per core, but no more than a quarter of the machine's memory holds at once: on a host of
 * many cores and little memory a morning's logins must not push the server out of memory.
 */
const size = Math.max(1, Math.min(availableParallelism(), Math.floor(totalmem() / 4 / HASH_MEMORY)))
/** Each thread with the job it works on, if any. */
const threads = new Map<Worker, Job | undefined>()
const queue: Job[] = []

function give(worker: Worker, job: Job): void {
  threads.set(worker, job)
  // A thread at work keeps the process alive until its answer is in; an idle one does not.
  worker.ref()
  worker.postMessage({ password: job.password, salt: job.salt, keyLength: job.keyLength, options: job.options })
}

function finished(worker: Worker): void {
  const job = queue.shift()
  if (job) return give(worker, job)
  threads.set(worker, undefined)
  worker.unref()
}

function spawn(): Worker {
  const worker = new Worker(THREAD, { eval: true })
  worker.on('message', (message: { key?: Uint8Array; error?: string }) => {
    const job = threads.get(worker)
    if (message.key) job?.resolve(Buffer.from(message.key.buffer, message.key.byteOffset, message.key.byteLength))
    else job?.reject(new Error(message.error ?? 'scrypt failed'))
    finished(worker)
  })
  // A thread that fails is gone: its job fails with it, and the next one waiting gets a new thread.
  worker.on('error', (error) => {
    const job = threads.get(worker)
    threads.delete(worker)
    job?.reject(error)
    const waiting = queue.shift()
    if (waiting) start(waiting)
  })
  return worker
}

function start(job: Job): void {
  for (const [worker, current] of threads) if (current === undefined) return give(worker, job)
  if (threads.size < size) return give(spawn(), job)
  queue.push(job)
}

/** scrypt on the hashing threads; the answer is the same as node:crypto's own. */
export function scryptOnThreads(password: string, salt: Buffer, keyLength: number, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => start({ password, salt, keyLength, options, resolve, reject }))
}
