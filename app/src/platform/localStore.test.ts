/*
 * Checks that two handles on one table see the same records. The import installs a global
 * IndexedDB, which must exist before the first table call, or each handle would use its own memory
 * table.
 */
import 'fake-indexeddb/auto'
import { expect, test } from 'vitest'
import { localTable } from './localStore'

test('should keep records across openings of a table and delete them by key', async () => {
  const first = localTable<{ id: string; body: unknown }>('drafts')
  await first.put({ id: 'a', body: { FieldValues: [1, 2] } })
  await first.put({ id: 'b', body: null })
  const again = localTable<{ id: string; body: unknown }>('drafts')
  expect(await again.get('a')).toEqual({ id: 'a', body: { FieldValues: [1, 2] } })
  await again.delete('a')
  expect((await first.all()).map((r) => r.id)).toEqual(['b'])
})
