/** Failures an account and address pair may make before each further try has to wait. */
export const FREE_TRIES = 3
const FIRST_DELAY_MS = 1000
const MAX_DELAY_MS = 15 * 60 * 1000
/** Addresses remembered per account as ones it signed in from. */
const KNOWN_PER_ACCOUNT = 20
const KNOWN_FOR_MS = 30 * 24 * 60 * 60 * 1000
/** Entries kept in any one table before expired ones are swept. */
const SWEEP_AT = 50_000

export interface ThrottleLimits {
  /** Failures of one account, from anywhere, after which only addresses it signed in from before may try. */
  perAccount: number
  /** Distinct accounts one address may fail on before it may try no more. */
  perAddress: number
  windowMs: number
}

interface Pair {
  failures: number
  waitUntil: number
  resetAt: number
}

/**
 * Login throttling in memory (one server process). A wrong password slows down only its own account and
 * address pair, with delays that double; an account that failed many times from anywhere still lets in
 * its owner from an address it signed in from before; and an address is stopped only when it has failed
 * on many different accounts, so that a whole office behind one address is not locked out by one typist.
 */
export class LoginThrottle {
  private readonly pairs = new Map<string, Pair>()
  private readonly accounts = new Map<string, { failures: number; resetAt: number }>()
  private readonly addresses = new Map<string, { accounts: Set<string>; resetAt: number }>()
  private readonly known = new Map<string, Map<string, number>>()

  constructor(
    private readonly limits: ThrottleLimits,
    private readonly now: () => number = Date.now,
  ) {}

  /** True when a try of `account` from `address` must be refused now, before its password is checked. */
  refused(account: string, address: string): boolean {
    const now = this.now()
    const pair = this.pairs.get(`${account}\n${address}`)
    if (pair && pair.resetAt > now && pair.waitUntil > now) return true
    const spread = this.addresses.get(address)
    if (spread && spread.resetAt > now && spread.accounts.size >= this.limits.perAddress && !spread.accounts.has(account)) return true
    const failures = this.accounts.get(account)
    if (failures && failures.resetAt > now && failures.failures >= this.limits.perAccount) return !this.isKnown(account, address, now)
    return false
  }

  failed(account: string, address: string): void {
    const now = this.now()
    const key = `${account}\n${address}`
    const pair = this.fresh(this.pairs, key, now, () => ({ failures: 0, waitUntil: 0, resetAt: now + this.limits.windowMs }))
    pair.failures += 1
    if (pair.failures >= FREE_TRIES) {
      pair.waitUntil = now + Math.min(FIRST_DELAY_MS * 2 ** (pair.failures - FREE_TRIES), MAX_DELAY_MS)
      pair.resetAt = Math.max(pair.resetAt, pair.waitUntil)
    }
    this.fresh(this.accounts, account, now, () => ({ failures: 0, resetAt: now + this.limits.windowMs })).failures += 1
    this.fresh(this.addresses, address, now, () => ({ accounts: new Set<string>(), resetAt: now + this.limits.windowMs })).accounts.add(account)
  }

  /** The right password: the pair starts afresh and the address becomes one the account is known from. */
  succeeded(account: string, address: string): void {
    const now = this.now()
    this.pairs.delete(`${account}\n${address}`)
    let known = this.known.get(account)
    if (!known) {
      if (this.known.size > SWEEP_AT) this.known.clear()
      known = new Map()
      this.known.set(account, known)
    }
    known.delete(address)
    known.set(address, now + KNOWN_FOR_MS)
    if (known.size > KNOWN_PER_ACCOUNT) known.delete(known.keys().next().value as string)
  }

  /** The owner proved who he or she is another way (a code): earlier failures no longer hold the account. */
  clearAccount(account: string): void {
    this.accounts.delete(account)
    for (const key of this.pairs.keys()) if (key.startsWith(`${account}\n`)) this.pairs.delete(key)
  }

  private isKnown(account: string, address: string, now: number): boolean {
    const until = this.known.get(account)?.get(address)
    return until !== undefined && until > now
  }

  private fresh<T extends { resetAt: number }>(table: Map<string, T>, key: string, now: number, make: () => T): T {
    const entry = table.get(key)
    if (entry && entry.resetAt > now) return entry
    if (table.size > SWEEP_AT) for (const [k, e] of table) if (e.resetAt <= now) table.delete(k)
    const created = make()
    table.set(key, created)
    return created
  }
}
