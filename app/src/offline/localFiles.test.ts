/*
 * Runs the kept-file store with a settable owner and clock, and the ref helpers on plain values.
 * The store tests open the same 'files' table, so they use different users: 5 and 6, then 7 and 8.
 */
import 'fake-indexeddb/auto'
import { expect, test } from 'vitest'
import { localTable } from '@/platform/localStore'
import { asRecordId, blobOf, createLocalFiles, localFileRefs, withRecords, type KeptFile } from './localFiles'

test('should keep a picked file with its bytes per user until it is removed or the user logs out', async () => {
  const world = { owner: '5/11' }
  const files = createLocalFiles({ table: localTable<KeptFile>('files'), owner: () => world.owner, now: () => 7 })
  const ref = await files.keep(new Blob(['jpeg bytes'], { type: 'image/jpeg' }), 'a.jpg', { auth: 'chooser' }, 'key-1')
  expect(ref).toEqual({ localFile: 'key-1', FL_Name: 'a.jpg' })
  // Without a key or target, keep makes a new key and falls back to the 'session' auth.
  const other = await files.keep(new Blob(['x']), 'b.pdf')
  const kept = await files.get('key-1')
  expect(kept).toMatchObject({ owner: '5/11', name: 'a.jpg', url: '', auth: 'chooser', keptAt: 7 })
  expect(await blobOf(kept!).text()).toBe('jpeg bytes')
  expect(blobOf(kept!).type).toBe('image/jpeg')
  world.owner = '6/11'
  expect(await files.get('key-1')).toBeUndefined()
  // Goes by the user id passed in, not by who is signed in, so it clears user 5 while 6/11 is on.
  await files.forgetUser('5')
  // Needed for the check below: get hides another owner's files, so as 6/11 it would give
  // undefined even if nothing had been deleted.
  world.owner = '5/11'
  expect([await files.get('key-1'), await files.get(other.localFile)]).toEqual([undefined, undefined])
})

test('should find the refs of a body in order, once each, and put the records in their place', () => {
  const a = { localFile: 'a', FL_Name: 'a.jpg' }
  const b = { localFile: 'b', FL_Name: 'b.png' }
  // A form's field value is JSON text inside the body.
  const text = JSON.stringify({ files: [b, a], displayName: 'b.png' })
  // SignFileID holds a ref marked with field 'FL_ID'. The plain text contains the marker but does
  // not parse as JSON, so it passes through unchanged.
  const body = { Files: [a, { FL_ID: 3, FL_SrcPath: '/c' }], FieldValues: [{ FFV_Value: text }, { FFV_Value: 'plain "localFile" text' }], SignFileID: asRecordId(a) }
  // Files gives a first, the JSON text then adds b, and the later refs to a are skipped.
  expect(localFileRefs(body)).toEqual([a, b])
  // Only a has a record: its refs become the record, or just the id 1 at SignFileID, while b stays
  // a ref.
  const records = new Map([['a', { FL_ID: 1, FL_SrcPath: '/a' }]])
  expect(withRecords(body, records)).toEqual({
    Files: [{ FL_ID: 1, FL_SrcPath: '/a' }, { FL_ID: 3, FL_SrcPath: '/c' }],
    FieldValues: [{ FFV_Value: JSON.stringify({ files: [b, { FL_ID: 1, FL_SrcPath: '/a' }], displayName: 'b.png' }) }, { FFV_Value: 'plain "localFile" text' }],
    SignFileID: 1,
  })
})

test('should sweep only the signed-in user\'s files kept before the launch that nothing holds', async () => {
  const world = { owner: '7/11', now: 100 }
  const files = createLocalFiles({ table: localTable<KeptFile>('files'), owner: () => world.owner, now: () => world.now })
  for (const key of ['held', 'orphan']) await files.keep(new Blob([key]), `${key}.jpg`, {}, key)
  world.owner = '8/11'
  await files.keep(new Blob(['x']), 'theirs.jpg', {}, 'theirs')
  world.owner = '7/11'
  world.now = 200
  await files.keep(new Blob(['y']), 'fresh.jpg', {}, 'fresh')
  // With the limit at 150, held (100) is saved by the set, fresh by its time of 200, and theirs by
  // its owner; only orphan goes.
  await files.sweep(new Set(['held']), 150)
  expect(await Promise.all(['held', 'orphan', 'fresh'].map(async (k) => (await files.get(k))?.id))).toEqual(['held', undefined, 'fresh'])
  world.owner = '8/11'
  expect((await files.get('theirs'))?.id).toBe('theirs')
})
