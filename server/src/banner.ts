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
  // The password is shown only in demo mode, and only while it still opens the demo account.
  const showPassword = settings.DEMO_MODE && settings.SEED_DEMO && (await demoPasswordInUse(db, 'zhangsan', settings.DEMO_PASSWORD))
  const { temporary, orphans } = facts.leftovers
  return [
    `Orvane server at ${settings.TLS_CERT_PATH ? 'https' : 'http'}://${settings.HOST}:${facts.port}/`,
    facts.seeded ? 'Demo data seeded into a new database.' : '',
    temporary + orphans > 0 ? `Removed ${temporary} temporary and ${orphans} unrecorded upload file(s) left by an interrupted run.` : '',
    showPassword ? `Demo login: zhangsan / ${settings.DEMO_PASSWORD}` : '',
    settings.DEMO_MODE ? `Demo mode: verification codes at /api/Demo/Outbox?phone=` : '',
  ].filter(Boolean)
}
