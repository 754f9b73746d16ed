import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { ACCOUNT_PATHS } from '@orvane/wire'
import { demoPasswordInUse } from './auth/demo.js'
import type { Settings } from './config.js'
import type { DB } from './db/index.js'

/** Where the Web Push keys come from: the settings, the data folder's key file (made now or before), or nowhere. */
export type PushKeysSource = { from: 'settings' } | { from: 'file'; path: string; made: boolean } | { from: 'off' }

export interface StartFacts {
  port: number
  seeded: boolean
  leftovers: { temporary: number; orphans: number }
  pushKeys: PushKeysSource
}

function webPushLine(keys: PushKeysSource): string {
  if (keys.from === 'off') return 'Web Push off (WEB_PUSH=0): running apps get their messages over the event stream only.'
  const on = 'Web Push on: closed apps are notified through their browsers\' push services'
  return keys.from === 'file' && keys.made ? `${on}; its key pair was made in ${keys.path}.` : `${on}.`
}

/** The lines the server prints once it listens. */
export async function startBanner(db: DB, settings: Settings, facts: StartFacts): Promise<string[]> {
  // The password is shown only on a server that runs on demo data, and only while it still opens the demo account.
  const showPassword = settings.SEED_DEMO && (await demoPasswordInUse(db, 'zhangsan', settings.DEMO_PASSWORD))
  const { temporary, orphans } = facts.leftovers
  const base = `${settings.TLS_CERT_PATH ? 'https' : 'http'}://${settings.HOST}:${facts.port}/`
  return [
    `Orvane server at ${base}`,
    existsSync(join(settings.ADMIN_DIST, 'index.html')) ? `The office's console at ${base}admin/ (the companies' administrators and department managers).` : '',
    facts.seeded ? 'Demo data seeded into a new database.' : '',
    temporary + orphans > 0 ? `Removed ${temporary} temporary and ${orphans} unrecorded upload file(s) left by an interrupted run.` : '',
    webPushLine(facts.pushKeys),
    showPassword ? `Demo login: zhangsan / ${settings.DEMO_PASSWORD} (lisi, wangwu, zhaoliu and admin too)` : '',
    settings.DEMO_MODE
      ? `Demo mode: no SMS is sent; the codes of registration and password recovery are at ${base}${ACCOUNT_PATHS.demoOutbox.slice(1)}?phone=<the phone number>`
      : '',
  ].filter(Boolean)
}
