/*
 * Migrates and seeds a database and its file folder in a temporary directory, then passes the
 * directory's path to the test workers, where build copies from it. The returned function removes
 * the directory after the run.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { TestProject } from 'vitest/node'
import { loadSettings } from '../src/config.js'
import { migrate, openDatabase } from '../src/db/index.js'
import { seedDemo } from '../src/demo/index.js'
import { TEMPLATE_ENV } from './template.js'

declare module 'vitest' {
  export interface ProvidedContext {
    orvaneTemplate: string
  }
}

/** Seeds one demo database per run; every test file starts from a copy of it. */
export default async function setup(project: TestProject): Promise<() => void> {
  const dir = mkdtempSync(join(tmpdir(), 'orvane-template-'))
  const settings = loadSettings({ ...TEMPLATE_ENV, DB_PATH: join(dir, 'orvane.db'), FILE_ROOT: join(dir, 'files') })
  const db = openDatabase(settings.DB_PATH)
  migrate(db)
  await seedDemo(db, settings)
  // Tests copy orvane.db alone, so rows still in the write-ahead log must be moved into it first,
  // or the copies would lack them.
  db.pragma('wal_checkpoint(TRUNCATE)')
  db.close()
  project.provide('orvaneTemplate', dir)
  return () => rmSync(dir, { recursive: true, force: true })
}
