import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto'

const KEY_LENGTH = 32
const R = 8
const P = 1

function scryptAsync(password: string, salt: Buffer, N: number, r: number, p: number): Promise<Buffer> {
  // Node's default maxmem (32 MiB) is below what N=2^17, r=8 needs (128 MiB).
  const options: ScryptOptions = { N, r, p, maxmem: 256 * N * r + 1024 * 1024 }
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, options, (error, key) =>
      error ? reject(error) : resolve(key),
    )
  })
}

/** "scrypt$N$r$p$salt$hash" with base64 salt and hash. */
export async function hashPassword(password: string, log2N = 17): Promise<string> {
  const N = 2 ** log2N
  const salt = randomBytes(16)
  const key = await scryptAsync(password, salt, N, R, P)
  return ['scrypt', N, R, P, salt.toString('base64'), key.toString('base64')].join('$')
}

function parseHash(stored: string): { N: number; r: number; p: number; salt: Buffer; expected: Buffer } | undefined {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return undefined
  const [N, r, p] = parts.slice(1, 4).map(Number)
  if (![N, r, p].every((n) => Number.isInteger(n) && n > 0) || N > 2 ** 20 || r > 32 || p > 16) return undefined
  const expected = Buffer.from(parts[5], 'base64')
  return expected.length === KEY_LENGTH ? { N, r, p, salt: Buffer.from(parts[4], 'base64'), expected } : undefined
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const hash = parseHash(stored)
  if (!hash) return false
  const key = await scryptAsync(password, hash.salt, hash.N, hash.r, hash.p)
  return timingSafeEqual(key, hash.expected)
}

/** True when `stored` is a hash a password can match (accounts that may not log in have none). */
export function isPasswordHash(stored: string): boolean {
  return parseHash(stored) !== undefined
}

let dummyHash: Promise<string> | undefined

/** Spends the time of one verification, so an unknown account answers as slowly as a wrong password. */
export async function burnVerification(log2N = 17): Promise<void> {
  dummyHash ??= hashPassword(randomBytes(12).toString('hex'), log2N)
  await verifyPassword('x', await dummyHash)
}

export const PASSWORD_RULE = '密码至少6位，须同时包含字母和数字'

/**
 * The rule the recovery page states ("密码至少6位，由数字、字母组成"): 6 to 64 characters, at least one
 * letter and one digit among them; other characters are allowed.
 */
export function passwordProblem(password: string): string | null {
  if (password.length < 6) return PASSWORD_RULE
  if (password.length > 64) return '密码不能超过64位'
  if (!/[A-Za-z]/.test(password) || !/[0-9]/.test(password)) return PASSWORD_RULE
  return null
}
