/*
 * Runs the draft store on an in-memory table with timers fired by hand. Each test builds its own
 * phone and signs users in or out by setting world.owner between calls. Running the timers, or a
 * flush, only starts the writes; load, remove, forgetUser and heldFiles wait for those under way,
 * so a test calls one of these before it expects a stored row.
 */
import { describe, expect, test, vi } from 'vitest'
import { createDrafts, DRAFT_DELAY, type DraftDeps, type DraftRecord } from './drafts'

// Vitest hoists this above the imports, so drafts.ts builds its module-level store with the stub;
// the tests pass their own owner.
vi.mock('./owner', () => ({ sessionOwner: () => '' }))

/** A phone with a store, a signed-in owner and timers run by hand. */
function phone() {
  const rows = new Map<string, DraftRecord>()
  const timers = new Map<number, () => void>()
  let next = 0
  const world = { owner: '5/11', rows, timers }
  const deps: DraftDeps = {
    table: {
      get: async (id) => rows.get(id),
      all: async () => [...rows.values()],
      put: async (r) => void rows.set(r.id, r),
      delete: async (id) => void rows.delete(id),
    },
    owner: () => world.owner,
    now: () => 0,
    schedule: (run, ms) => {
      expect(ms).toBe(DRAFT_DELAY)
      timers.set(++next, run)
      return next
    },
    cancel: (handle) => void timers.delete(handle),
  }
  const runTimers = () => {
    for (const [id, run] of [...timers]) {
      timers.delete(id)
      run()
    }
  }
  return { world, drafts: createDrafts(deps), runTimers }
}

describe('drafts', () => {
  test('should write a burst of changes once, off the change, as a plain copy of the latest state', async () => {
    const { drafts, world, runTimers } = phone()
    const record = { text: 'a' }
    drafts.keep('newForm/3', () => record)
    record.text = 'ab'
    drafts.keep('newForm/3', () => record)
    expect(world.rows.size).toBe(0)
    expect(world.timers.size).toBe(1)
    runTimers()
    // The copy was made as the timer ran, though the put is still pending, so this change must not
    // reach the row.
    record.text = 'abc'
    expect(await drafts.load('newForm/3')).toEqual({ text: 'ab' })
  })

  test('should keep drafts apart per user and company, and keep nothing while nobody is signed in', async () => {
    const { drafts, world, runTimers } = phone()
    drafts.keep('newForm/3', () => 'mine')
    world.owner = '5/12'
    drafts.keep('newForm/3', () => 'other company')
    world.owner = ''
    drafts.keep('newForm/3', () => 'nobody')
    // Both timers run with nobody signed in, yet write under 5/11 and 5/12: keep took the owner at
    // the change.
    runTimers()
    expect(await drafts.load('newForm/3')).toBeUndefined()
    world.owner = '5/11'
    expect(await drafts.load('newForm/3')).toBe('mine')
    world.owner = '6/11'
    expect(await drafts.load('newForm/3')).toBeUndefined()
  })

  test('a flush writes at once what waits for its timer, as the app is hidden; nothing is written twice', async () => {
    const { drafts, world } = phone()
    const record = { text: '最后一个字' }
    drafts.keep('newForm/3', () => record)
    drafts.flush()
    expect(world.timers.size).toBe(0)
    expect(await drafts.load('newForm/3')).toEqual(record)
    // The first flush took the write off the waiting list, so this one finds nothing to run.
    drafts.flush()
    expect(world.rows.size).toBe(1)
  })

  test('should drop a removed draft, with a write still waiting, and every draft of a user who logs out', async () => {
    const { drafts, world, runTimers } = phone()
    drafts.keep('a', () => 1)
    runTimers()
    drafts.keep('a', () => 2)
    // The write of 1 has started and is awaited before the delete, or its put could bring the row
    // back; the write of 2 still waits and its timer is cancelled.
    await drafts.remove('a')
    runTimers()
    expect(await drafts.load('a')).toBeUndefined()

    drafts.keep('b', () => 1)
    world.owner = '5/12'
    drafts.keep('b', () => 2)
    runTimers()
    drafts.keep('c', () => 3)
    world.owner = '55/11'
    drafts.keep('b', () => 4)
    runTimers()
    // Four writes are under way: b for 5/11, b and c for 5/12, b for 55/11. The prefix compared is
    // '5/', slash included, so user 55 keeps its draft.
    await drafts.forgetUser('5')
    runTimers()
    expect([...world.rows.keys()]).toEqual(['55/11|b'])
  })

  test('should name the kept files the drafts refer to, inside JSON text of a field value too, for the signed-in user only', async () => {
    const { drafts, world, runTimers } = phone()
    const ref = (key: string) => ({ localFile: key, FL_Name: `${key}.jpg` })
    drafts.keep('newForm/1', () => ({ FieldValues: [{ FFV_Value: JSON.stringify({ files: [ref('a')] }) }] }))
    drafts.keep('dialog/2/Pass', () => ({ Files: [ref('b'), { FL_ID: 3 }] }))
    world.owner = '6/11'
    drafts.keep('newForm/1', () => ({ Files: [ref('c')] }))
    runTimers()
    world.owner = '5/11'
    expect((await drafts.heldFiles()).sort()).toEqual(['a', 'b'])
  })
})
