/*
 * Runs the backup and restore scripts as separate processes against a live app that is being
 * written to. A background loop records each upload and form once the server has confirmed them;
 * the backup is taken meanwhile, restored twice to a new place, and opened with a second app. The
 * records confirmed before the backup began are then looked up there. The writer has to be stopped
 * and awaited before the first app closes.
 */
import { spawn } from 'node:child_process'
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, describe, expect, test } from 'vitest'
import { buildApp } from '../src/app.js'
import { loadSettings, REPO_ROOT } from '../src/config.js'
import { call, login } from './helpers.js'
import { TEMPLATE_ENV } from './template.js'
import { choice, text, workflowApp, P } from './workflow/helpers.js'

const dir = mkdtempSync(join(tmpdir(), 'orvane-backup-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

/** Runs `npm run backup` or `npm run restore` as its own process, on the database and file root given. */
function run(script: 'backup' | 'restore', file: string, place: { DB_PATH: string; FILE_ROOT: string }): Promise<{ code: number | null; output: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', `server/src/backup/${script}-cli.ts`, file], {
    cwd: REPO_ROOT,
    env: { ...process.env, ...place },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  child.stdout.on('data', (chunk) => (output += chunk))
  child.stderr.on('data', (chunk) => (output += chunk))
  // Resolves for a failing script too, so that a refused restore can be checked by its exit code.
  // The code is null when a signal ended the process.
  return new Promise((resolve) => child.once('exit', (code) => resolve({ code, output })))
}

/**
 * One round of the writer. The path is relative to the file root, so it can be looked up under the
 * restored root as well.
 */
interface Write {
  formId: number
  filePath: string
}

describe('npm run backup and npm run restore', () => {
  test('a backup taken while writes go on restores every write acknowledged before it began, each with its file; a restore refuses a running server\'s database', async () => {
    const { app, api } = await workflowApp()
    const live = { DB_PATH: app.settings.DB_PATH, FILE_ROOT: app.settings.FILE_ROOT }
    const acknowledged: Write[] = []
    let writing = true
    const writer = (async () => {
      while (writing) {
        const fileId = await api.upload('zhangsan')
        const formId = await api.start('zhangsan', '用印申请', { reason: text(`盖章 ${acknowledged.length}`), seal: choice('公章') })
        const filePath = app.db.prepare('SELECT FL_SrcPath FROM files WHERE FL_ID = ?').pluck().get(fileId) as string
        // Recorded only after both the upload and the form were answered, so the list holds
        // confirmed writes alone.
        acknowledged.push({ formId, filePath })
      }
    })()
    // Waits for a few confirmed writes, so the check after the restore has something to look for.
    await expect.poll(() => acknowledged.length, { timeout: 10_000 }).toBeGreaterThanOrEqual(3)

    const file = join(dir, 'orvane-backup.db')
    // Taken before the backup starts. With 3 writes confirmed here and 5 more during the copy,
    // only the first 3 must be in it; the others may or may not be.
    const before = acknowledged.length
    const backup = await run('backup', file, live)
    const during = acknowledged.length - before
    expect(backup.output).toContain('Backed up')
    expect(backup.code).toBe(0)
    // The server went on writing while the copy was taken.
    expect(during).toBeGreaterThan(0)

    const refused = await run('restore', file, live)
    expect(refused.code).toBe(1)
    expect(refused.output).toContain(`A running server has ${live.DB_PATH} open: stop it first`)
    // The flag is read only between rounds, so the round under way is finished first. Closing the
    // app without waiting would cut it off.
    writing = false
    await writer
    // The refused restore must have left the live database as it was, so the newest form still
    // opens.
    expect((await api.get('zhangsan', `${P}/GetForm?formId=${acknowledged.at(-1)?.formId}`)).code).toBe(200)
    await app.close()

    // Restored on another machine, twice: the second restore keeps what it replaced aside.
    const place = { DB_PATH: join(dir, 'restored', 'orvane.db'), FILE_ROOT: join(dir, 'restored', 'files') }
    expect((await run('restore', file, place)).code).toBe(0)
    // The first restore filled an empty place, so this one is the first to find something to put
    // aside.
    const again = await run('restore', file, place)
    expect(again.code).toBe(0)
    expect(again.output).toMatch(/kept under the same names with "\.before-restore-/)
    // Exactly two entries may be put aside: the file folder and the database.
    expect(readdirSync(join(dir, 'restored')).filter((name) => name.includes('.before-restore-')).sort()).toEqual([
      expect.stringMatching(/^files\.before-restore-/),
      expect.stringMatching(/^orvane\.db\.before-restore-/),
    ])

    // The restored place comes last, so it wins over the paths in the template settings.
    const restored: FastifyInstance = await buildApp(loadSettings({ ...TEMPLATE_ENV, ...place }))
    try {
      const { token, empId } = await login(restored, 'zhangsan')
      for (const write of acknowledged.slice(0, before)) {
        const form = await call(restored, { url: `${P}/GetForm?formId=${write.formId}`, token, empId })
        expect(form.code, `form ${write.formId}`).toBe(200)
        expect(existsSync(join(place.FILE_ROOT, write.filePath)), write.filePath).toBe(true)
      }
      // Covers rows written during the backup as well: whatever the restored database lists must
      // have its file on disk.
      const paths = restored.db.prepare('SELECT FL_SrcPath FROM files').pluck().all() as string[]
      expect(paths.filter((path) => !existsSync(join(place.FILE_ROOT, path)))).toEqual([])
    } finally {
      await restored.close()
    }
  }, 60_000)
})
