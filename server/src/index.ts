/*
 * Boots the server in a fixed order: settings, database, migration, optional demo data, leftover
 * cleanup, and only then the app that listens, all on one database handle.
 */
import { buildApp } from './app.js'
import { startBanner } from './banner.js'
import { loadSettings } from './config.js'
import { migrate, openDatabase } from './db/index.js'
import { seedDemo } from './demo/index.js'
import { removeLeftovers } from './files/cleanup.js'

const settings = loadSettings()
const db = openDatabase(settings.DB_PATH)
migrate(db)
const seeded = settings.SEED_DEMO ? await seedDemo(db, settings) : false
// Before the first request: what a killed process left in the file root goes.
const leftovers = await removeLeftovers(db, settings.FILE_ROOT)
const app = await buildApp(settings, { db })
app.addHook('onClose', async () => db.close())

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // `once` drops the handler after its first run, so a second signal of the same kind ends the
  // process without waiting for `close`.
  process.once(signal, () => {
    void app.close().then(() => process.exit(0))
  })
}

try {
  await app.listen({ port: settings.PORT, host: settings.HOST })
} catch (error) {
  app.log.error({ err: error }, 'server could not start')
  process.exit(1)
}

const address = app.server.address()
/**
 * With PORT 0 the system picks the port, so the bound one is reported.
 */
const port = typeof address === 'object' && address ? address.port : settings.PORT
const lines = await startBanner(db, settings, { port, seeded, leftovers })
process.stdout.write(`${lines.join('\n')}\n`)
