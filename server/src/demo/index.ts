import type { Settings } from '../config.js'
import type { DB } from '../db/index.js'
import { adoptTimeZone } from '../data/zone.js'
import { seedCore } from './core.js'
import { seedData } from './data.js'
import { seedWorkflow } from './workflow.js'

/** Seeds the demo data into an empty database; returns false when there is data already. */
export async function seedDemo(db: DB, settings: Settings): Promise<boolean> {
  const users = db.prepare('SELECT COUNT(*) FROM users').pluck().get() as number
  if (users > 0) return false
  // The seed's times are written in the company's zone.
  adoptTimeZone(db, settings.TIME_ZONE)
  await seedCore(db, settings)
  seedData(db, settings)
  seedWorkflow(db)
  return true
}
