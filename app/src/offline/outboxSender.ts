/**
 * The outbox's sender: one round at a time goes through the owner's waiting entries in the order
 * they were made and stops at the first that cannot go yet. An action a page sends at once is sent
 * by a round too, in the foreground, and its answer handed to the page; so nothing is ever sent by
 * two hands, and what was kept meanwhile follows it.
 */
import { shallowRef } from 'vue'
import type { ApiReply } from '@/http'
import { queued, type OutboxEntry, type Queued } from './outboxEntry'
import { createEntrySends, IDLE, type PageWait, type RoundEnd } from './outboxSends'
import type { EntryStore, OutboxDeps } from './outboxStore'

/**
 * What the sender is doing, one state at a time (it lives in memory: a launch starts `idle`). Its moves:
 * - `idle → sending`: `flush()`, by a launch, the connection back, a new or retried action;
 * - `sending → sending`: `flush()` meanwhile sets `again`: one more round follows this one;
 * - `sending → idle`: nothing waits that can go, or what waits needs the network;
 * - `sending → waiting`: the first waiting entry is not due before `at`; a timer wakes the sender then;
 * - `waiting → sending`: that timer, or `flush()` before it;
 * - `sending → held`: the server says the login expired: nothing goes until the user is back;
 * - `held → idle`: the user is back: a new action, a launch, the connection returns (`resume()`).
 */
export type SenderState =
  | { name: 'idle' }
  | { name: 'waiting'; at: number; timer: object }
  | { name: 'sending'; again: boolean; done: Promise<void> }
  | { name: 'held' }

export function createSender(deps: OutboxDeps, store: EntryStore) {
  let state: SenderState = { name: 'idle' }
  const pages = new Map<string, PageWait>()
  /** The server said the login expired: what waits goes only once the user has logged in again. */
  const loginExpired = shallowRef(false)
  const sends = createEntrySends(deps, store)

  function settle(end: RoundEnd) {
    loginExpired.value = end.name === 'held'
    if (end.name !== 'waiting') {
      state = end
      return
    }
    const timer = {}
    state = { name: 'waiting', at: end.at, timer }
    deps.schedule(
      () => {
        // A timer of a state left since has nothing to wake.
        if (state.name === 'waiting' && state.timer === timer) void flush()
      },
      Math.max(0, end.at - deps.now()),
    )
  }

  /** Sends the owner's pending entries in order; stops at the first that cannot go yet. */
  async function round(): Promise<RoundEnd> {
    for (const entry of await store.mine()) {
      if (entry.state !== 'pending') continue
      if (!deps.online()) return IDLE
      if (entry.nextAt > deps.now()) return { name: 'waiting', at: entry.nextAt }
      const page = pages.get(entry.id)
      pages.delete(entry.id)
      const end = page ? await sends.forPage(entry, page) : await sends.quietly(entry)
      if (end) return end
    }
    return IDLE
  }

  async function rounds(sending: { again: boolean }): Promise<void> {
    let end: RoundEnd = IDLE
    try {
      do {
        sending.again = false
        end = await round()
      } while (sending.again && end.name !== 'held')
    } finally {
      settle(end)
      // A page whose action the rounds did not reach (the network went meanwhile) has it kept.
      for (const [id, page] of pages) {
        pages.delete(id)
        page.answer(queued())
      }
      await store.refresh()
    }
  }

  /** Sends what waits; a call while a round runs asks for one more round after it. */
  function flush(): Promise<void> {
    if (state.name === 'sending') {
      state.again = true
      return state.done
    }
    if (state.name === 'held') return store.refresh()
    const sending: { name: 'sending'; again: boolean; done: Promise<void> } = { name: 'sending', again: false, done: Promise.resolve() }
    state = sending
    sending.done = rounds(sending)
    return sending.done
  }

  /** The page's new action goes out now, before anything kept after it; completes with its answer. */
  function sendAtOnce(entry: OutboxEntry): Promise<ApiReply<unknown> | Queued> {
    if (state.name === 'held') return Promise.resolve(queued())
    const answer = new Promise<ApiReply<unknown> | Queued>((resolve, reject) => pages.set(entry.id, { answer: resolve, fail: reject }))
    void flush()
    return answer
  }

  /** `held → idle`: the user is back. */
  function resume() {
    if (state.name === 'held') state = { name: 'idle' }
    loginExpired.value = false
  }

  return { flush, sendAtOnce, resume, loginExpired }
}
