import { createHash } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { Actor } from '../auth/context.js'
import type { DB } from '../db/index.js'
import { AppError } from '../errors.js'
import { deleteKeysBefore, findKey, saveKey } from './repo.js'

const DAY_MS = 24 * 60 * 60 * 1000

/** A key's lifetime (the setting IDEMPOTENCY_KEY_DAYS): a repeat within it is answered, a later one applied anew. */
export function keyLifetimeMs(days: number): number {
  return days * DAY_MS
}

/** How often the keys past their lifetime are removed while the server runs. */
export const PRUNE_INTERVAL_MS = 60 * 60 * 1000

export const KEY_REUSED = 'Idempotency-Key 已用于另一个请求'

/** An Idempotency-Key with the hash of what its request asks for, the time it came and how long it is kept. */
export interface RequestKey {
  key: string
  fingerprint: string
  at: number
  lifetimeMs: number
}

/** What a request asks for, as a hash; the action is part of it, so a key reused on another route is told apart. */
function fingerprint(action: string, asked: unknown): string {
  return createHash('sha256').update(`${action}\n${JSON.stringify(asked ?? null)}`).digest('hex')
}

/**
 * The fingerprint of a request made as an employee: keys are the user's, so the employee he acts as is
 * part of what he asks for (the same request in another company is another request).
 */
export function employeeFingerprint(empId: number | null, action: string, asked: unknown): string {
  return fingerprint(action, { employee: empId, asked })
}

/** The fingerprint of a route's request, with the employee the request acts as (none on the user's own routes). */
export function routeFingerprint(request: FastifyRequest, action: string, asked: unknown): string {
  return employeeFingerprint((request.actor as Actor | null)?.empId ?? null, action, asked)
}

/** The request's Idempotency-Key header, or undefined when it has none; a malformed key is refused. */
export function headerKey(request: FastifyRequest): string | undefined {
  const raw = request.headers['idempotency-key']
  const key = (Array.isArray(raw) ? raw[0] : raw)?.trim()
  if (!key) return undefined
  if (key.length > 128 || !/^[\x21-\x7e]+$/.test(key)) throw new AppError('Idempotency-Key 无效')
  return key
}

/** A key of the request's server, made now: the server's clock and its keys' lifetime. */
export function keyOf(request: FastifyRequest, key: string, fingerprint: string): RequestKey {
  const { server } = request
  return { key, fingerprint, at: server.clock(), lifetimeMs: keyLifetimeMs(server.settings.IDEMPOTENCY_KEY_DAYS) }
}

/** The request's key with the fingerprint of what it asks for (only worked out when there is a key). */
export function requestKey(request: FastifyRequest, asked: () => string): RequestKey | undefined {
  const key = headerKey(request)
  return key === undefined ? undefined : keyOf(request, key, asked())
}

/**
 * Runs one write in one transaction, at most once per key of the user: a repeat within the key's
 * lifetime gets the first reply back and applies nothing; the key reused for a different request is
 * refused (422), so that no client takes it for done. The key is stored in the write's transaction,
 * so a write that fails leaves no key behind. `reply` must survive JSON as it is.
 */
export function keyed<T>(db: DB, userId: number, request: RequestKey | undefined, run: () => T): { applied: boolean; reply: T } {
  return db
    .transaction((): { applied: boolean; reply: T } => {
      if (request) {
        const seen = findKey(db, userId, request.key)
        if (seen && request.at - seen.RK_CreatedAt <= request.lifetimeMs) {
          // Keys stored before requests were hashed have no fingerprint and match any retry.
          if (seen.RK_Fingerprint !== '' && seen.RK_Fingerprint !== request.fingerprint) throw new AppError(KEY_REUSED, 422)
          return { applied: false, reply: JSON.parse(seen.RK_Reply) as T }
        }
      }
      const reply = run()
      if (request) {
        saveKey(db, { userId, key: request.key, fingerprint: request.fingerprint, reply: JSON.stringify(reply ?? null), at: request.at })
      }
      return { applied: true, reply }
    })
    .immediate()
}

/** `keyed` for a route of a signed-in user whose JSON body is the whole request. */
export function once<T>(request: FastifyRequest, action: string, run: () => T): T {
  const key = requestKey(request, () => routeFingerprint(request, action, request.body))
  return keyed(request.server.db, request.user.userId, key, run).reply
}

/** Removes the keys past their lifetime now and then every hour; returns the stop. */
export function pruneKeys(db: DB, clock: () => number, lifetimeMs: number): () => void {
  const prune = () => deleteKeysBefore(db, clock() - lifetimeMs)
  prune()
  const timer = setInterval(prune, PRUNE_INTERVAL_MS).unref()
  return () => clearInterval(timer)
}
