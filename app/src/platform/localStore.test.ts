/*
 * Runs the record store against the in-memory IndexedDB this import installs globally. The first
 * two tests share one module instance and its open database; the last loads a fresh instance to
 * reach the session-only fallback.
 */
import 'fake-indexeddb/auto'
import { expect, test, vi } from 'vitest'
import { localTable } from './localStore'

test('should keep records across openings of a table and delete them by key', async () => {
  const first = localTable<{ id: string; body: unknown }>('drafts')
  await first.put({ id: 'a', body: { FieldValues: [1, 2] } })
  await first.put({ id: 'b', body: null })
  // Each table object has its own fallback map, so finding 'a' through a second one shows it came
  // from the database.
  const again = localTable<{ id: string; body: unknown }>('drafts')
  expect(await again.get('a')).toEqual({ id: 'a', body: { FieldValues: [1, 2] } })
  await again.delete('a')
  expect((await first.all()).map((r) => r.id)).toEqual(['b'])
})

test('a write the browser refuses for lack of room fails as storage full, and the store still lasts', async () => {
  const { localTable, openStore, StoreFullError } = await import('./localStore')
  const put = IDBObjectStore.prototype.put
  IDBObjectStore.prototype.put = () => {
    throw new DOMException('full', 'QuotaExceededError')
  }
  try {
    await expect(localTable<{ id: string }>('outbox').put({ id: 'x' })).rejects.toBeInstanceOf(StoreFullError)
  } finally {
    IDBObjectStore.prototype.put = put
  }
  // Only opening the database sets the lasting flag, so a failed put leaves it true.
  expect(await openStore()).toBe(true)
})

test('where the browser has no IndexedDB the records live for the session, and the store says it does not last', async () => {
  // The module caches its opened database; without a reset the import below would reuse it despite
  // the missing indexedDB.
  vi.resetModules()
  vi.stubGlobal('indexedDB', undefined)
  try {
    const { localTable, openStore, storeLasts } = await import('./localStore')
    const table = localTable<{ id: string }>('drafts')
    await table.put({ id: 'a' })
    expect(await table.get('a')).toEqual({ id: 'a' })
    expect(await openStore()).toBe(false)
    expect(storeLasts()).toBe(false)
  } finally {
    vi.unstubAllGlobals()
  }
})
