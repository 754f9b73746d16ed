/**
 * Logging in without signal: at each online login the phone keeps a verifier of the password (a
 * slow salted hash, PBKDF2 through WebCrypto; never the password itself) with the session the
 * server opened. With no network the same account's password is checked against it and that kept
 * session opens, marked offline until the server has confirmed it. One account per phone: the last
 * one logged in online; logging out forgets it.
 */
import { shallowRef } from 'vue'
import type { CompanyChoice, MembershipRecord, UserRecord } from '@orvane/wire'
import { getStorageSync, removeStorageSync, setStorageSync } from '@/platform/storage'

const KEY = 'offlineLogin'
/** PBKDF2-SHA256 rounds: slow enough to make guessing a lost phone's password costly, quick enough on a phone at login. */
export const ITERATIONS = 210_000
const SALT_BYTES = 16
const HASH_BITS = 256

/** The session an online login opened, as the phone keeps it. */
export interface KeptSession {
  token: string
  userName: string
  user: UserRecord
  company: CompanyChoice
  employees: MembershipRecord[]
}

interface KeptLogin extends KeptSession {
  account: string
  salt: string
  iterations: number
  verifier: string
}

export type OfflineCheck = { ok: true; session: KeptSession } | { ok: false; reason: 'wrong' | 'other' | 'none' | 'unsupported'; account?: string }

/** The session on screen is a kept one opened without signal, not yet confirmed by the server. */
export const sessionOffline = shallowRef(false)

const subtle = (): SubtleCrypto | null => (typeof crypto !== 'undefined' && crypto.subtle ? crypto.subtle : null)

const toBase64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes))
const fromBase64 = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0))

async function derive(password: string, salt: Uint8Array, iterations: number): Promise<Uint8Array> {
  const crypto = subtle()
  if (!crypto) throw new Error('WebCrypto unavailable')
  const key = await crypto.importKey('raw', new TextEncoder().encode(password), 'PBKDF2', false, ['deriveBits'])
  const bits = await crypto.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt: salt as BufferSource, iterations }, key, HASH_BITS)
  return new Uint8Array(bits)
}

/** Compares in time that does not depend on where the two differ. */
function same(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false
  let diff = 0
  for (let i = 0; i < a.length; i++) diff |= a[i] ^ b[i]
  return diff === 0
}

function kept(): KeptLogin | null {
  const raw: unknown = getStorageSync(KEY)
  if (!raw || typeof raw !== 'object') return null
  const k = raw as Partial<KeptLogin>
  const whole =
    typeof k.account === 'string' && typeof k.salt === 'string' && typeof k.verifier === 'string' && typeof k.iterations === 'number' && typeof k.token === 'string'
  return whole && k.user && k.company && Array.isArray(k.employees) ? (k as KeptLogin) : null
}

/** After an online login: the verifier of this password and the session, for the next login without signal. */
export async function keepLogin(account: string, password: string, session: KeptSession): Promise<void> {
  if (!subtle()) return
  const salt = crypto.getRandomValues(new Uint8Array(SALT_BYTES))
  const verifier = await derive(password, salt, ITERATIONS)
  const record: KeptLogin = { ...session, account, salt: toBase64(salt), iterations: ITERATIONS, verifier: toBase64(verifier) }
  setStorageSync(KEY, record)
}

/** Without signal: whether the password is the one of the account kept on this phone. */
export async function checkLogin(account: string, password: string): Promise<OfflineCheck> {
  const login = kept()
  if (!login) return { ok: false, reason: 'none' }
  if (login.account !== account) return { ok: false, reason: 'other', account: login.account }
  if (!subtle()) return { ok: false, reason: 'unsupported' }
  const tried = await derive(password, fromBase64(login.salt), login.iterations)
  if (!same(tried, fromBase64(login.verifier))) return { ok: false, reason: 'wrong' }
  const { token, userName, user, company, employees } = login
  return { ok: true, session: { token, userName, user, company, employees } }
}

/** Logging out or a new password: the verifier and the kept session leave the phone. */
export function forgetOfflineLogin(): void {
  removeStorageSync(KEY)
  sessionOffline.value = false
}
