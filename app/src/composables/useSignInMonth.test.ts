/*
 * Checks that the records calendar shows a month's grid before asking for its sign-ins, and that
 * late or failed replies leave the shown month intact. A hand-driven server and frame queue
 * replace the real request and paint, so each test decides when a load moves on. A load must get
 * past its paint wait before its request appears in the server's list, and only then can the test
 * answer it.
 */
import { flushPromises } from '@vue/test-utils'
import { expect, test, vi } from 'vitest'
import type { SignInStatQuery } from '@orvane/wire'
import type { getCurrentMonth } from '@/api/signin'
import { useSignInMonth } from './useSignInMonth'

type Reply = Awaited<ReturnType<typeof getCurrentMonth>>

/** A server whose answers the test releases one by one, in any order. */
function server() {
  const asked: { query: SignInStatQuery; answer: (reply: Reply | Error) => void }[] = []
  // The request is recorded synchronously as the promise is created, so requests are indexed in
  // call order. Answering with an Error rejects the call; any other reply resolves it.
  const fetchStat = vi.fn(
    (query: SignInStatQuery) =>
      new Promise<Reply>((resolve, reject) => asked.push({ query, answer: (r) => (r instanceof Error ? reject(r) : resolve(r)) })),
  )
  return { asked, fetchStat }
}

const day = (Date: string, visit: string) => ({ Date, Logs: [{ SI_ID: 1, SI_Longitude: 0, SI_Latitude: 0, SI_VisitObject: visit, SI_Address: '', SI_CreateTime: '', Images: [] }] })
const ok = (data: unknown): Reply => ({ statusCode: 200, data: { code: 200, msg: '', data } }) as Reply

/** Frames the test paints by hand. */
function frames() {
  const waiting: (() => void)[] = []
  // Emptying the queue first means each waiting load is released once; the flush then lets those
  // loads run on to their requests.
  return { afterPaint: () => new Promise<void>((resolve) => waiting.push(resolve)), paint: async () => (waiting.splice(0).forEach((r) => r()), flushPromises()) }
}

test('the grid shows at once and its statistics are asked for once it is painted; a month tapped past asks for nothing', async () => {
  const { asked, fetchStat } = server()
  const { afterPaint, paint } = frames()
  // Date months count from 0, so 11 is December, while the composable's month counts from 1.
  const month = useSignInMonth(new Date(2024, 11, 20), fetchStat, afterPaint)
  void month.load()
  expect(month.cells.value).toHaveLength(35)
  expect(asked).toHaveLength(0)
  void month.next()
  void month.next()
  expect([month.year.value, month.month.value]).toEqual([2025, 2])
  await paint()
  // One paint releases all three loads, but only the third still holds the latest ticket, so only
  // February is asked for.
  expect(asked.map((a) => a.query)).toEqual([{ startDate: '2025-1-26', endDate: '2025-3-1' }])
})

test('a reply for a month already left is dropped', async () => {
  const { asked, fetchStat } = server()
  const month = useSignInMonth(new Date(2024, 11, 20), fetchStat, () => Promise.resolve())
  const december = month.load()
  // Even with an instant paint the request follows an await, so asked[0] exists only after this
  // flush.
  await flushPromises()
  expect(asked[0].query).toEqual({ startDate: '2024-12-1', endDate: '2025-1-4' })

  const january = month.next()
  await flushPromises()
  expect([month.year.value, month.month.value]).toEqual([2025, 1])
  expect(asked[1].query).toEqual({ startDate: '2024-12-29', endDate: '2025-2-1' })

  // December's answer comes last but is no longer wanted.
  asked[1].answer(ok([day('2025-01-06', '一月客户')]))
  await january
  asked[0].answer(ok([day('2024-12-05', '十二月客户'), day('2024-12-06', '又一家')]))
  await december
  expect(month.count.value).toBe(1)
  expect(month.cells.value.filter((c) => c.visit).map((c) => [c.key, c.visit])).toEqual([['2025-1-6', '一月客户']])
})

test.each([
  // case, reply, count afterwards: a failed call keeps the count, an accepted reply without days has none
  ['a refusal', (): Reply | Error => ({ statusCode: 200, data: { code: 500, msg: '失败', data: null } }) as unknown as Reply, 1],
  ['a transport failure', (): Reply | Error => new Error('offline'), 1],
  ['a payload that is no list', (): Reply | Error => ok({ unexpected: true }), 0],
])('after %s the next month shows its cells without visit texts', async (_case, reply, count) => {
  const { asked, fetchStat } = server()
  const month = useSignInMonth(new Date(2024, 11, 20), fetchStat, () => Promise.resolve())
  const first = month.load()
  await flushPromises()
  asked[0].answer(ok([day('2024-12-05', '客户')]))
  await first
  expect(month.count.value).toBe(1)

  const previous = month.previous()
  await flushPromises()
  asked[1].answer(reply())
  await previous
  expect([month.year.value, month.month.value]).toEqual([2024, 11])
  expect(month.cells.value.every((c) => c.visit === '')).toBe(true)
  // Loading replaces the cells at once but writes the count only from an accepted payload, so
  // December's 1 survives a failure.
  expect(month.count.value).toBe(count)
})
