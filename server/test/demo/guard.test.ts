/*
 * Checks two decisions drawn from the settings and the state of the accounts: whether the server
 * must refuse to start on demo data, and whether demo mode is on. One app supplies the database
 * for nearly all cases, and the settings are built afresh for each. Both decisions also depend on
 * whether the published password still opens an account, so a helper changes the passwords for the
 * length of a check.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { hashPassword } from '../../src/auth/password.js'
import { loadSettings } from '../../src/config.js'
import { migrate, openDatabase } from '../../src/db/index.js'
import { demoModeOn, demoRefusal } from '../../src/demo/guard.js'
import { build } from '../helpers.js'
import { TEMPLATE_ENV } from '../template.js'

let app: FastifyInstance
beforeAll(async () => {
  app = await build()
})
afterAll(() => app.close())

/**
 * Later spreads win: DEMO_MODE is blanked whatever the template sets, and the case's own values
 * override both.
 */
const settings = (env: Record<string, string>) => loadSettings({ ...TEMPLATE_ENV, DEMO_MODE: '', ...env })

/** Runs `check` with every demo account's password changed, then puts the demo hashes back. */
async function withPasswordsChanged<T>(check: () => Promise<T>): Promise<T> {
  const saved = app.db.prepare('SELECT USR_ID, USR_PasswordHash FROM users').all() as { USR_ID: number; USR_PasswordHash: string }[]
  const changed = await hashPassword('Firm#Own2027', 14)
  app.db.prepare('UPDATE users SET USR_PasswordHash = ?').run(changed)
  try {
    return await check()
  } finally {
    // The database is shared by the tests, so the old hashes go back even when check throws.
    const put = app.db.prepare('UPDATE users SET USR_PasswordHash = ? WHERE USR_ID = ?')
    for (const row of saved) put.run(row.USR_PasswordHash, row.USR_ID)
  }
}

describe('the start on demo values', () => {
  // A refusal takes a reachable server, seeding left on, no PUBLIC_DEMO and an unchanged password
  // together. A proxy counts as reachable even on loopback, because others come in through it.
  test.each<[string, Record<string, string>, boolean]>([
    ['on loopback', { HOST: '127.0.0.1' }, false],
    ['on localhost', { HOST: 'localhost' }, false],
    ['on IPv6 loopback', { HOST: '::1' }, false],
    ['on every address', { HOST: '0.0.0.0' }, true],
    ['on a network address', { HOST: '192.168.1.20' }, true],
    ['behind a reverse proxy on loopback', { HOST: '127.0.0.1', TRUST_PROXY: '1' }, true],
    ['reachable, told it is a demo', { HOST: '0.0.0.0', PUBLIC_DEMO: '1' }, false],
    ['reachable, without seeding', { HOST: '0.0.0.0', SEED_DEMO: '0' }, false],
    ['reachable, DEMO_PASSWORD changed after the seed: the published one still opens the accounts', { HOST: '0.0.0.0', DEMO_PASSWORD: 'Other#2027' }, true],
  ])('%s: refused %s', async (_, env, refused) => {
    const reason = await demoRefusal(app.db, settings(env))
    expect(reason !== null).toBe(refused)
    if (refused) expect(reason).toMatch(/SEED_DEMO=0 .* PUBLIC_DEMO=1/)
  })

  test('reachable with every demo password changed: the server starts', async () => {
    expect(await withPasswordsChanged(() => demoRefusal(app.db, settings({ HOST: '0.0.0.0' })))).toBeNull()
  })

  test('reachable on a new database that the seed is about to fill: refused before anything is seeded', async () => {
    // The tables exist but hold no accounts, so this refusal rests on the settings, which announce
    // the seed, and not on a password match.
    const db = openDatabase(':memory:')
    migrate(db)
    expect(await demoRefusal(db, settings({ HOST: '0.0.0.0' }))).not.toBeNull()
    expect(await demoRefusal(db, settings({ HOST: '0.0.0.0', SEED_DEMO: '0' }))).toBeNull()
    db.close()
  })
})

describe('demo mode, the verification codes readable without a phone', () => {
  // An explicit DEMO_MODE decides by itself, even without seeding. Left unset, demo mode needs the
  // demo data and a server that is not reachable, so PUBLIC_DEMO permits the start yet leaves the
  // mode off.
  test.each<[string, Record<string, string>, boolean]>([
    ['unset, demo data on loopback', {}, true],
    ['unset, demo data reachable as a public demo', { HOST: '0.0.0.0', PUBLIC_DEMO: '1' }, false],
    ['unset, behind a reverse proxy', { TRUST_PROXY: '1' }, false],
    ['unset, without seeding', { SEED_DEMO: '0' }, false],
    ['set on', { DEMO_MODE: '1', SEED_DEMO: '0' }, true],
    ['set off', { DEMO_MODE: '0' }, false],
  ])('%s: %s', async (_, env, on) => {
    expect(await demoModeOn(app.db, settings(env))).toBe(on)
  })

  test('unset, once the demo passwords are changed: off', async () => {
    expect(await withPasswordsChanged(() => demoModeOn(app.db, settings({})))).toBe(false)
  })
})
