import { chmodSync, copyFileSync, existsSync, mkdirSync, renameSync, rmSync } from 'node:fs'
import { cp } from 'node:fs/promises'
import { dirname, join, sep } from 'node:path'
import Database from 'better-sqlite3'
import type { Settings } from '../config.js'
import { detachIfUnused, rowCounts } from '../db/index.js'
import { INCOMING_DIR } from '../files/cleanup.js'
import { storedPaths } from '../files/repo.js'
import { vapidKeysPath } from '../push/vapid.js'

/** A backup is the database file, its file root in `<file>.files` and, where the server made them, its Web Push keys. */
export const backupParts = (file: string) => ({ db: file, files: `${file}.files`, keys: `${file}.vapid-keys.json` })

export interface BackupReport {
  rows: Record<string, number>
  files: number
  keys: boolean
}

/** Copies everything in the file root but the uploads still being received. */
async function copyFileRoot(from: string, to: string): Promise<void> {
  if (!existsSync(from)) return
  const incoming = join(from, INCOMING_DIR)
  await cp(from, to, { recursive: true, filter: (path) => path !== incoming && !path.startsWith(incoming + sep) })
}

/** The file root's stored files that the database names but the copy lacks. */
function missingFiles(db: Database.Database, fileRoot: string): string[] {
  return [...storedPaths(db)].filter((path) => !existsSync(join(fileRoot, ...path.split('/'))))
}

/**
 * Backs the live database up to `file` while the server runs, with SQLite's online backup in one step:
 * the copy is the database as it was at one moment, whatever the server writes meanwhile. The file root
 * is copied after it, so every file the copy names is there (stored files are never removed while the
 * server runs; files stored later come along and are removed as unrecorded at the restored server's start).
 */
export async function backupTo(settings: Pick<Settings, 'DB_PATH' | 'FILE_ROOT'>, file: string): Promise<BackupReport> {
  const parts = backupParts(file)
  const taken = Object.values(parts).find((path) => existsSync(path))
  if (taken) throw new Error(`${taken} exists already; choose another name for the backup`)
  if (!existsSync(settings.DB_PATH)) throw new Error(`There is no database at ${settings.DB_PATH} to back up`)
  if (!existsSync(dirname(file))) throw new Error(`The folder ${dirname(file)} does not exist`)

  const partial = { db: `${parts.db}.partial`, files: `${parts.files}.partial` }
  rmSync(partial.db, { force: true })
  rmSync(partial.files, { recursive: true, force: true })
  const live = new Database(settings.DB_PATH, { fileMustExist: true, timeout: 5000 })
  try {
    await live.backup(partial.db, { progress: () => 0x7fffffff })
  } finally {
    live.close()
  }
  await copyFileRoot(settings.FILE_ROOT, partial.files)

  const copy = new Database(partial.db, { fileMustExist: true })
  let report: BackupReport
  try {
    // One file that stands alone, without a -wal beside it.
    copy.pragma('journal_mode = DELETE')
    const check = copy.pragma('quick_check', { simple: true })
    if (check !== 'ok') throw new Error(`The copy of the database does not check out: ${String(check)}`)
    const missing = missingFiles(copy, partial.files)
    if (missing.length > 0) throw new Error(`The copy of the file root lacks ${missing.length} stored file(s), for example ${missing[0]}`)
    report = { rows: rowCounts(copy), files: storedPaths(copy).size, keys: false }
  } finally {
    copy.close()
  }

  renameSync(partial.db, parts.db)
  renameSync(partial.files, parts.files)
  const keys = vapidKeysPath(settings.DB_PATH)
  if (existsSync(keys)) {
    copyFileSync(keys, parts.keys)
    chmodSync(parts.keys, 0o600)
    report.keys = true
  }
  return report
}

export interface RestoreReport extends BackupReport {
  /** What the names of the database, file root and keys that the restore replaced got added, or null when there were none. */
  replacedAs: string | null
}

/** Opens the backup read-only and checks that it is a whole database of this server. */
function checkBackup(file: string): { rows: Record<string, number>; files: number } {
  let db: Database.Database
  try {
    db = new Database(file, { readonly: true, fileMustExist: true })
  } catch (error) {
    throw new Error(`${file} cannot be opened as a database: ${(error as Error).message}`, { cause: error })
  }
  try {
    const check = db.pragma('quick_check', { simple: true })
    if (check !== 'ok') throw new Error(`${file} does not check out as a database: ${String(check)}`)
    const rows = rowCounts(db)
    if (!('schema_migrations' in rows) || !('files' in rows)) throw new Error(`${file} is not a backup of this server's database`)
    return { rows, files: storedPaths(db).size }
  } finally {
    db.close()
  }
}

/**
 * Puts the backup at `file` back in place of the database, the file root and the Web Push keys. It
 * refuses while a server has the database open. What it replaces is not deleted: it is moved aside
 * under the same names with `.before-restore-<time>` added, so a restore of the wrong backup can be undone.
 */
export async function restoreFrom(settings: Pick<Settings, 'DB_PATH' | 'FILE_ROOT'>, file: string, now = new Date()): Promise<RestoreReport> {
  const parts = backupParts(file)
  if (!existsSync(parts.db)) throw new Error(`There is no backup at ${parts.db}`)
  if (!existsSync(parts.files)) throw new Error(`The backup's files (${parts.files}) are missing`)
  const { rows, files } = checkBackup(parts.db)
  if (existsSync(settings.DB_PATH) && !detachIfUnused(settings.DB_PATH)) {
    throw new Error(`A running server has ${settings.DB_PATH} open: stop it first, then restore`)
  }

  const suffix = `.before-restore-${now.toISOString().replace(/[:.]/g, '-')}`
  const keys = vapidKeysPath(settings.DB_PATH)
  const hasKeys = existsSync(parts.keys)
  // Keys of the settings are not in the backup: the data folder's keys then stay as they are.
  const current = [settings.DB_PATH, `${settings.DB_PATH}-wal`, `${settings.DB_PATH}-shm`, settings.FILE_ROOT, ...(hasKeys ? [keys] : [])]
  let replaced = false
  for (const path of current) {
    if (!existsSync(path)) continue
    renameSync(path, path + suffix)
    replaced = true
  }

  // Copied beside their places first and then renamed, so that no half-copied database is ever opened.
  const incoming = { db: `${settings.DB_PATH}.restoring`, files: `${settings.FILE_ROOT}.restoring` }
  mkdirSync(dirname(settings.DB_PATH), { recursive: true })
  mkdirSync(dirname(settings.FILE_ROOT), { recursive: true })
  rmSync(incoming.db, { force: true })
  rmSync(incoming.files, { recursive: true, force: true })
  copyFileSync(parts.db, incoming.db)
  await cp(parts.files, incoming.files, { recursive: true })
  renameSync(incoming.files, settings.FILE_ROOT)
  if (hasKeys) {
    copyFileSync(parts.keys, keys)
    chmodSync(keys, 0o600)
  }
  renameSync(incoming.db, settings.DB_PATH)
  return { rows, files, keys: hasKeys, replacedAs: replaced ? suffix : null }
}
