import type { PushKeysSource } from './banner.js'
import { loadSettings, type Settings } from './config.js'
import { migrate, openDatabase, type DB } from './db/index.js'
import { demoRefusal } from './demo/guard.js'
import { keptVapidKeys, vapidKeysPath } from './push/vapid.js'

/** Ends the process with a message meant for whoever started it: a setting to fix, not a fault to debug. */
function stop(message: string): never {
  process.stderr.write(`${message}\n`)
  process.exit(1)
}

/**
 * What every start does first: reads the settings, opens and migrates the database, and refuses a
 * start on demo values that other machines could reach.
 */
export async function openChecked(): Promise<{ settings: Settings; db: DB }> {
  let settings: Settings
  try {
    settings = loadSettings()
  } catch (error) {
    stop((error as Error).message)
  }
  const db = openDatabase(settings.DB_PATH)
  migrate(db)
  const refusal = await demoRefusal(db, settings)
  if (refusal) {
    db.close()
    stop(refusal)
  }
  return { settings, db }
}

/** The settings with the Web Push key pair filled in: the configured one, else the data folder's (made on the first start). */
export function withPushKeys(settings: Settings): { settings: Settings; pushKeys: PushKeysSource } {
  if (!settings.WEB_PUSH) return { settings, pushKeys: { from: 'off' } }
  if (settings.VAPID_PUBLIC_KEY) return { settings, pushKeys: { from: 'settings' } }
  const path = vapidKeysPath(settings.DB_PATH)
  let kept: ReturnType<typeof keptVapidKeys>
  try {
    kept = keptVapidKeys(path)
  } catch (error) {
    stop((error as Error).message)
  }
  return {
    settings: { ...settings, VAPID_PUBLIC_KEY: kept.keys.publicKey, VAPID_PRIVATE_KEY: kept.keys.privateKey },
    pushKeys: { from: 'file', path, made: kept.made },
  }
}
