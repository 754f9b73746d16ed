// Every release keeps the database its code made as a fixture (test/fixtures/release-<version>.db.gz,
// written by `npm run fixture -w server`); this code must open each, migrate it without losing a row
// and work on it.
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gunzipSync } from 'node:zlib'
import { describe, expect, test } from 'vitest'
import { buildApp } from '../src/app.js'
import { loadSettings } from '../src/config.js'
import { migrate, openDatabase, rowCounts } from '../src/db/index.js'
import { TEMPLATE_ENV } from './template.js'
import { choice, client, people, text } from './workflow/helpers.js'

const FIXTURES = join(dirname(fileURLToPath(import.meta.url)), 'fixtures')
/**
 * Read while the module loads, because test.each needs the names when the tests are collected. A
 * new fixture in the folder is picked up without a change here.
 */
const releases = readdirSync(FIXTURES)
  .filter((name) => /^release-.+\.db\.gz$/.test(name))
  .sort()

describe('a database made by an earlier release', () => {
  // Without this check a missing fixture would go unnoticed, as its row in the table below would
  // simply not exist.
  test('there is a fixture of the release before this one at least', () => {
    expect(releases).toContain('release-2.7.2.db.gz')
  })

  test.each(releases)('%s migrates without losing a row, and a form goes its way on it', async (name) => {
    const dir = mkdtempSync(join(tmpdir(), 'orvane-upgrade-'))
    try {
      const path = join(dir, 'orvane.db')
      // Unpacked into a temporary folder, so the migration changes a copy and the fixture stays as
      // it was released.
      writeFileSync(path, gunzipSync(readFileSync(join(FIXTURES, name))))
      const db = openDatabase(path)
      const before = rowCounts(db)
      migrate(db)
      const after = rowCounts(db)
      // A migration may add rows but not lose them. The loop goes over the old tables, so one that
      // has vanished gives undefined and fails as well.
      for (const [table, rows] of Object.entries(before)) expect(after[table], table).toBeGreaterThanOrEqual(rows)
      // SQLite lists one row for each broken reference, so an empty result means that the moved
      // rows still point to existing ones.
      expect(db.pragma('foreign_key_check')).toEqual([])

      // The app is given the connection that was just migrated, with the settings naming the same
      // file.
      const app = await buildApp(loadSettings({ ...TEMPLATE_ENV, DB_PATH: path, FILE_ROOT: join(dir, 'files') }), { db })
      try {
        const crowd = await people(app)
        const api = client(app, crowd)
        // A form that waited for lisi in the old database, and one started now, both pass.
        const waiting = (await api.lists('lisi')).wait
        // The old database must hold a form waiting for lisi; without one, waiting[0] would be
        // undefined and the loop below would have no old form to pass.
        expect(waiting.length).toBeGreaterThan(0)
        const started = await api.start('zhangsan', '用印申请', { reason: text('升级后盖章'), seal: choice('公章') })
        expect((await api.lists('lisi')).wait).toContain(started)
        for (const id of [waiting[0], started]) {
          expect(await api.act('lisi', 'Pass', id, { Comment: '同意' }), `form ${id}`).toMatchObject({ code: 200 })
        }
        expect((await api.lists('lisi')).wait).not.toContain(started)
        // Both forms must have moved to the handled list, which shows that the old form can still
        // be worked on like the new one.
        expect((await api.lists('lisi')).handled).toEqual(expect.arrayContaining([waiting[0], started]))
      } finally {
        // Closed before the outer finally block deletes the folder that holds its database.
        await app.close()
      }
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
