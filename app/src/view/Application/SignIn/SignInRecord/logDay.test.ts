import { afterEach, expect, test, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { getCurrentMonth } from '@/api/signin'
import { outbox } from '@/offline/outbox'
import type { OutboxEntry } from '@/offline/outboxEntry'
import LogDay from './logDay.vue'

vi.mock('@/api/signin', () => ({ getCurrentMonth: vi.fn() }))
vi.mock('@/offline/outbox', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/offline/outbox')>()),
  outbox: { entries: (await import('vue')).shallowRef([]) },
}))
vi.mock('@/platform/navigation', () => import('@/platform/testing').then((t) => t.navigation))

enableAutoUnmount(afterEach)
afterEach(() => {
  outbox.entries.value = []
})

/** An outbox entry made on the given day of this month. */
function entry(id: string, day: number, state: OutboxEntry['state'], kind: OutboxEntry['kind'] = 'SignIn'): OutboxEntry {
  const at = new Date()
  at.setDate(day)
  return {
    ...{ id, seq: at.getTime(), owner: '5/11', kind, title: '', formId: null, path: '/p', body: {}, files: [], uploadOnly: false },
    ...{ createdAt: at.getTime(), attempts: 0, nextAt: 0, state, message: '', doneAt: 0 },
  }
}

test('marks the days with sign-ins waiting in the outbox, beside the visit targets the server has', async () => {
  const now = new Date()
  const key = (day: number) => `${now.getFullYear()}-${now.getMonth() + 1}-${day}`
  const date = (day: number) => `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(day).padStart(2, '0')}`
  vi.mocked(getCurrentMonth).mockResolvedValue({ statusCode: 200, data: { code: 200, msg: '', data: [{ Date: date(3), Logs: [{ SI_VisitObject: '平安产险' }] }] } } as never)
  // Waiting on the 2nd and the 3rd; sent, refused and other kinds are no sign-ins waiting.
  outbox.entries.value = [entry('a', 2, 'pending'), entry('b', 3, 'pending'), entry('c', 4, 'sent'), entry('d', 5, 'refused'), entry('e', 6, 'pending', 'Pass')]
  const wrapper = mount(LogDay, { attachTo: document.body })
  await vi.waitFor(() => expect(wrapper.find(`[data-key="${key(3)}"]`).text()).toContain('平安产险'))
  await flushPromises()
  const cell = (day: number) => wrapper.find(`[data-key="${key(day)}"]`)
  expect([2, 3, 4, 5, 6].map((day) => [day, cell(day).classes('log-day__cell--queued'), cell(day).find('[data-testid="day-queued"]').exists()])).toEqual([
    [2, true, true],
    [3, true, false],
    [4, false, false],
    [5, false, false],
    [6, false, false],
  ])
})
