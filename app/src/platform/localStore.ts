// Records kept on the phone across launches, pictures and files among them (as their bytes and
// type, which every store keeps alike): IndexedDB through idb. Where the browser refuses IndexedDB
// (some private modes) the records live in memory for the session, so the app still works, only
// without surviving a reload.
import { openDB, type IDBPDatabase } from 'idb'

export type TableName = 'outbox' | 'drafts' | 'files' | 'replies'

const DB_NAME = 'orvane'
// Version 2 added the files table, 3 the kept replies; the upgrade makes every table a database opened before lacks.
const DB_VERSION = 3
const TABLES: TableName[] = ['outbox', 'drafts', 'files', 'replies']

/** A record of a table; `id` is its key. */
export interface LocalRecord {
  id: string
}

export interface LocalTable<T extends LocalRecord> {
  get(id: string): Promise<T | undefined>
  all(): Promise<T[]>
  put(record: T): Promise<void>
  delete(id: string): Promise<void>
}

function memoryTable<T extends LocalRecord>(): LocalTable<T> {
  const map = new Map<string, T>()
  return {
    get: async (id) => map.get(id),
    all: async () => [...map.values()],
    put: async (record) => void map.set(record.id, record),
    delete: async (id) => void map.delete(id),
  }
}

let opening: Promise<IDBPDatabase | null> | null = null
/** False once the browser refused the database: what is kept lives only until the app closes. */
let lasting = true

/** Whether what the store keeps survives a reload; true until the database was refused. */
export const storeLasts = (): boolean => lasting

/** The phone's storage is full: the record was not kept. */
export class StoreFullError extends Error {
  constructor() {
    super('storage full')
    this.name = 'StoreFullError'
  }
}

const isQuotaError = (err: unknown) => err instanceof DOMException && (err.name === 'QuotaExceededError' || err.code === 22)

/** A write the browser refused for lack of room fails as StoreFullError. */
async function writing(write: () => Promise<void>): Promise<void> {
  try {
    await write()
  } catch (err) {
    throw isQuotaError(err) ? new StoreFullError() : err
  }
}

/** Opens the store now, so that whether it lasts is known before anything is kept (at launch). */
export async function openStore(): Promise<boolean> {
  await database()
  return lasting
}

function database(): Promise<IDBPDatabase | null> {
  opening ??= (typeof indexedDB === 'undefined'
    ? Promise.resolve(null)
    : openDB(DB_NAME, DB_VERSION, {
        upgrade(db) {
          for (const name of TABLES) if (!db.objectStoreNames.contains(name)) db.createObjectStore(name, { keyPath: 'id' })
        },
      })
  )
    .catch(() => null)
    .then((db) => {
      lasting = db !== null
      return db
    })
  return opening
}

/** One table of the phone's store; every call waits for the database to open. */
export function localTable<T extends LocalRecord>(name: TableName): LocalTable<T> {
  const fallback = memoryTable<T>()
  async function run<R>(use: (db: IDBPDatabase) => Promise<R>, instead: () => Promise<R>): Promise<R> {
    const db = await database()
    return db ? use(db) : instead()
  }
  return {
    get: (id) => run((db) => db.get(name, id) as Promise<T | undefined>, () => fallback.get(id)),
    all: () => run((db) => db.getAll(name) as Promise<T[]>, () => fallback.all()),
    put: (record) => run((db) => writing(async () => void (await db.put(name, record))), () => fallback.put(record)),
    delete: (id) => run((db) => db.delete(name, id), () => fallback.delete(id)),
  }
}
