import { dirname, isAbsolute, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { KEY_LIFETIME_DAYS } from '@orvane/wire'
import { DEFAULT_TIME_ZONE, isTimeZone } from './time.js'

/** The repository root: relative path settings resolve against it, wherever the server is started from. */
export const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..')

export interface Settings {
  PORT: number
  HOST: string
  DB_PATH: string
  FILE_ROOT: string
  APP_DIST: string
  /** The built console of the firm's office, served at /admin/. */
  ADMIN_DIST: string
  /**
   * Demo mode exposes the verification code outbox; never on a real installation. Null when not set:
   * the server then turns it on while it runs on its demo data and only this machine can reach it.
   */
  DEMO_MODE: boolean | null
  /** Seed the demo companies, accounts and forms into an empty database on start. */
  SEED_DEMO: boolean
  DEMO_PASSWORD: string
  /** A demo that other machines may reach: the server then starts there on the demo data and password. */
  PUBLIC_DEMO: boolean
  TOKEN_TTL_DAYS: number
  /** How long an Idempotency-Key is kept, in days: at least as long as a phone's outbox holds an action. */
  IDEMPOTENCY_KEY_DAYS: number
  UPLOAD_LIMIT_MB: number
  /** log2 of the scrypt cost N for new password hashes (17 = the OWASP recommendation). */
  SCRYPT_LOG2N: number
  LOGIN_LIMIT_PER_ACCOUNT: number
  LOGIN_LIMIT_PER_ADDRESS: number
  CODE_LIMIT_PER_ADDRESS: number
  /** When set, verification codes are POSTed as JSON `{ phone, code }` to this address (an SMS gateway). */
  CODE_WEBHOOK_URL: string
  TRUST_PROXY: boolean
  /** Other sites ("https://host[:port]") an app served from may call this server from; none: the app's own origin only. */
  ALLOWED_ORIGINS: string[]
  LOG_LEVEL: string
  /** Most connections held at once (lowered to fit the open-file limit). */
  MAX_CONNECTIONS: number
  /** Message streams one user may hold open; a new one closes his oldest. */
  STREAMS_PER_USER: number
  /** Message streams one client address may hold open; a new one closes the address's oldest. */
  STREAMS_PER_ADDRESS: number
  /** New push client ids one client address may be given in an hour. */
  PUSH_CLIENTS_PER_ADDRESS: number
  /** How many days the message centre keeps a message. */
  MESSAGE_KEEP_DAYS: number
  /** How long a new connection may take to send its first request head. */
  FIRST_REQUEST_MS: number
  /** IANA time zone of the company: every time the server writes or formats is its wall-clock time. */
  TIME_ZONE: string
  /** PEM certificate (chain) and private key files: when both are set the server speaks HTTPS. */
  TLS_CERT_PATH: string
  TLS_KEY_PATH: string
  /** Web Push to installations whose app is closed. */
  WEB_PUSH: boolean
  /** VAPID key pair (base64url) of Web Push; without them the server makes its own pair in the data folder. */
  VAPID_PUBLIC_KEY: string
  VAPID_PRIVATE_KEY: string
  /** The contact that push services may use about this sender: "mailto:..." or an https address. */
  VAPID_SUBJECT: string
  /** Hosts of push services that subscriptions may point at; "*.host" allows its subdomains. */
  WEB_PUSH_HOSTS: string[]
}

type Env = Record<string, string | undefined>

function text(env: Env, key: string, fallback: string): string {
  const value = env[key]
  return value === undefined || value.trim() === '' ? fallback : value.trim()
}

function int(env: Env, key: string, fallback: number, min: number, max: number): number {
  const raw = env[key]
  if (raw === undefined || raw.trim() === '') return fallback
  const value = Number(raw)
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`Setting ${key} must be a whole number from ${min} to ${max}, got "${raw}"`)
  }
  return value
}

function flag(env: Env, key: string, fallback: boolean): boolean {
  return optionalFlag(env, key) ?? fallback
}

function optionalFlag(env: Env, key: string): boolean | null {
  const raw = env[key]?.trim().toLowerCase()
  if (raw === undefined || raw === '') return null
  return raw === '1' || raw === 'true' || raw === 'yes' || raw === 'on'
}

function timeZone(env: Env, key: string, fallback: string): string {
  const value = text(env, key, fallback)
  if (!isTimeZone(value)) throw new Error(`Setting ${key} must be a time zone such as "Asia/Shanghai", got "${value}"`)
  return value
}

function path(env: Env, key: string, fallback: string): string {
  const value = text(env, key, fallback)
  return isAbsolute(value) ? value : resolve(REPO_ROOT, value)
}

/** The push services of the browsers that phones run: Chrome and Android, Firefox, Safari, Edge. */
const DEFAULT_PUSH_HOSTS = 'fcm.googleapis.com,*.push.services.mozilla.com,web.push.apple.com,*.notify.windows.com'

function vapid(env: Env): Pick<Settings, 'VAPID_PUBLIC_KEY' | 'VAPID_PRIVATE_KEY' | 'VAPID_SUBJECT'> {
  const publicKey = text(env, 'VAPID_PUBLIC_KEY', '')
  const privateKey = text(env, 'VAPID_PRIVATE_KEY', '')
  if ((publicKey === '') !== (privateKey === '')) throw new Error('Settings VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY go together: set both or neither')
  const subject = text(env, 'VAPID_SUBJECT', 'mailto:webmaster@localhost')
  if (!/^(mailto:|https:\/\/)/.test(subject)) throw new Error(`Setting VAPID_SUBJECT must start with "mailto:" or "https://", got "${subject}"`)
  return { VAPID_PUBLIC_KEY: publicKey, VAPID_PRIVATE_KEY: privateKey, VAPID_SUBJECT: subject }
}

