/*
 * Checks when the start banner prints the demo password: with demo data on and the seeded hash of
 * zhangsan unchanged.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { hashPassword } from '../../src/auth/password.js'
import { startBanner } from '../../src/banner.js'
import { build, DEMO_PASSWORD } from '../helpers.js'

let app: FastifyInstance
beforeAll(async () => {
  app = await build()
})
afterAll(() => app.close())

const facts = { port: 8080, seeded: false, leftovers: { temporary: 0, orphans: 0 }, pushKeys: { from: 'settings' as const } }
const setHash = (hash: string) => app.db.prepare("UPDATE users SET USR_PasswordHash = ? WHERE USR_LoginName = 'zhangsan'").run(hash)

describe('the start banner', () => {
  test.each<[string, boolean, boolean, boolean]>([
    ['demo data, the demo password unchanged', true, false, true],
    ['demo data, the password changed since', true, true, false],
    ['no demo data (a real installation)', false, false, false],
  ])('%s', async (_, demo, changed, shown) => {
    // The three cases share one database, so the seeded hash is kept and put back in `finally`.
    const original = app.db.prepare("SELECT USR_PasswordHash FROM users WHERE USR_LoginName = 'zhangsan'").pluck().get() as string
    if (changed) setHash(await hashPassword('Changed#2027', 14))
    try {
      // Only the setting is overridden. In the last case the database still holds the demo
      // password, yet the banner must leave it out.
      const lines = await startBanner(app.db, { ...app.settings, SEED_DEMO: demo }, facts)
      expect(lines.join('\n').includes(DEMO_PASSWORD)).toBe(shown)
    } finally {
      setHash(original)
    }
  })
})
