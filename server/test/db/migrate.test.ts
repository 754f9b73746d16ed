/*
 * Runs the migrator on in-memory databases with throwaway folders of SQL files, which are removed
 * after the test that made them.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, describe, expect, test } from 'vitest'
import { migrate } from '../../src/db/index.js'

describe('migrate', () => {
  const dirs: string[] = []
  // splice(0) empties the list as it returns it, so a later test does not try to delete the same
  // folders again.
  afterEach(() => dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })))

  function folder(files: Record<string, string>): string {
    const dir = mkdtempSync(join(tmpdir(), 'orvane-migrations-'))
    dirs.push(dir)
    for (const [name, sql] of Object.entries(files)) writeFileSync(join(dir, name), sql)
    return dir
  }

  test('refuses two migrations of one number, which a database that took the first would never run', () => {
    const dir = folder({ '001_a.sql': 'CREATE TABLE a (x);', '001_b.sql': 'CREATE TABLE b (x);' })
    expect(() => migrate(new Database(':memory:'), dir)).toThrow(/two migrations are numbered 001/)
  })

  test('applies a migration numbered below one already applied', () => {
    const db = new Database(':memory:')
    migrate(db, folder({ '002_b.sql': 'CREATE TABLE b (x);' }))
    // The returned list names just what ran now: 002 is already applied, and 001 still gets its
    // turn. Remembering the highest number alone would skip it.
    expect(migrate(db, folder({ '001_a.sql': 'CREATE TABLE a (x);', '002_b.sql': 'CREATE TABLE b (x);' }))).toEqual(['001_a.sql'])
  })
})
