/**
 * Files kept on the phone until they are uploaded: a picture, document or signature picked or drawn
 * while its upload could not go. Each file has the Idempotency-Key of its upload from the moment it
 * was picked; in field values and request bodies it stands as a `LocalFileRef` until the outbox has
 * uploaded it and put the server's file record in its place.
 */
import type { FileRecord } from '@orvane/wire'
import { localTable, type LocalTable } from '@/platform/localStore'
import { isFileRecord } from '@/utils/files'
import { uniqueKey } from '@/platform/network'
import type { UploadAuth } from '@/http'
import { sessionOwner } from './owner'

/** A file on the phone where a file record will be: its upload's key and its name. */
export interface LocalFileRef {
  localFile: string
  FL_Name: string
  /** Stands for this field of the record rather than the whole record (a signature's FL_ID). */
  field?: 'FL_ID'
}

/** A file a page holds: stored on the server, or kept on the phone until it is uploaded. */
export type PickedFile = FileRecord | LocalFileRef

/** Where a kept file goes: an upload path below the server address (default the file upload) and its headers. */
export interface UploadTarget {
  url?: string
  auth?: UploadAuth
}

export interface KeptFile {
  /** The upload's Idempotency-Key. */
  id: string
  /** "user/employee" of the user who picked it. */
  owner: string
  name: string
  type: string
  bytes: ArrayBuffer
  /** '' for the file upload path. */
  url: string
  auth: UploadAuth
  keptAt: number
}

export function isLocalFileRef(value: unknown): value is LocalFileRef {
  if (!value || typeof value !== 'object') return false
  const ref = value as Partial<LocalFileRef>
  return typeof ref.localFile === 'string' && ref.localFile !== '' && typeof ref.FL_Name === 'string'
}

// A form's field values travel as JSON text inside the body: refs are looked for in such text too.
const REF_MARK = '"localFile"'

function parsedText(text: string): unknown {
  if (!text.includes(REF_MARK)) return undefined
  try {
    return JSON.parse(text) as unknown
  } catch {
    return undefined
  }
}

/** The refs in a value, in the order they appear, each key once. */
export function localFileRefs(value: unknown): LocalFileRef[] {
  const found = new Map<string, LocalFileRef>()
  const walk = (node: unknown) => {
    if (isLocalFileRef(node)) {
      if (!found.has(node.localFile)) found.set(node.localFile, { localFile: node.localFile, FL_Name: node.FL_Name })
    } else if (typeof node === 'string') {
      const inner = parsedText(node)
      if (inner !== undefined) walk(inner)
    } else if (Array.isArray(node)) {
      node.forEach(walk)
    } else if (node && typeof node === 'object') {
      Object.values(node).forEach(walk)
    }
  }
  walk(value)
  return [...found.values()]
}

export function isPickedFile(value: unknown): value is PickedFile {
  return isFileRecord(value) || isLocalFileRef(value)
}

/** Whether two picked files are the same: the same stored record, or the same kept file. */
export function samePicked(a: PickedFile, b: PickedFile): boolean {
  if (a === b) return true
  if (isLocalFileRef(a) || isLocalFileRef(b)) return isLocalFileRef(a) && isLocalFileRef(b) && a.localFile === b.localFile
  return a.FL_ID === b.FL_ID
}

// The request bodies are typed as the server reads them. A ref stands in them for the record, or
// the record's id, that the outbox puts in its place before the request goes.
export function asRecord(file: PickedFile): FileRecord {
  return file as FileRecord
}
export function asRecordId(file: PickedFile): number {
  return (isLocalFileRef(file) ? { ...file, field: 'FL_ID' } : file.FL_ID) as number
}

function recordOf(ref: LocalFileRef, record: unknown): unknown {
  return ref.field && record && typeof record === 'object' ? (record as Record<string, unknown>)[ref.field] : record
}

/** A copy of the value with each ref whose key has a record replaced by that record (or its field). */
export function withRecords(value: unknown, records: ReadonlyMap<string, unknown>): unknown {
  if (isLocalFileRef(value)) return records.has(value.localFile) ? recordOf(value, records.get(value.localFile)) : value
  if (typeof value === 'string') {
    const inner = parsedText(value)
    return inner === undefined ? value : JSON.stringify(withRecords(inner, records))
  }
  if (Array.isArray(value)) return value.map((v) => withRecords(v, records))
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, withRecords(v, records)]))
  }
  return value
}

export function blobOf(file: KeptFile): Blob {
  return new Blob([file.bytes], { type: file.type })
}

export interface LocalFilesDeps {
  table: LocalTable<KeptFile>
  owner: () => string
  now: () => number
}

export function createLocalFiles(deps: LocalFilesDeps) {
  /** Keeps the file under `key` (a new one unless the upload already has one) and gives its ref. */
  async function keep(file: Blob, name: string, target: UploadTarget = {}, key = uniqueKey()): Promise<LocalFileRef> {
    await deps.table.put({
      id: key,
      owner: deps.owner(),
      name,
      type: file.type,
      bytes: await file.arrayBuffer(),
      url: target.url ?? '',
      auth: target.auth ?? 'session',
      keptAt: deps.now(),
    })
    return { localFile: key, FL_Name: name }
  }

  /** The kept file of the signed-in user, or undefined. */
  async function get(key: string): Promise<KeptFile | undefined> {
    const file = await deps.table.get(key).catch(() => undefined)
    return file && file.owner === deps.owner() ? file : undefined
  }

  async function remove(key: string): Promise<void> {
    await deps.table.delete(key).catch(() => undefined)
  }

  /** Logging out: every file the user kept, in every company, leaves the phone. */
  async function forgetUser(userId: string): Promise<void> {
    for (const file of await deps.table.all()) {
      if (file?.owner?.startsWith(`${userId}/`)) await deps.table.delete(file.id)
    }
  }

  /**
   * Drops the signed-in user's files kept before `before` that nothing holds any more: a draft
   * discarded, a dialog cancelled or a page closed before its draft was written leaves its file behind.
   */
  async function sweep(held: ReadonlySet<string>, before: number): Promise<void> {
    const owner = deps.owner()
    if (!owner) return
    for (const file of await deps.table.all()) {
      if (file?.owner === owner && file.keptAt < before && !held.has(file.id)) await deps.table.delete(file.id)
    }
  }

  return { keep, get, remove, forgetUser, sweep }
}

export type LocalFiles = ReturnType<typeof createLocalFiles>

export const localFiles = createLocalFiles({
  table: localTable<KeptFile>('files'),
  owner: sessionOwner,
  now: () => Date.now(),
})
