import type { Settings } from '../config.js'
import { CODE_INTERVAL_MS } from './codes.js'
import { LoginThrottle } from './throttle.js'

/** Fixed-window counters in memory: enough for one server process. */
export class RateLimiter {
  private readonly hits = new Map<string, { count: number; resetAt: number }>()

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** True when `key` is still under its limit; counts the hit either way. */
  take(key: string): boolean {
    const now = this.now()
    const entry = this.hits.get(key)
    if (!entry || entry.resetAt <= now) {
      if (this.hits.size > 50000) this.sweep(now)
      this.hits.set(key, { count: 1, resetAt: now + this.windowMs })
      return this.limit >= 1
    }
    entry.count += 1
    return entry.count <= this.limit
  }

  /** True when `key` has used up its limit, without counting. */
  blocked(key: string): boolean {
    const entry = this.hits.get(key)
    return !!entry && entry.resetAt > this.now() && entry.count >= this.limit
  }

  reset(key: string): void {
    this.hits.delete(key)
  }

  private sweep(now: number): void {
    for (const [key, entry] of this.hits) if (entry.resetAt <= now) this.hits.delete(key)
  }
}

const WINDOW_MS = 15 * 60 * 1000
export const HOUR_MS = 60 * 60 * 1000

/** The counters of the account calls; one set per server, shared by the public account routes and the password change. */
export interface AccountLimits {
  /** Failed old passwords of the password change, per account. */
  failuresPerAccount: RateLimiter
  /** Failed logins, per account and address pair. */
  logins: LoginThrottle
  codesPerAddress: RateLimiter
  registrationsPerAddress: RateLimiter
  /** Code requests for phones without an account, which answer like known ones. */
  unknownPhones: RateLimiter
}

export function accountLimits(
  settings: Pick<Settings, 'LOGIN_LIMIT_PER_ACCOUNT' | 'LOGIN_LIMIT_PER_ADDRESS' | 'CODE_LIMIT_PER_ADDRESS'>,
): AccountLimits {
  return {
    failuresPerAccount: new RateLimiter(settings.LOGIN_LIMIT_PER_ACCOUNT, WINDOW_MS),
    logins: new LoginThrottle({
      perAccount: settings.LOGIN_LIMIT_PER_ACCOUNT,
      perAddress: settings.LOGIN_LIMIT_PER_ADDRESS,
      windowMs: WINDOW_MS,
    }),
    codesPerAddress: new RateLimiter(settings.CODE_LIMIT_PER_ADDRESS, HOUR_MS),
    registrationsPerAddress: new RateLimiter(settings.CODE_LIMIT_PER_ADDRESS, HOUR_MS),
    unknownPhones: new RateLimiter(1, CODE_INTERVAL_MS),
  }
}
