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
