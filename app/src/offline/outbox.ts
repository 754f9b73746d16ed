/**
 * The outbox: every write the user makes is kept on the phone with the one Idempotency-Key it got
 * when it was made, and sent from there. When the network fails the action stays and is sent
 * later, in the order the actions were made, at each launch, when the connection returns and
 * with backoff; the server applies a key once however often it arrives.
 *
 * Files go with an action as `LocalFileRef`s in its body (see localFiles): `submit(kind, path, body)`
 * first uploads each ref's kept file in order, with the file's own key, stores the server's file
 * record on the entry as soon as it is accepted (a retry never uploads it twice), and then sends the
 * body with every ref replaced by its record. `submitUpload(kind, ref)` is an action whose whole
 * request is that one upload (a personal signature). Both complete with the server's reply, or
 * with `Queued`; a refused upload refuses its action with the server's message.
 */
import { shallowRef } from 'vue'
import type { Envelope, FileRecord, FormActionName } from '@orvane/wire'
import { localTable, type LocalTable } from '@/platform/localStore'
import { isOnline, onConnectionChange, uniqueKey } from '@/platform/network'
import { TransportError } from '@/platform/http'
import { isFileRecord } from '@/utils/files'
import { backgroundRequest, request, sendUpload, showRefusal, TOKEN_MESSAGES, UPLOAD_PATH, type ApiReply } from '@/http'
import { blobOf, localFileRefs, localFiles, withRecords, type KeptFile, type LocalFileRef, type LocalFiles } from './localFiles'
import { sessionOwner } from './owner'
import { payloadOf } from '@/http/reply'

export type OutboxKind = FormActionName | 'StartForm' | 'SignIn' | 'Signature' | 'SetAuths'

/** A file uploaded before its action's request. */
export interface OutboxFile {
  /** The upload's Idempotency-Key, which is also the kept file's. */
  key: string
  name: string
  /** The server's record once the upload was accepted. */
  record: FileRecord | null
}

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
  /** Uploaded first, in this order. */
  files: OutboxFile[]
  /** The request is the upload of its one file: no JSON call follows. */
  uploadOnly: boolean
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
  SignIn: '签到',
  Signature: '签名',
  SetAuths: '签名设置',
}

/** A file of an action that is no longer on the phone (its store was cleared). */
export const MISSING_FILE_MESSAGE = '文件已不在手机上，请重新选择'
/** An upload the server answered with success but without a file record. */
export const UPLOAD_FAILED_MESSAGE = '文件上传失败'

/** Sent entries kept for the list, newest first. */
export const SENT_KEPT = 30

const FIRST_BACKOFF = 1000
const LONGEST_BACKOFF = 60000

/** Wait before the next try after `attempts` failed ones: doubling from 1 s, at most a minute. */
export function backoff(attempts: number): number {
  return Math.min(LONGEST_BACKOFF, FIRST_BACKOFF * 2 ** Math.max(0, attempts - 1))
}

export interface SubmitOptions {
  /** What 待发送 lists when the body names no flow. */
  title?: string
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
  foreground: (entry: OutboxEntry, body: Record<string, unknown>) => Promise<ApiReply<unknown>>
  /** Sends quietly and completes with the envelope; fails on a transport error. */
  background: (entry: OutboxEntry, body: Record<string, unknown>) => Promise<Envelope<unknown>>
  /** The files kept on the phone for uploads. */
  files: Pick<LocalFiles, 'get' | 'remove' | 'forgetUser'>
  /** Uploads a kept file under its key; completes with the envelope, fails on a transport error. In the foreground as `foreground`. */
  upload: (file: KeptFile, foreground: boolean) => Promise<Envelope<unknown>>
  /** Shows a refusal that did not come from the server on the page. */
  refuse: (message: string) => Promise<void>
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

/** Entries kept before files went along have none. */
const filesOf = (entry: OutboxEntry): OutboxFile[] => (Array.isArray(entry.files) ? entry.files : [])

/** The body as it goes: each file's ref replaced by the server's record. */
function bodyOf(entry: OutboxEntry): Record<string, unknown> {
  const records = new Map(filesOf(entry).map((f) => [f.key, f.record]))
  return withRecords(entry.body ?? {}, records) as Record<string, unknown>
}

const refusal = (msg: string): Envelope<unknown> => ({ code: 400, msg, data: null })

interface Uploaded {
  entry: OutboxEntry
  /** What refused the action: the server's answer, or one made here (`local`). */
  refused: Envelope<unknown> | null
  local: boolean
  /** The last upload's answer. */
  last: Envelope<unknown> | null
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

  /** Changes the stored entry: its uploads' records kept, and nothing if it was discarded meanwhile. */
  async function update(id: string, change: (stored: OutboxEntry) => Partial<OutboxEntry>): Promise<void> {
    const stored = await deps.table.get(id)
    if (stored) await deps.table.put({ ...stored, ...change(stored) })
  }

  async function dropFiles(entry: OutboxEntry) {
    for (const file of filesOf(entry)) await deps.files.remove(file.key)
  }

  async function markSent(entry: OutboxEntry) {
    await update(entry.id, () => ({ state: 'sent', body: null, message: '', doneAt: deps.now() }))
    await dropFiles(entry)
    const sent = (await mine()).filter((e) => e.state === 'sent').sort((a, b) => b.seq - a.seq)
    for (const old of sent.slice(SENT_KEPT)) await deps.table.delete(old.id)
  }

