import { randomBytes } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve, sep } from 'node:path'
import type { FileRecord } from '@orvane/wire'
import type { Settings } from '../config.js'
import { nowText, prepared, type DB } from '../db/index.js'
import { extensionOf, servedType } from './extensions.js'

interface FileRow {
  FL_ID: number
  FL_Name: string
  FL_SrcPath: string
}

export function fileRecord(row: FileRow): FileRecord {
  return { FL_ID: row.FL_ID, FL_Name: row.FL_Name, FL_SrcPath: row.FL_SrcPath }
}

/** The display name of the file stored at `srcPath`. */
export function storedFileName(db: DB, srcPath: string): string | undefined {
  return prepared(db, 'SELECT FL_Name FROM files WHERE FL_SrcPath = ?').pluck().get(srcPath) as string | undefined
}

/** The stored path of every file record. */
export function storedPaths(db: DB): Set<string> {
  return new Set(prepared(db, 'SELECT FL_SrcPath FROM files').pluck().all() as string[])
}

/** A fresh stored path: /yyyy/mm/<128 random bits as hex>.<ext>. */
export function newStoredPath(ext: string, now = new Date()): string {
  const month = String(now.getUTCMonth() + 1).padStart(2, '0')
  return `/${now.getUTCFullYear()}/${month}/${randomBytes(16).toString('hex')}${ext ? `.${ext}` : ''}`
}

/** The absolute path of a stored path, or undefined when it would leave the file root. */
export function resolveStored(fileRoot: string, srcPath: string): string | undefined {
  if (srcPath.includes('\0')) return undefined
  const root = resolve(fileRoot)
  const full = resolve(root, `.${srcPath.startsWith('/') ? '' : '/'}${srcPath}`)
  if (!full.startsWith(root + sep)) return undefined
  if (full.slice(root.length + 1).split(sep).some((part) => part.startsWith('.'))) return undefined
  return full
}

/** Records a file already written at `srcPath` inside the file root. */
export function insertFile(
  db: DB,
  file: { cmpId: number | null; userId: number | null; name: string; srcPath: string; size: number },
): FileRecord {
  const result = prepared(
    db,
    `INSERT INTO files (FL_CMP_ID, FL_USR_ID, FL_Name, FL_SrcPath, FL_Mime, FL_Size, FL_CreatedAt)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(file.cmpId, file.userId, file.name, file.srcPath, servedType(file.name), file.size, nowText())
  return { FL_ID: Number(result.lastInsertRowid), FL_Name: file.name, FL_SrcPath: file.srcPath }
}

/** Stores bytes as a new file of a company (or of a user when `cmpId` is null); used by the seeders. */
export function storeFile(
  db: DB,
  settings: Pick<Settings, 'FILE_ROOT'>,
  file: { cmpId: number | null; userId?: number | null; name: string; bytes: Buffer | Uint8Array },
): FileRecord {
  const srcPath = newStoredPath(extensionOf(file.name))
  const full = join(settings.FILE_ROOT, srcPath)
  mkdirSync(dirname(full), { recursive: true })
  writeFileSync(full, file.bytes)
  return insertFile(db, { cmpId: file.cmpId, userId: file.userId ?? null, name: file.name, srcPath, size: file.bytes.length })
}
