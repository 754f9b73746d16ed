import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { DB } from '../db/index.js'
import { AppError } from '../errors.js'
import { countWrongTry, lastCodeTime, latestCode, replaceCode, spendCode, withdrawCodes as deleteUnusedCodes, wrongTriesSince } from './repo.js'

export type CodePurpose = 'register' | 'reset'

/** Delivers a verification code to a phone (an SMS gateway in a real installation). */
export interface CodeSender {
  send(phone: string, code: string, purpose: CodePurpose): Promise<void>
  /** The demo outbox; only the demo mode exposes it. */
  readonly outbox?: OutboxEntry[]
}

export interface OutboxEntry {
  phone: string
  code: string
  purpose: CodePurpose
  at: number
}

/** Keeps codes in memory for the demo mode's outbox; never writes them to the log. */
export function outboxSender(keep = 100): CodeSender {
  const outbox: OutboxEntry[] = []
  return {
    outbox,
    async send(phone, code, purpose) {
      outbox.push({ phone, code, purpose, at: Date.now() })
      if (outbox.length > keep) outbox.splice(0, outbox.length - keep)
    },
  }
}

/** POSTs `{ phone, code, purpose }` as JSON to an SMS gateway. */
export function webhookSender(url: string, fetchFn: typeof fetch = fetch): CodeSender {
  return {
    async send(phone, code, purpose) {
      const response = await fetchFn(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ phone, code, purpose }),
        signal: AbortSignal.timeout(10000),
      })
      if (!response.ok) throw new Error(`code gateway answered ${response.status}`)
    },
  }
}

export const CODE_TTL_MS = 10 * 60 * 1000
export const CODE_INTERVAL_MS = 60 * 1000
export const CODE_MAX_TRIES = 5
/** Wrong tries one phone may make across its codes (both purposes) in a day before its codes lock. */
export const PHONE_MAX_TRIES_PER_DAY = 20
const DAY_MS = 24 * 60 * 60 * 1000

export const CODES_LOCKED = '验证码错误次数过多，请24小时后再试'

export const CODE_TOO_SOON = '验证码发送过于频繁，请稍后再试'

export const PHONE_PATTERN = /^1\d{10}$/

function codeHash(salt: string, code: string): string {
  return createHash('sha256').update(`${salt}:${code}`).digest('hex')
}

/**
 * True when the phone's codes made in the last day took too many wrong tries: a guesser who asks for
 * fresh codes from many addresses gets 20 guesses a day, not thousands.
 */
export function codesLocked(db: DB, phone: string, now = Date.now()): boolean {
  return wrongTriesSince(db, phone, now - DAY_MS) >= PHONE_MAX_TRIES_PER_DAY
}

/** Creates a new code for the phone, at most one per minute; the caller sends it. */
export function issueCode(db: DB, phone: string, purpose: CodePurpose, now = Date.now()): string {
  if (codesLocked(db, phone, now)) throw new AppError(CODES_LOCKED, 429)
  const last = lastCodeTime(db, phone, purpose)
  if (last !== null && now - last < CODE_INTERVAL_MS) {
    throw new AppError(CODE_TOO_SOON, 429)
  }
  const code = String(randomInt(0, 1000000)).padStart(6, '0')
  const salt = randomBytes(8).toString('hex')
  // A new code replaces the older ones of the same purpose.
  replaceCode(db, {
    phone,
    purpose,
    codeHash: `${salt}$${codeHash(salt, code)}`,
    createdAt: now,
    expiresAt: now + CODE_TTL_MS,
    purgeBefore: now - DAY_MS,
  })
  return code
}

/** How long a code that the company's administrator hands over stays usable: time to reach the employee. */
export const HANDED_CODE_TTL_MS = 24 * 60 * 60 * 1000

/**
 * A password recovery code that the company's administrator hands to the employee instead of a
 * password: the same six digits, tries and lock as a code sent by SMS, used on the same recovery page,
 * living a day. It replaces the phone's other recovery codes.
 */
export function issueHandedCode(db: DB, phone: string, now = Date.now()): { code: string; expiresAt: number } {
  if (codesLocked(db, phone, now)) throw new AppError(CODES_LOCKED, 429)
  const code = String(randomInt(0, 1000000)).padStart(6, '0')
  const salt = randomBytes(8).toString('hex')
  const expiresAt = now + HANDED_CODE_TTL_MS
  replaceCode(db, { phone, purpose: 'reset', codeHash: `${salt}$${codeHash(salt, code)}`, createdAt: now, expiresAt, purgeBefore: now - DAY_MS })
  return { code, expiresAt }
}

/** Takes back a code that could not be delivered, so the user may ask again at once. */
export function withdrawCodes(db: DB, phone: string, purpose: CodePurpose): void {
  deleteUnusedCodes(db, phone, purpose)
}

/**
 * Checks `code` against the phone's latest code and answers its id, or counts a wrong try and refuses.
 * Call it outside a transaction (a wrong try must stay counted); the caller then spends the code by its id.
 */
export function checkCode(db: DB, phone: string, purpose: CodePurpose, code: string, now = Date.now()): number {
  if (codesLocked(db, phone, now)) throw new AppError(CODES_LOCKED, 429)
  const row = latestCode(db, phone, purpose)
  if (!row || row.VC_ExpiresAt <= now || row.VC_Tries >= CODE_MAX_TRIES) {
    throw new AppError('验证码已失效，请重新获取', 400)
  }
  const [salt, expected] = row.VC_CodeHash.split('$')
  const given = codeHash(salt, /^\d{6}$/.test(code) ? code : '')
  if (!timingSafeEqual(Buffer.from(given), Buffer.from(expected))) {
    countWrongTry(db, row.VC_ID)
    if (codesLocked(db, phone, now)) throw new AppError(CODES_LOCKED, 429)
    throw new AppError(row.VC_Tries + 1 >= CODE_MAX_TRIES ? '验证码错误次数过多，请重新获取' : '验证码错误', 400)
  }
  return row.VC_ID
}

/**
 * Spends the phone's latest code when `code` matches, or counts a wrong try and refuses.
 * Call it outside a transaction (a wrong try must stay counted), after every other check of the request.
 */
export function consumeCode(db: DB, phone: string, purpose: CodePurpose, code: string, now = Date.now()): void {
  spendCode(db, checkCode(db, phone, purpose, code, now))
}
