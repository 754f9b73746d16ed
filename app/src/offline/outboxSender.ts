/**
 * The outbox's sender: one round at a time goes through the owner's waiting entries in the order
 * they were made and stops at the first that cannot go yet. An action a page sends at once is sent
 * by a round too, in the foreground, and its answer handed to the page; so nothing is ever sent by
 * two hands, and what was kept meanwhile follows it.
 */
import { shallowRef } from 'vue'
import type { Envelope } from '@orvane/wire'
import { TOKEN_MESSAGES, type ApiReply } from '@/http'
import { payloadOf } from '@/http/reply'
import { TransportError } from '@/platform/http'
import { bodyOf, HELD_NOTE, lateMessage, lostAtOf, messageOf, pastKeyWindow, queued, type OutboxEntry, type Queued } from './outboxEntry'
import { uploadAnswer, type EntryStore, type OutboxDeps } from './outboxStore'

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

/** Where a round ended: the state the sender takes after it. */
type RoundEnd = { name: 'idle' } | { name: 'waiting'; at: number } | { name: 'held' }

const IDLE: RoundEnd = { name: 'idle' }

/** A page waiting for the answer of the action it made. */
interface PageWait {
  answer: (reply: ApiReply<unknown> | Queued) => void
  fail: (err: unknown) => void
}

export function createSender(deps: OutboxDeps, store: EntryStore) {
  let state: SenderState = { name: 'idle' }
  const pages = new Map<string, PageWait>()
  /** The server said the login expired: what waits goes only once the user has logged in again. */
  const loginExpired = shallowRef(false)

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

  /** The page's action, answered in the foreground; null when the round goes on past it. */
  async function sendForPage(entry: OutboxEntry, page: PageWait): Promise<RoundEnd | null> {
    pages.delete(entry.id)
    let reply: ApiReply<unknown>
    // Until the action's own request (or its one upload) is under way, a failure cannot have reached the server.
    let sent = entry.uploadOnly
    try {
      const up = await store.uploadFiles(entry, true)
      if (up.refused && up.local) await deps.refuse(up.refused.msg)
      sent = true
      if (up.refused) reply = { statusCode: 200, data: up.refused }
      else if (entry.uploadOnly) reply = { statusCode: 200, data: uploadAnswer(up) }
      else reply = await deps.foreground(up.entry, bodyOf(up.entry))
    } catch (err) {
      if (!(err instanceof TransportError)) {
        page.fail(err)
        return IDLE
      }
      const at = await store.markFailed(entry, sent)
      page.answer(queued())
      return { name: 'waiting', at }
    }
    // A refusal was shown on the page, which keeps the input and its files; the action leaves the outbox.
    if (payloadOf(reply) !== undefined) await store.markSent(entry)
    else await deps.table.delete(entry.id)
    page.answer(reply)
    return null
  }

  /**
   * Before an action sent once without a reply goes again to a server that does not apply keys once:
   * what its records hold. Null when it goes; else where the round goes on (the entry is settled).
   */
  async function checkBeforeResend(entry: OutboxEntry): Promise<RoundEnd | 'settled' | null> {
    if (lostAtOf(entry) === 0 || deps.keyed()) return null
    let found
    try {
      found = await deps.check(entry)
    } catch {
      return { name: 'waiting', at: await store.markFailed(entry) }
    }
    if (found === 'absent') return null
    if (found === 'expired') return { name: 'held' }
    if (found === 'held') await store.markSent(entry, HELD_NOTE)
    else await store.markUnsure(entry)
    return 'settled'
  }

  /** An action kept for later, sent quietly; null when the round goes on past it. */
  async function sendQuietly(entry: OutboxEntry): Promise<RoundEnd | null> {
    // A key the server may have forgotten protects the resend no more: the user decides.
    if (deps.keyed() && pastKeyWindow(entry, deps.now())) {
      await store.markUnsure(entry, lateMessage(entry.kind))
      return null
    }
    const checked = await checkBeforeResend(entry)
    if (checked === 'settled') return null
    if (checked) return checked
    let envelope: Envelope<unknown>
    let sent = entry.uploadOnly
    try {
      const up = await store.uploadFiles(entry, false)
      sent = true
      envelope = up.refused ?? (entry.uploadOnly ? uploadAnswer(up) : await deps.background(up.entry, bodyOf(up.entry)))
    } catch {
      return { name: 'waiting', at: await store.markFailed(entry, sent) }
    }
    if (payloadOf(envelope) !== undefined) {
      await store.markSent(entry)
      return null
    }
    const message = messageOf(envelope)
    // An expired login: everything waits until the same user signs in again.
    if (TOKEN_MESSAGES.includes(message)) return { name: 'held' }
    await store.markRefused(entry, message)
    return null
  }

  /** Sends the owner's pending entries in order; stops at the first that cannot go yet. */
  async function round(): Promise<RoundEnd> {
    for (const entry of await store.mine()) {
      if (entry.state !== 'pending') continue
      if (!deps.online()) return IDLE
      if (entry.nextAt > deps.now()) return { name: 'waiting', at: entry.nextAt }
      const page = pages.get(entry.id)
      const end = page ? await sendForPage(entry, page) : await sendQuietly(entry)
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
