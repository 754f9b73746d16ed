/**
 * The outbox: every write the user makes is kept on the phone with the one Idempotency-Key it got
 * when it was made, and sent from there. When the network fails the action stays and is sent
 * later, in the order the actions were made, at each launch, when the connection returns and
 * with backoff; the server applies a key once however often it arrives.
 */
import { shallowRef } from 'vue'
import type { Envelope, FormActionName } from '@orvane/wire'
import { localTable, type LocalTable } from '@/platform/localStore'
import { isOnline, onConnectionChange, uniqueKey } from '@/platform/network'
import { TransportError } from '@/platform/http'
import { currentCompany, currentToken, currentUserId } from '@/store'
import { backgroundRequest, request, TOKEN_MESSAGES, type ApiReply } from './index'
import { payloadOf } from './reply'

export type OutboxKind = FormActionName | 'StartForm'

export type OutboxState = 'pending' | 'sent' | 'refused'

export interface OutboxEntry {
  /** The action's Idempotency-Key. */
  id: string
  /** Order of making. */
  seq: number
  /** "user/employee": the user and company the action was made as. */
  owner: string
  kind: OutboxKind
  /** What the list shows: the flow's name. */
  title: string
  formId: number | null
  path: string
  /** The JSON body; dropped once sent. */
  body: Record<string, unknown> | null
  createdAt: number
  attempts: number
  /** Not sent again before this time (ms). */
  nextAt: number
  state: OutboxState
  /** The server's refusal. */
  message: string
  /** When it was sent or refused (ms); 0 while it waits. */
  doneAt: number
}

/** What an action's call completes with when it went to the outbox instead of an answer. */
export interface Queued {
  queued: true
}

export const QUEUED_NOTICE = '已保存，联网后自动发送'

export const KIND_LABELS: Readonly<Record<OutboxKind, string>> = {
  StartForm: '提交',
  Pass: '通过',
  Return: '回退',
  Reject: '拒绝',
  Deliver: '转交',
  Cancel: '撤销',
  Comment: '评论',
  Save: '保存',
}

/** Sent entries kept for the list, newest first. */
export const SENT_KEPT = 30

const FIRST_BACKOFF = 1000
const LONGEST_BACKOFF = 60000

/** Wait before the next try after `attempts` failed ones: doubling from 1 s, at most a minute. */
export function backoff(attempts: number): number {
  return Math.min(LONGEST_BACKOFF, FIRST_BACKOFF * 2 ** Math.max(0, attempts - 1))
}

export function isQueued(reply: unknown): reply is Queued {
  return typeof reply === 'object' && reply !== null && (reply as Partial<Queued>).queued === true
}

export interface OutboxDeps {
  table: LocalTable<OutboxEntry>
  /** The signed-in user and company, '' when nobody is signed in. */
  owner: () => string
  online: () => boolean
  /** Sends as a page does: loading indicator, the server's refusal shown, an expired login handled. */
  foreground: (entry: OutboxEntry) => Promise<ApiReply<unknown>>
  /** Sends quietly and completes with the envelope; fails on a transport error. */
  background: (entry: OutboxEntry) => Promise<Envelope<unknown>>
  now: () => number
  schedule: (run: () => void, ms: number) => void
}

function copyOf(body: object): Record<string, unknown> {
  // The pages hand reactive records; the store keeps plain data.
  return JSON.parse(JSON.stringify(body)) as Record<string, unknown>
}

function titleOf(kind: OutboxKind, body: Record<string, unknown>): { title: string; formId: number | null } {
  const form = (kind === 'StartForm' ? body : body.Form) as Record<string, unknown> | null | undefined
  const name = form?.FLOW_Name ?? form?.selectCase
  const id = form?.WFM_ID
  return { title: typeof name === 'string' ? name : '', formId: typeof id === 'number' ? id : null }
}

function messageOf(envelope: Envelope<unknown>): string {
  return typeof envelope.msg === 'string' && envelope.msg !== '' ? envelope.msg : '请求失败'
}

