/**
 * The outbox's entries on the phone: the signed-in owner's list, the changes an entry's sending
 * makes to it, and the uploads of its files.
 */
import { shallowRef } from 'vue'
import type { Envelope } from '@orvane/wire'
import type { ApiReply } from '@/http'
import { payloadOf } from '@/http/reply'
import type { LocalTable } from '@/platform/localStore'
import { isFileRecord } from '@/utils/files'
import type { KeptFile, LocalFiles } from './localFiles'
import { backoff, filesOf, lostAtOf, MISSING_FILE_MESSAGE, SENT_KEPT, UPLOAD_FAILED_MESSAGE, unsureMessage, type OutboxEntry } from './outboxEntry'
import type { ResendCheck } from './resendCheck'

export interface OutboxDeps {
  table: LocalTable<OutboxEntry>
  /** The signed-in user and company, '' when nobody is signed in. */
  owner: () => string
  online: () => boolean
  /** Sends as a page does: loading indicator, the server's refusal shown, an expired login handled. */
  foreground: (entry: OutboxEntry, body: Record<string, unknown>) => Promise<ApiReply<unknown>>
  /** Sends quietly and completes with the envelope; fails on a transport error. */
  background: (entry: OutboxEntry, body: Record<string, unknown>) => Promise<Envelope<unknown>>
  /** The files kept on the phone for uploads. */
  files: Pick<LocalFiles, 'get' | 'remove' | 'forgetUser'>
  /** Uploads a kept file under its key; completes with the envelope, fails on a transport error. In the foreground as `foreground`. */
  upload: (file: KeptFile, foreground: boolean) => Promise<Envelope<unknown>>
  /** Shows a refusal that did not come from the server on the page. */
  refuse: (message: string) => Promise<void>
  /** The server applies each Idempotency-Key once: a resend can never be applied twice. */
  keyed: () => boolean
  /** On a server without keys: whether it holds an action sent without a reply; throws when no reply came. */
  check: (entry: OutboxEntry) => Promise<ResendCheck>
  now: () => number
  schedule: (run: () => void, ms: number) => void
}

export interface Uploaded {
  entry: OutboxEntry
  /** What refused the action: the server's answer, or one made here (`local`). */
  refused: Envelope<unknown> | null
  local: boolean
  /** The last upload's answer. */
  last: Envelope<unknown> | null
}

const refusal = (msg: string): Envelope<unknown> => ({ code: 400, msg, data: null })

/** The answer of an upload-only entry; one whose upload was accepted before a reload answers with its record. */
export const uploadAnswer = (up: Uploaded): Envelope<unknown> => up.last ?? { code: 200, msg: '', data: filesOf(up.entry)[0]?.record ?? null }

export function createEntryStore(deps: OutboxDeps) {
  /** The signed-in owner's entries, in the order they were made. */
  const entries = shallowRef<OutboxEntry[]>([])
  /** How many actions wait (or were refused) in each other company of the signed-in user, by employee id. */
  const elsewhere = shallowRef<{ empId: string; count: number }[]>([])

  async function mine(): Promise<OutboxEntry[]> {
    const owner = deps.owner()
    if (!owner) return []
    const all = await deps.table.all()
    return all.filter((e) => e && e.owner === owner).sort((a, b) => a.seq - b.seq)
  }

  async function refresh(): Promise<void> {
    const owner = deps.owner()
    const all = owner ? (await deps.table.all()).filter((e) => e && e.state !== 'sent') : []
    entries.value = await mine()
    const user = owner.split('/')[0]
    const counts = new Map<string, number>()
    for (const e of all) {
      const [who, empId] = String(e.owner ?? '').split('/')
      if (who === user && e.owner !== owner && empId) counts.set(empId, (counts.get(empId) ?? 0) + 1)
    }
    elsewhere.value = [...counts].map(([empId, count]) => ({ empId, count }))
  }

  /** Changes the stored entry: its uploads' records kept, and nothing if it was discarded meanwhile. */
  async function update(id: string, change: (stored: OutboxEntry) => Partial<OutboxEntry>): Promise<void> {
    const stored = await deps.table.get(id)
    if (stored) await deps.table.put({ ...stored, ...change(stored) })
  }

  async function dropFiles(entry: OutboxEntry) {
    for (const file of filesOf(entry)) await deps.files.remove(file.key)
  }

  /** `pending → sent`: the body and the files go, and the oldest of the sent beyond those kept; `note` says how it went. */
  async function markSent(entry: OutboxEntry, note = '') {
    await update(entry.id, () => ({ state: 'sent', body: null, reopen: null, message: note, doneAt: deps.now() }))
    await dropFiles(entry)
    const sent = (await mine()).filter((e) => e.state === 'sent').sort((a, b) => b.seq - a.seq)
    for (const old of sent.slice(SENT_KEPT)) await deps.table.delete(old.id)
  }

  /** `pending → refused` with the server's message. */
  const markRefused = (entry: OutboxEntry, message: string) => update(entry.id, () => ({ state: 'refused', message, doneAt: deps.now() }))

  /** `pending → unsure`: the server's records cannot tell whether the lost send reached it. */
  const markUnsure = (entry: OutboxEntry, message = unsureMessage(entry.kind)) =>
    update(entry.id, () => ({ state: 'unsure', message, doneAt: deps.now() }))

  /**
   * `pending → pending`: the network failed, maybe after the server had the request (`lost`, kept
   * from the first such send on); completes with the time of the next try.
   */
  async function markFailed(entry: OutboxEntry, lost = true): Promise<number> {
    const attempts = entry.attempts + 1
    const nextAt = deps.now() + backoff(attempts)
    await update(entry.id, (stored) => ({ attempts, nextAt, lostAt: lostAtOf(stored) || (lost ? deps.now() : 0) }))
    return nextAt
  }

  /** Uploads the entry's files not yet accepted, in order; fails on a transport error. */
  async function uploadFiles(entry: OutboxEntry, foreground: boolean): Promise<Uploaded> {
    let current = entry
    let last: Envelope<unknown> | null = null
    for (const [index, file] of filesOf(entry).entries()) {
      if (file.record) continue
      const kept = await deps.files.get(file.key)
      if (!kept) return { entry: current, refused: refusal(MISSING_FILE_MESSAGE), local: true, last }
      const envelope = await deps.upload(kept, foreground)
      const record = payloadOf(envelope)
      if (record === undefined) return { entry: current, refused: envelope, local: false, last }
      if (!isFileRecord(record)) return { entry: current, refused: refusal(UPLOAD_FAILED_MESSAGE), local: true, last }
      const files = filesOf(current).map((f, i) => (i === index ? { ...f, record } : f))
      current = { ...current, files }
      await update(entry.id, () => ({ files }))
      last = envelope
    }
    return { entry: current, refused: null, local: false, last }
  }

  return { entries, elsewhere, mine, refresh, update, dropFiles, markSent, markRefused, markUnsure, markFailed, uploadFiles }
}

export type EntryStore = ReturnType<typeof createEntryStore>
