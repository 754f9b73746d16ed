/**
 * How one outbox entry goes to the server: in the foreground for the page that made it, or quietly
 * for one kept for later (after the checks a resend needs). Each answers where the sender's round
 * goes on: null past the entry, else the state the round ends in.
 */
import type { Envelope } from '@orvane/wire'
import { TOKEN_MESSAGES, type ApiReply } from '@/http'
import { payloadOf } from '@/http/reply'
import { TransportError } from '@/platform/http'
import { bodyOf, HELD_NOTE, lateMessage, lostAtOf, messageOf, pastKeyWindow, queued, type OutboxEntry, type Queued } from './outboxEntry'
import { uploadAnswer, type EntryStore, type OutboxDeps } from './outboxStore'

/** Where a round ended: the state the sender takes after it. */
export type RoundEnd = { name: 'idle' } | { name: 'waiting'; at: number } | { name: 'held' }

export const IDLE: RoundEnd = { name: 'idle' }

/** A page waiting for the answer of the action it made. */
export interface PageWait {
  answer: (reply: ApiReply<unknown> | Queued) => void
  fail: (err: unknown) => void
}

export function createEntrySends(deps: OutboxDeps, store: EntryStore) {
  /** The page's action, answered in the foreground; null when the round goes on past it. */
  async function forPage(entry: OutboxEntry, page: PageWait): Promise<RoundEnd | null> {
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
  async function quietly(entry: OutboxEntry): Promise<RoundEnd | null> {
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

  return { forPage, quietly }
}
