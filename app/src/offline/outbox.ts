/**
 * The outbox: every write the user makes is kept on the phone with the one Idempotency-Key it got
 * when it was made, and sent from there. When the network fails the action stays and is sent
 * later, in the order the actions were made, at each launch, when the connection returns and
 * with backoff; a server that offers keys applies a key once however often it arrives. On a server
 * without them no key goes along, and an action sent once without a reply goes again only after the
 * server's records show that it does not hold it yet (resendCheck).
 *
 * Files go with an action as `LocalFileRef`s in its body (see localFiles): `submit(kind, path, body)`
 * first uploads each ref's kept file in order, with the file's own key, stores the server's file
 * record on the entry as soon as it is accepted (a retry never uploads it twice), and then sends the
 * body with every ref replaced by its record. `submitUpload(kind, ref)` is an action whose whole
 * request is that one upload (a personal signature). Both complete with the server's reply, or
 * with `Queued`; a refused upload refuses its action with the server's message.
 *
 * The entries and their states are in outboxEntry, their store in outboxStore, the sending and its
 * states in outboxSender.
 */
import { readonly } from 'vue'
import { localTable } from '@/platform/localStore'
import { isOnline, onConnectionChange, uniqueKey } from '@/platform/network'
import { UPLOAD_PATH } from '@orvane/wire'
import { backgroundRequest, request, sendUpload, showRefusal, type ApiReply } from '@/http'
import { companyTimeZone, store as session } from '@/store'
import { offers } from '@/store/features'
import { blobOf, localFileRefs, localFiles, type LocalFileRef } from './localFiles'
import { filesOf, isReopen, newEntry, plainCopy, queued, type OutboxEntry, type OutboxKind, type Queued, type Reopen, type SubmitOptions } from './outboxEntry'
import { createSender } from './outboxSender'
import { createEntryStore, type OutboxDeps } from './outboxStore'
import { drafts } from './drafts'
import { sessionOwner } from './owner'
import { createResendCheck } from './resendCheck'

export function createOutbox(deps: OutboxDeps) {
  const store = createEntryStore(deps)
  const sender = createSender(deps, store)
  let lastSeq = 0

  /** Keeps the action and sends it: the server's reply, or `Queued` when the network failed, is reported gone, or earlier actions still wait. */
  async function send(
    kind: OutboxKind,
    path: string,
    body: Record<string, unknown> | null,
    files: LocalFileRef[],
    { title, reopen }: SubmitOptions,
  ): Promise<ApiReply<unknown> | Queued> {
    sender.resume()
    const now = deps.now()
    lastSeq = Math.max(lastSeq + 1, now)
    const entry = newEntry({ id: uniqueKey(), seq: lastSeq, owner: deps.owner(), kind, path, body, files, title, reopen, now })
    const waiting = (await store.mine()).some((e) => e.state === 'pending')
    await deps.table.put(entry)
    if (waiting || !deps.online()) {
      await store.refresh()
      void sender.flush()
      return queued()
    }
    const reply = await sender.sendAtOnce(entry)
    await store.refresh()
    return reply
  }

  /** Makes an action: the files its body refers to go first, then the body with their records. */
  function submit(kind: OutboxKind, path: string, body: object, options: SubmitOptions = {}): Promise<ApiReply<unknown> | Queued> {
    const plain = plainCopy(body)
    return send(kind, path, plain, localFileRefs(plain), options)
  }

  /** Makes an action whose request is the upload of one kept file; the reply is the upload's. */
  function submitUpload(kind: OutboxKind, file: LocalFileRef, options: SubmitOptions = {}): Promise<ApiReply<unknown> | Queued> {
    return send(kind, '', null, [file], options)
  }

  /**
   * A refused, waiting or unsure entry goes again now, with its own key. An unsure one goes as the
   * user decided, without asking the server's records again.
   */
  async function retry(id: string): Promise<void> {
    const entry = await deps.table.get(id)
    if (!entry || entry.state === 'sent') return
    const lostAt = entry.state === 'unsure' ? 0 : entry.lostAt
    await deps.table.put({ ...entry, state: 'pending', message: '', doneAt: 0, attempts: 0, nextAt: deps.now(), lostAt })
    await sender.flush()
  }

  async function discard(id: string): Promise<void> {
    const entry = await deps.table.get(id)
    await deps.table.delete(id)
    if (entry) await store.dropFiles(entry)
    await store.refresh()
  }

  /**
   * "修改" of a refused entry: it leaves the outbox and hands back the input it was made from; its
   * kept files stay, for the draft that takes them over.
   */
  async function takeBack(id: string, restore: (reopen: Reopen, refusal: string) => Promise<void>): Promise<string> {
    const entry = await deps.table.get(id)
    if (!entry || entry.state !== 'refused' || !isReopen(entry.reopen)) return ''
    // The input is back in its place before the entry goes: nothing is lost between the two.
    await restore(entry.reopen, entry.message)
    await deps.table.delete(id)
    await store.refresh()
    return entry.reopen.url
  }

  /** At launch and when the connection is back: whatever waits for its backoff goes now. */
  async function sendNow(): Promise<void> {
    sender.resume()
    for (const entry of await store.mine()) {
      if (entry.state === 'pending' && entry.nextAt > deps.now()) await deps.table.put({ ...entry, nextAt: deps.now() })
    }
    await sender.flush()
  }

  /** Logging out: the user's entries and kept files of every company leave the phone. */
  async function forgetUser(userId: string): Promise<void> {
    for (const entry of await deps.table.all()) {
      if (entry?.owner?.startsWith(`${userId}/`)) await deps.table.delete(entry.id)
    }
    await deps.files.forgetUser(userId)
    store.entries.value = []
    store.elsewhere.value = []
  }

  /** The kept files the owner's waiting and refused entries still need. */
  async function heldFiles(): Promise<Set<string>> {
    const held = (await store.mine()).filter((e) => e.state !== 'sent')
    return new Set(held.flatMap((e) => [...filesOf(e).map((f) => f.key), ...localFileRefs([e.body, e.reopen?.data]).map((r) => r.localFile)]))
  }

  return { entries: store.entries, elsewhere: store.elsewhere, loginExpired: readonly(sender.loginExpired), submit, submitUpload, flush: sender.flush, retry, discard, takeBack, sendNow, forgetUser, refresh: store.refresh, heldFiles }
}

