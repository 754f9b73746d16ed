import { mkdirSync, readdirSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'

export type DB = Database.Database
export type Statement = Database.Statement

const MIGRATIONS_DIR = join(dirname(fileURLToPath(import.meta.url)), 'migrations')

export function openDatabase(path: string): DB {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true })
  const db = new Database(path)
  db.pragma('journal_mode = WAL')
  // SQLite keeps this setting per connection, so it has to be set at each open.
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  db.pragma('synchronous = NORMAL')
  return db
}

/**
 * Applies every numbered migration (NNN_name.sql) not yet applied, each in its own transaction. Two
 * files of one number are refused: the second would otherwise be skipped for ever on a database that
 * took the first.
 */
export function migrate(db: DB, dir = MIGRATIONS_DIR): string[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ','now'))
  )`)
  const applied = new Set(
    db.prepare('SELECT version FROM schema_migrations').pluck().all() as number[],
  )
  const files = readdirSync(dir)
    .filter((name) => /^\d{3}_[\w-]+\.sql$/.test(name))
    .sort()
  const clash = files.find((name, i) => i > 0 && name.slice(0, 3) === files[i - 1].slice(0, 3))
  if (clash) throw new Error(`two migrations are numbered ${clash.slice(0, 3)}: renumber one of them`)
  const done: string[] = []
  const record = db.prepare('INSERT INTO schema_migrations (version, name) VALUES (?, ?)')
  for (const name of files) {
    const version = Number(name.slice(0, 3))
    if (applied.has(version)) continue
    const sql = readFileSync(join(dir, name), 'utf8')
    db.transaction(() => {
      db.exec(sql)
      record.run(version, name)
    })()
    done.push(name)
  }
  return done
}

/** The number of rows of every table, by name (SQLite's own tables left out). */
export function rowCounts(db: DB): Record<string, number> {
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").pluck().all() as string[]
  // Table names come from the schema itself, quoted as identifiers.
  return Object.fromEntries(tables.map((name) => [name, db.prepare(`SELECT COUNT(*) FROM "${name.replace(/"/g, '""')}"`).pluck().get() as number]))
}

/**
 * Takes the database file out of WAL mode, which SQLite allows only to its one connection: answers
 * false, leaving the file as it was, while another connection (a running server) has it open.
 * Afterwards the file holds everything, with no -wal or -shm beside it.
 */
export function detachIfUnused(path: string): boolean {
  const db = new Database(path, { fileMustExist: true, timeout: 0 })
  try {
    return db.pragma('journal_mode = DELETE', { simple: true }) === 'delete'
  } catch (error) {
    if ((error as { code?: string }).code === 'SQLITE_BUSY') return false
    throw error
  } finally {
    db.close()
  }
}

/**
 * Callers with the same SQL text share one Statement object, so a mode such as `pluck()` set by
 * one stays on for the others.
 */
const cache = new WeakMap<DB, Map<string, Statement>>()

/** A statement prepared once per database and reused. */
export function prepared(db: DB, sql: string): Statement {
  let statements = cache.get(db)
  if (!statements) {
    statements = new Map()
    cache.set(db, statements)
  }
  let statement = statements.get(sql)
  if (!statement) {
    statement = db.prepare(sql)
    statements.set(sql, statement)
  }
  return statement
}

/** Current time as the ISO text stored in *_CreatedAt columns. */
export function nowText(date = new Date()): string {
  return date.toISOString()
}

/** Escapes a user keyword for `LIKE ? ESCAPE '\'`. */
export function likePattern(keyword: string): string {
  // The keyword 50%_a becomes %50\%\_a%, so just the outer percent signs act as wildcards.
  return `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}
