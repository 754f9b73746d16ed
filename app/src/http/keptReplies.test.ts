/*
 * Checks how requests become keys and how replies kept under those keys are marked, with a Map for
 * the table and a clock set by hand. signIn writes to the shared store that readKey takes its
 * owner from, so a key depends on the last sign-in. The second test's steps build on each other:
 * keep stores, answer marks, and the later checks read those marks.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest'
import type { LocalTable } from '@/platform/localStore'
import { navigation } from '@/platform/testing'
import { store } from '@/store'
import { createKeptReplies, readKey, type KeptReply } from './keptReplies'

// Vitest hoists this above the imports, so answer() sees the page stack the test sets.
vi.mock('@/platform/navigation', () => import('@/platform/testing').then((t) => t.navigation))

function memory(): LocalTable<KeptReply> & { rows: Map<string, KeptReply> } {
  const rows = new Map<string, KeptReply>()
  return {
    rows,
    get: async (id) => rows.get(id),
    all: async () => [...rows.values()],
    put: async (r) => void rows.set(r.id, r),
    delete: async (id) => void rows.delete(id),
  }
}

const signIn = (userId: number, empId: number) => {
  store.user.token = 'tok'
  store.user.userInfo = { USR_ID: userId } as never
  store.user.companyInfo = { label: 'A', cmpId: 1, empId } as never
}

describe('kept replies', () => {
  beforeEach(() => localStorage.clear())

  test('a read is kept per user and company: GETs by path and query in any order, the route question by flow and form, nothing else', () => {
    // Must precede signIn: without a token, user and company the owner is ''.
    expect(readKey('/a', 'GET', {})).toBe('')
    signIn(5, 11)
    expect(readKey('/a', 'get', { b: 1, a: 2 })).toBe(readKey('/a', 'GET', { a: 2, b: 1 }))
    // FieldValues stays out of the key; both end in "|3|", from caseId and an absent WFM_ID.
    expect(readKey('/api/Form/FormProcess/GetFormSteps', 'post', { caseId: 3, FieldValues: [1] })).toBe(
      readKey('/api/Form/FormProcess/GetFormSteps', 'POST', { caseId: 3, FieldValues: [2] }),
    )
    expect(readKey('/api/Form/FormProcess/Pass', 'POST', { Form: {} })).toBe('')
    const mine = readKey('/a', 'GET', {})
    signIn(5, 12)
    expect(readKey('/a', 'GET', {})).not.toBe(mine)
  })

  test('an answer from the phone marks the page on top with when it was fetched, and a page opened as it came; logging out forgets the user\'s', async () => {
    signIn(5, 11)
    const table = memory()
    let now = 1000
    const kept = createKeptReplies(table, () => now)
    const key = readKey('/a', 'GET', {})
    await kept.keep(key, { code: 200, msg: '', data: [1] })
    now = 5000
    navigation.getCurrentPages.mockReturnValue([{ id: 7 }] as never)
    expect((await kept.answer(key))?.envelope.data).toEqual([1])
    expect(kept.markOf(7)).toBe(1000)
    // Page 8 has no mark of its own; it opened 200 ms after the answer at 5000, within the 1500
    // limit, while 9000 is 4000 ms off.
    expect(kept.markOf(8, 5200)).toBe(1000)
    expect(kept.markOf(8, 9000)).toBeUndefined()
    kept.clearMark(7)
    expect(kept.markOf(7)).toBeUndefined()
    expect(await kept.answer(readKey('/b', 'GET', {}))).toBeUndefined()
    // Matches owners starting with "5/", so "5/11" goes whatever the company.
    await kept.forgetUser('5')
    expect(table.rows.size).toBe(0)
  })
})