export type Outbox = ReturnType<typeof createOutbox>

/** "修改" of a refused action: its input goes back to its draft, with the refusal; completes with the page that shows it, '' when none. */
export function reopenRefused(id: string): Promise<string> {
  return outbox.takeBack(id, (reopen, refusal) => drafts.restore(reopen.place, reopen.data, refusal))
}

/** The action's key, where the server applies keys; a server without them may refuse a header it does not know. */
function keyHeader(entry: OutboxEntry): Record<string, string> {
  return offers('IdempotencyKey') ? { 'Idempotency-Key': entry.id } : {}
}

const READ_TIMEOUT = 30000

const resendCheck = createResendCheck(
  (path, query) => backgroundRequest<unknown>(path, query, READ_TIMEOUT),
  () => {
    const name: unknown = session.user.userName
    return { operator: typeof name === 'string' ? name : '', timeZone: companyTimeZone() }
  },
)

export const outbox = createOutbox({
  table: localTable<OutboxEntry>('outbox'),
  owner: sessionOwner,
  online: isOnline,
  foreground: (entry, body) => request<unknown>(entry.path, body, 'POST', { header: keyHeader(entry), keptOnBadReply: true }),
  background: (entry, body) => backgroundRequest<unknown>(entry.path, body, 60000, { method: 'POST', header: keyHeader(entry) }),
  files: localFiles,
  upload: (file, foreground) =>
    sendUpload({
      file: blobOf(file),
      fileName: file.name,
      url: file.url || UPLOAD_PATH,
      auth: file.auth,
      key: offers('IdempotencyKey') ? file.id : undefined,
      foreground,
    }),
  refuse: (message) => showRefusal(message),
  keyed: () => offers('IdempotencyKey'),
  check: resendCheck,
  now: () => Date.now(),
  schedule: (run, ms) => void setTimeout(run, ms),
})

let started = false

/** At launch: what waits goes now, and again whenever the connection returns. */
export function startOutbox(): void {
  if (started) return
  started = true
  onConnectionChange((online) => {
    if (online) void outbox.sendNow()
  })
  void outbox.sendNow()
}
