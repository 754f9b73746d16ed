import { demoPasswordInUse } from '../auth/demo.js'
import { userCount } from '../auth/repo.js'
import { DEFAULT_DEMO_PASSWORD, type Settings } from '../config.js'
import type { DB } from '../db/index.js'
import { DEMO_USERS } from './core.js'

type DemoSettings = Pick<Settings, 'HOST' | 'TRUST_PROXY' | 'SEED_DEMO' | 'DEMO_PASSWORD' | 'PUBLIC_DEMO' | 'DEMO_MODE'>

const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|::1|\[::1\])$/i

/** Whether other machines can reach the server: it listens beyond loopback, or a reverse proxy forwards to it. */
export function reachableFromElsewhere(settings: Pick<Settings, 'HOST' | 'TRUST_PROXY'>): boolean {
  return settings.TRUST_PROXY || !LOOPBACK.test(settings.HOST)
}

/**
 * Whether the server runs on its demo data: seeding is on and a demo account still opens with the
 * demo password, or with the published one it was seeded with before DEMO_PASSWORD changed. An empty
 * database counts, as the seed is about to fill it.
 */
export async function onDemoData(db: DB, settings: DemoSettings): Promise<boolean> {
  if (!settings.SEED_DEMO) return false
  if (userCount(db) === 0) return true
  const passwords = [...new Set([settings.DEMO_PASSWORD, DEFAULT_DEMO_PASSWORD])]
  for (const user of DEMO_USERS.filter((u) => u.canLogin)) {
    for (const password of passwords) if (await demoPasswordInUse(db, user.login, password)) return true
  }
  return false
}

/** Why the server must not start with these settings on this database, or null when it may. */
export async function demoRefusal(db: DB, settings: DemoSettings): Promise<string | null> {
  if (settings.PUBLIC_DEMO || !reachableFromElsewhere(settings) || !(await onDemoData(db, settings))) return null
  const where = settings.TRUST_PROXY ? 'TRUST_PROXY=1 (a reverse proxy forwards to it)' : `HOST=${settings.HOST}`
  return [
    `Orvane will not start: other machines can reach it (${where}) while it runs on the demo data,`,
    'whose accounts open with the demo password that the README publishes.',
    'Set SEED_DEMO=0 for the firm\'s own data, or PUBLIC_DEMO=1 for a demo that others may reach.',
  ].join('\n')
}

/** Demo mode as set, or else on while the server runs on its demo data and only this machine reaches it. */
export async function demoModeOn(db: DB, settings: DemoSettings): Promise<boolean> {
  if (settings.DEMO_MODE !== null) return settings.DEMO_MODE
  return !reachableFromElsewhere(settings) && (await onDemoData(db, settings))
}