/** A list of origins, each scheme, host and optional port with nothing after them. */
function origins(env: Env, key: string): string[] {
  const list = text(env, key, '').split(',').map((o) => o.trim()).filter(Boolean)
  for (const origin of list) {
    const parsed = URL.canParse(origin) ? new URL(origin) : null
    if (!parsed || !/^https?:$/.test(parsed.protocol) || parsed.origin !== origin) {
      throw new Error(`Setting ${key} must list origins such as "https://app.example.com" (scheme, host, port), got "${origin}"`)
    }
  }
  return [...new Set(list)]
}

function tlsFiles(env: Env): Pick<Settings, 'TLS_CERT_PATH' | 'TLS_KEY_PATH'> {
  const cert = text(env, 'TLS_CERT_PATH', '')
  const key = text(env, 'TLS_KEY_PATH', '')
  if ((cert === '') !== (key === '')) throw new Error('Settings TLS_CERT_PATH and TLS_KEY_PATH go together: set both or neither')
  return { TLS_CERT_PATH: cert && path(env, 'TLS_CERT_PATH', cert), TLS_KEY_PATH: key && path(env, 'TLS_KEY_PATH', key) }
}

// A phone's outbox sends no action whose key may have lapsed without asking: the app counts on this least lifetime.
export { KEY_LIFETIME_DAYS }

/** The password of every demo account unless DEMO_PASSWORD says otherwise; it is published in the README. */
export const DEFAULT_DEMO_PASSWORD = 'Orvane#2026'

export function loadSettings(env: Env = process.env): Settings {
  return {
    PORT: int(env, 'PORT', 8080, 0, 65535),
    HOST: text(env, 'HOST', '127.0.0.1'),
    DB_PATH: path(env, 'DB_PATH', 'data/orvane.db'),
    FILE_ROOT: path(env, 'FILE_ROOT', 'data/files'),
    APP_DIST: path(env, 'APP_DIST', 'app/dist'),
    ADMIN_DIST: path(env, 'ADMIN_DIST', 'admin/dist'),
    DEMO_MODE: optionalFlag(env, 'DEMO_MODE'),
    SEED_DEMO: flag(env, 'SEED_DEMO', true),
    DEMO_PASSWORD: env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
    PUBLIC_DEMO: flag(env, 'PUBLIC_DEMO', false),
    TOKEN_TTL_DAYS: int(env, 'TOKEN_TTL_DAYS', 7, 1, 365),
    // Shorter than the outbox may hold an action, a repeat of it would be applied twice.
    IDEMPOTENCY_KEY_DAYS: int(env, 'IDEMPOTENCY_KEY_DAYS', KEY_LIFETIME_DAYS, KEY_LIFETIME_DAYS, 3650),
    UPLOAD_LIMIT_MB: int(env, 'UPLOAD_LIMIT_MB', 20, 1, 1024),
    SCRYPT_LOG2N: int(env, 'SCRYPT_LOG2N', 17, 14, 20),
    LOGIN_LIMIT_PER_ACCOUNT: int(env, 'LOGIN_LIMIT_PER_ACCOUNT', 10, 1, 100000),
    LOGIN_LIMIT_PER_ADDRESS: int(env, 'LOGIN_LIMIT_PER_ADDRESS', 100, 1, 100000),
    CODE_LIMIT_PER_ADDRESS: int(env, 'CODE_LIMIT_PER_ADDRESS', 20, 1, 100000),
    CODE_WEBHOOK_URL: text(env, 'CODE_WEBHOOK_URL', ''),
    TRUST_PROXY: flag(env, 'TRUST_PROXY', false),
    ALLOWED_ORIGINS: origins(env, 'ALLOWED_ORIGINS'),
    LOG_LEVEL: text(env, 'LOG_LEVEL', 'info'),
    MAX_CONNECTIONS: int(env, 'MAX_CONNECTIONS', 10000, 1, 1000000),
    FIRST_REQUEST_MS: int(env, 'FIRST_REQUEST_MS', 15000, 100, 600000),
    STREAMS_PER_USER: int(env, 'STREAMS_PER_USER', 10, 1, 1000),
    STREAMS_PER_ADDRESS: int(env, 'STREAMS_PER_ADDRESS', 500, 1, 1000000),
    PUSH_CLIENTS_PER_ADDRESS: int(env, 'PUSH_CLIENTS_PER_ADDRESS', 100, 1, 1000000),
    MESSAGE_KEEP_DAYS: int(env, 'MESSAGE_KEEP_DAYS', 90, 1, 3650),
    TIME_ZONE: timeZone(env, 'TIME_ZONE', DEFAULT_TIME_ZONE),
    ...tlsFiles(env),
    WEB_PUSH: flag(env, 'WEB_PUSH', true),
    ...vapid(env),
    WEB_PUSH_HOSTS: text(env, 'WEB_PUSH_HOSTS', DEFAULT_PUSH_HOSTS).split(',').map((h) => h.trim()).filter(Boolean),
  }
}