  async function failed(entry: OutboxEntry) {
    const attempts = entry.attempts + 1
    const nextAt = deps.now() + backoff(attempts)
    await update(entry.id, () => ({ attempts, nextAt }))
    wakeAt(nextAt)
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

  /** The answer of an upload-only entry; one whose upload was accepted before a reload answers with its record. */
  const uploadAnswer = (up: Uploaded): Envelope<unknown> => up.last ?? { code: 200, msg: '', data: filesOf(up.entry)[0]?.record ?? null }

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
          const up = await uploadFiles(entry, false)
          envelope = up.refused ?? (entry.uploadOnly ? uploadAnswer(up) : await deps.background(up.entry, bodyOf(up.entry)))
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
          await update(entry.id, () => ({ state: 'refused', message, doneAt: deps.now() }))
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

  /** Keeps the action and sends it: the server's reply, or `Queued` when the network failed, is reported gone, or earlier actions still wait. */
  async function send(
    kind: OutboxKind,
    path: string,
    body: Record<string, unknown> | null,
    files: LocalFileRef[],
    { title }: SubmitOptions,
  ): Promise<ApiReply<unknown> | Queued> {
    held = false
    const now = deps.now()
    lastSeq = Math.max(lastSeq + 1, now)
    const named = titleOf(kind, body ?? {})
    const entry: OutboxEntry = {
      id: uniqueKey(),
      seq: lastSeq,
      owner: deps.owner(),
      kind,
      title: named.title || (title ?? ''),
      formId: named.formId,
      path,
      body,
      files: files.map((f) => ({ key: f.localFile, name: f.FL_Name, record: null })),
      uploadOnly: body === null,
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
      const up = await uploadFiles(entry, true)
      if (up.refused && up.local) await deps.refuse(up.refused.msg)
      if (up.refused) reply = { statusCode: 200, data: up.refused }
      else if (entry.uploadOnly) reply = { statusCode: 200, data: uploadAnswer(up) }
      else reply = await deps.foreground(up.entry, bodyOf(up.entry))
    } catch (err) {
      busy.delete(entry.id)
      if (!(err instanceof TransportError)) throw err
      await failed(entry)
      await refresh()
      return { queued: true }
    }
    busy.delete(entry.id)
    // A refusal was shown on the page, which keeps the input and its files; the action leaves the outbox.
    if (payloadOf(reply) !== undefined) await markSent(entry)
    else await deps.table.delete(entry.id)
    await refresh()
    return reply
  }

  /** Makes an action: the files its body refers to go first, then the body with their records. */
  function submit(kind: OutboxKind, path: string, body: object, options: SubmitOptions = {}): Promise<ApiReply<unknown> | Queued> {
    const plain = copyOf(body)
    return send(kind, path, plain, localFileRefs(plain), options)
  }

  /** Makes an action whose request is the upload of one kept file; the reply is the upload's. */
  function submitUpload(kind: OutboxKind, file: LocalFileRef, options: SubmitOptions = {}): Promise<ApiReply<unknown> | Queued> {
    return send(kind, '', null, [file], options)
  }

  /** A refused or waiting entry goes again now, with its own key. */
  async function retry(id: string): Promise<void> {
    const entry = await deps.table.get(id)
    if (!entry || entry.state === 'sent') return
    await deps.table.put({ ...entry, state: 'pending', message: '', doneAt: 0, attempts: 0, nextAt: deps.now() })
    await flush()
  }

  async function discard(id: string): Promise<void> {
    const entry = await deps.table.get(id)
    await deps.table.delete(id)
    if (entry) await dropFiles(entry)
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

  /** Logging out: the user's entries and kept files of every company leave the phone. */
  async function forgetUser(userId: string): Promise<void> {
    for (const entry of await deps.table.all()) {
      if (entry?.owner?.startsWith(`${userId}/`)) await deps.table.delete(entry.id)
    }
    await deps.files.forgetUser(userId)
    entries.value = []
  }

  /** The kept files the owner's waiting and refused entries still need. */
  async function heldFiles(): Promise<Set<string>> {
    const held = (await mine()).filter((e) => e.state !== 'sent')
    return new Set(held.flatMap((e) => [...filesOf(e).map((f) => f.key), ...localFileRefs(e.body).map((r) => r.localFile)]))
  }

  return { entries, submit, submitUpload, flush, retry, discard, sendNow, forgetUser, refresh, heldFiles }
}

export type Outbox = ReturnType<typeof createOutbox>

function keyHeader(entry: OutboxEntry): Record<string, string> {
  return { 'Idempotency-Key': entry.id }
}

export const outbox = createOutbox({
  table: localTable<OutboxEntry>('outbox'),
  owner: sessionOwner,
  online: isOnline,
  foreground: (entry, body) => request<unknown>(entry.path, body, 'POST', { header: keyHeader(entry), keptOnBadReply: true }),
  background: (entry, body) => backgroundRequest<unknown>(entry.path, body, 60000, { method: 'POST', header: keyHeader(entry) }),
  files: localFiles,
  upload: (file, foreground) =>
    sendUpload({ file: blobOf(file), fileName: file.name, url: file.url || UPLOAD_PATH, auth: file.auth, key: file.id, foreground }),
  refuse: (message) => showRefusal(message),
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
