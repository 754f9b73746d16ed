/*
 * Run as a script, it deletes the configured database and file root, then migrates, seeds and
 * closes a new database.
 */
import { existsSync, rmSync } from 'node:fs'
import { loadSettings } from './config.js'
import { migrate, openDatabase } from './db/index.js'
import { seedDemo } from './demo/index.js'

/** Rebuilds the database and the file root from scratch with the demo data. */
const settings = loadSettings()
// SQLite's write-ahead log and shared-memory files go too, so none is left beside the new
// database.
for (const suffix of ['', '-wal', '-shm']) {
  if (existsSync(settings.DB_PATH + suffix)) rmSync(settings.DB_PATH + suffix)
}
rmSync(settings.FILE_ROOT, { recursive: true, force: true })
const db = openDatabase(settings.DB_PATH)
migrate(db)
await seedDemo(db, { ...settings, SEED_DEMO: true })
db.close()
process.stdout.write(`Demo database rebuilt at ${settings.DB_PATH}\nDemo login: zhangsan / ${settings.DEMO_PASSWORD}\n`)