export function createOutbox(deps: OutboxDeps) {
  /** The signed-in owner's entries, in the order they were made. */
  const entries = shallowRef<OutboxEntry[]>([])
  /** Entries on their way right now, by a page or by the outbox. */
  const busy = new Set<string>()
  let lastSeq = 0
  let flushing: Promise<void> | null = null
  let again = false
  let timerAt = Infinity
  /** The login expired: nothing goes until the user is back (a new action, a launch, a sign-in). */
  let held = false

  async function mine(): Promise<OutboxEntry[]> {
    const owner = deps.owner()
    if (!owner) return []
    const all = await deps.table.all()
    return all.filter((e) => e && e.owner === owner).sort((a, b) => a.seq - b.seq)
  }

  async function refresh(): Promise<void> {
    entries.value = await mine()
  }

  function wakeAt(at: number) {
    if (at >= timerAt) return
    timerAt = at
    deps.schedule(
      () => {
        timerAt = Infinity
        void flush()
      },
      Math.max(0, at - deps.now()),
    )
  }

  async function markSent(entry: OutboxEntry) {
    await deps.table.put({ ...entry, state: 'sent', body: null, message: '', doneAt: deps.now() })
    const sent = (await mine()).filter((e) => e.state === 'sent').sort((a, b) => b.seq - a.seq)
    for (const old of sent.slice(SENT_KEPT)) await deps.table.delete(old.id)
  }

  async function failed(entry: OutboxEntry) {
    const attempts = entry.attempts + 1
    const nextAt = deps.now() + backoff(attempts)
    await deps.table.put({ ...entry, attempts, nextAt })
    wakeAt(nextAt)
  }

  /** Sends the owner's pending entries in order; stops at the first that cannot go yet. */
  async function sendPending(): Promise<void> {
    if (held) return
    for (const entry of await mine()) {
      if (entry.state !== 'pending') continue
      if (busy.has(entry.id) || !deps.online()) return
      if (entry.nextAt > deps.now()) return wakeAt(entry.nextAt)
      busy.add(entry.id)
      try {
        let envelope: Envelope<unknown>
        try {
          envelope = await deps.background(entry)
        } catch {
          return await failed(entry)
        }
        if (payloadOf(envelope) !== undefined) {
          await markSent(entry)
        } else {
          const message = messageOf(envelope)
          // An expired login: everything waits until the same user signs in again.
          if (TOKEN_MESSAGES.includes(message)) {
            held = true
            return
          }
          await deps.table.put({ ...entry, state: 'refused', message, doneAt: deps.now() })
        }
      } finally {
        busy.delete(entry.id)
      }
    }
  }

  /** Sends what waits; a call while a round runs asks for one more round after it. */
  function flush(): Promise<void> {
    if (flushing) {
      again = true
      return flushing
    }
    flushing = (async () => {
      try {
        do {
          again = false
          await sendPending()
        } while (again)
      } finally {
        flushing = null
        await refresh()
      }
    })()
    return flushing
  }

  /**
   * Makes an action and sends it. Completes with the server's reply, or with `Queued` when the
   * action waits in the outbox: the network failed, is reported gone, or earlier actions still wait.
   */
  async function submit(kind: OutboxKind, path: string, body: object): Promise<ApiReply<unknown> | Queued> {
    held = false
    const plain = copyOf(body)
    const now = deps.now()
    lastSeq = Math.max(lastSeq + 1, now)
    const entry: OutboxEntry = {
      id: uniqueKey(),
      seq: lastSeq,
      owner: deps.owner(),
      kind,
      ...titleOf(kind, plain),
      path,
      body: plain,
      createdAt: now,
      attempts: 0,
      nextAt: now,
      state: 'pending',
      message: '',
      doneAt: 0,
    }
    const waiting = (await mine()).some((e) => e.state === 'pending')
    await deps.table.put(entry)
    if (waiting || !deps.online()) {
      await refresh()
      void flush()
      return { queued: true }
    }
    busy.add(entry.id)
    let reply: ApiReply<unknown>
    try {
      reply = await deps.foreground(entry)
    } catch (err) {
      busy.delete(entry.id)
      if (!(err instanceof TransportError)) throw err
      await failed(entry)
      await refresh()
      return { queued: true }
    }
    busy.delete(entry.id)
    // A refusal was shown on the page, which keeps the input; the action leaves the outbox.
    if (payloadOf(reply) !== undefined) await markSent(entry)
    else await deps.table.delete(entry.id)
    await refresh()
    return reply
  }

  /** A refused or waiting entry goes again now, with its own key. */
  async function retry(id: string): Promise<void> {
    const entry = await deps.table.get(id)
    if (!entry || entry.state === 'sent') return
    await deps.table.put({ ...entry, state: 'pending', message: '', doneAt: 0, attempts: 0, nextAt: deps.now() })
    await flush()
  }

  async function discard(id: string): Promise<void> {
    await deps.table.delete(id)
    await refresh()
  }

  /** At launch and when the connection is back: whatever waits for its backoff goes now. */
  async function sendNow(): Promise<void> {
    held = false
    for (const entry of await mine()) {
      if (entry.state === 'pending' && entry.nextAt > deps.now()) await deps.table.put({ ...entry, nextAt: deps.now() })
    }
    await flush()
  }

  /** Logging out: the user's entries of every company leave the phone. */
  async function forgetUser(userId: string): Promise<void> {
    for (const entry of await deps.table.all()) {
      if (entry?.owner?.startsWith(`${userId}/`)) await deps.table.delete(entry.id)
    }
    entries.value = []
  }

  return { entries, submit, flush, retry, discard, sendNow, forgetUser, refresh }
}

export type Outbox = ReturnType<typeof createOutbox>

/** The signed-in user and company as an owner; '' while nobody is signed in. */
export function sessionOwner(): string {
  const userId = currentUserId()
  const empId = currentCompany()?.empId
  if (!currentToken() || userId === '' || empId == null) return ''
  return `${userId}/${String(empId)}`
}

function keyHeader(entry: OutboxEntry): Record<string, string> {
  return { 'Idempotency-Key': entry.id }
}

export const outbox = createOutbox({
  table: localTable<OutboxEntry>('outbox'),
  owner: sessionOwner,
  online: isOnline,
  foreground: (entry) => request<unknown>(entry.path, entry.body ?? {}, 'POST', { header: keyHeader(entry) }),
  background: (entry) => backgroundRequest<unknown>(entry.path, entry.body ?? {}, 60000, { method: 'POST', header: keyHeader(entry) }),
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
