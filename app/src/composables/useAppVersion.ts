// The app's own version and the comparison with the newest published one.
import type { VersionInfo } from '@orvane/wire'
import { getAppVersionInfo } from '@/api/user'
import { payloadOf } from '@/http'
import { version } from '../../package.json'

/** The running app's version: the app package's, taken in when the app is built. */
export const appVersion = version

/** The three parts of a version text "a.b.c", or null when it is not three whole numbers. */
export function parseVersion(text: unknown): [number, number, number] | null {
  if (typeof text !== 'string') return null
  const parts = text.trim().split('.')
  if (parts.length !== 3 || !parts.every((part) => /^\d+$/.test(part))) return null
  return parts.map(Number) as [number, number, number]
}

/** Whether `server` is a newer version than `app`: the parts are compared one by one, left to right. */
export function isNewerVersion(app: unknown, server: unknown): boolean {
  const a = parseVersion(app)
  const b = parseVersion(server)
  if (!a || !b) return false
  for (let i = 0; i < 3; i++) {
    if (a[i] !== b[i]) return a[i] < b[i]
  }
  return false
}

async function askVersionInfo(): Promise<VersionInfo | null> {
  const reply = await getAppVersionInfo()
  const info = payloadOf(reply)
  return info && typeof info === 'object' && typeof info.version_code === 'string' ? info : null
}

let pending: Promise<VersionInfo | null> | null = null

/**
 * The version info of the server's reply, or null when the reply carries none. Callers that ask
 * while a query is on its way (the login page asks when created and again when it loads, the
 * prompt when it opens) share that query's answer; a later call asks anew.
 */
export function fetchVersionInfo(): Promise<VersionInfo | null> {
  if (!pending) pending = askVersionInfo().finally(() => (pending = null))
  return pending
}

/** Completes with true when the server's newest version is newer than `version`; false also when the query fails. */
export async function compareAppVersionInfo(version: string): Promise<boolean> {
  try {
    const info = await fetchVersionInfo()
    return isNewerVersion(version, info?.version_code)
  } catch {
    return false
  }
}

/** The app object's check: should an update be offered to this app? */
export function compareAppVersion(): Promise<boolean> {
  return compareAppVersionInfo(appVersion)
}
