/*
 * Checks the password functions against scrypt run directly in this thread, in both directions: a
 * hash made here must verify there, and a hash made there must be reproducible here. The other
 * cases run many checks side by side and make one fail, to see that answers are not mixed up and
 * that a failure does not spoil later checks.
 */
import { randomBytes, scryptSync } from 'node:crypto'
import { describe, expect, test } from 'vitest'
import { hashPassword, verifyPassword } from '../../src/auth/password.js'

// Hashes are worked out on threads of their own; what they store and accept must not change.

/** A hash as the server has always written it, made with node:crypto in this thread. */
function storedHash(password: string, N: number): string {
  const salt = randomBytes(16)
  // Scrypt needs about 128 * N * r bytes. For N = 16384 and r = 8 that is 16 MiB, and maxmem comes
  // to 33 MiB.
  const key = scryptSync(password.normalize('NFC'), salt, 32, { N, r: 8, p: 1, maxmem: 256 * N * 8 + 1024 * 1024 })
  return ['scrypt', N, 8, 1, salt.toString('base64'), key.toString('base64')].join('$')
}

describe('password hashes on the hashing threads', () => {
  test('a stored hash still opens with its password, and a new one is what node:crypto makes of its salt', async () => {
    expect(await verifyPassword('Orvane#2026', storedHash('Orvane#2026', 2 ** 14))).toBe(true)
    // The second argument is the exponent of N: 14 gives 2 ** 14 = 16384, as checked below.
    const made = await hashPassword('Orvane#2026', 14)
    const [, N, r, p, salt, key] = made.split('$')
    expect([N, r, p]).toEqual(['16384', '8', '1'])
    expect(scryptSync('Orvane#2026', Buffer.from(salt, 'base64'), 32, { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 }).toString('base64')).toBe(key)
  })

  test('many checks at once each get their own answer', async () => {
    const hashes = await Promise.all(Array.from({ length: 6 }, (_, i) => hashPassword(`secret-${i}`, 10)))
    // Each hash gets its own password and that of its neighbour; the modulo pairs hash 5 with
    // secret-0. That makes 12 checks, run twice over as 24 at once.
    const checks = hashes.flatMap((hash, i) => [
      [hash, `secret-${i}`, true],
      [hash, `secret-${(i + 1) % 6}`, false],
    ] as const)
    const answers = await Promise.all([...checks, ...checks].map(([hash, password]) => verifyPassword(password, hash)))
    expect(answers).toEqual([...checks, ...checks].map(([, , right]) => right))
  })

  test('a hash whose parameters scrypt refuses fails its check, and the checks after it still work', async () => {
    const good = await hashPassword('secret', 10)
    // Scrypt takes only powers of two for N, so 1000 is refused where 1024 works.
    const refused = good.replace(/^scrypt\$1024\$/, 'scrypt$1000$')
    await expect(verifyPassword('secret', refused)).rejects.toThrow()
    expect(await Promise.all([verifyPassword('secret', good), verifyPassword('wrong', good)])).toEqual([true, false])
  })
})
