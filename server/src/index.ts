/*
 * Brings the server up in a fixed order: open the database, seed it if configured, complete the
 * settings, clear leftovers, then listen and print the banner.
 */
import { buildApp } from './app.js'
import { startBanner } from './banner.js'
import { demoModeOn } from './demo/guard.js'
import { seedDemo } from './demo/index.js'
import { removeLeftovers } from './files/cleanup.js'
import { openChecked, withPushKeys } from './startup.js'

const { settings: configured, db } = await openChecked()
const seeded = configured.SEED_DEMO ? await seedDemo(db, configured) : false
const { settings: withKeys, pushKeys } = withPushKeys(configured)
const settings = { ...withKeys, DEMO_MODE: await demoModeOn(db, withKeys) }
// Before the first request: what a killed process left in the file root goes.
const leftovers = await removeLeftovers(db, settings.FILE_ROOT)
const app = await buildApp(settings, { db })
// The signal handlers below rely on this: closing the app closes the database too.
app.addHook('onClose', async () => db.close())

// With `once`, a second signal of the same kind gets Node's default action and ends the process
// without waiting.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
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
 * With PORT 0 the system picks a free port, so the banner takes the bound one.
 */
const port = typeof address === 'object' && address ? address.port : settings.PORT
const lines = await startBanner(db, settings, { port, seeded, leftovers, pushKeys })
process.stdout.write(`${lines.join('\n')}\n`)
