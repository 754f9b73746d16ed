import { demoPasswordInUse } from './auth/demo.js'
import type { Settings } from './config.js'
import type { DB } from './db/index.js'

export interface StartFacts {
  port: number
  seeded: boolean
  leftovers: { temporary: number; orphans: number }
}

/** The lines the server prints once it listens. */
export async function startBanner(db: DB, settings: Settings, facts: StartFacts): Promise<string[]> {
  // The password is shown only on a server that runs on demo data, and only while it still opens the demo account.
  const showPassword = settings.SEED_DEMO && (await demoPasswordInUse(db, 'zhangsan', settings.DEMO_PASSWORD))
  const { temporary, orphans } = facts.leftovers
  return [
    `Orvane server at ${settings.TLS_CERT_PATH ? 'https' : 'http'}://${settings.HOST}:${facts.port}/`,
    facts.seeded ? 'Demo data seeded into a new database.' : '',
    temporary + orphans > 0 ? `Removed ${temporary} temporary and ${orphans} unrecorded upload file(s) left by an interrupted run.` : '',
    settings.VAPID_PUBLIC_KEY && settings.VAPID_PRIVATE_KEY
      ? 'Web Push on: closed apps are notified through their browsers\' push services.'
      : 'Web Push off (no VAPID_PUBLIC_KEY / VAPID_PRIVATE_KEY): running apps get their messages over the event stream only.',
    showPassword ? `Demo login: zhangsan / ${settings.DEMO_PASSWORD}` : '',
    settings.DEMO_MODE ? `Demo mode: verification codes at /api/Demo/Outbox?phone=` : '',
  ].filter(Boolean)
}
