/**
 * One action kept in the outbox: what the phone stores of it, the states it goes through, and the
 * plain helpers that read and make it.
 */
import { KEY_LIFETIME_DAYS, type Envelope, type FileRecord, type FormActionName } from '@orvane/wire'
import { storeLasts, StoreFullError } from '@/platform/localStore'
import { withRecords, type LocalFileRef } from './localFiles'

export type OutboxKind = FormActionName | 'StartForm' | 'SignIn' | 'Signature' | 'SetAuths'

/** A file uploaded before its action's request. */
export interface OutboxFile {
  /** The upload's Idempotency-Key, which is also the kept file's. */
  key: string
  name: string
  /** The server's record once the upload was accepted. */
  record: FileRecord | null
}

/**
 * Where a kept action stands. Its moves:
 * - `pending → sent`: the server accepted it, or (a server without keys) its records show it holds
 *   it already (a sent entry leaves once 30 newer ones were sent);
 * - `pending → refused`: the server (or a missing file) refused it in the background;
 * - `pending → pending`: the network failed: one more attempt, the next one later (`backoff`);
 * - `pending → unsure`: a server without keys, whose records cannot tell whether a send whose reply
 *   was lost reached it: the user looks and decides;
 * - `refused | unsure → pending`: the user lets it go again, with its key;
 * - `pending | refused | unsure → gone`: the user discards it, a page showed its refusal, the user logs out.
 */
export type EntryState = 'pending' | 'sent' | 'refused' | 'unsure'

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
  state: EntryState
  /** The server's refusal. */
  message: string
  /** When it was sent or refused (ms); 0 while it waits. */
  doneAt: number
  /**
   * When it was first sent without a reply (ms), so that the server may hold it; 0 while every send
   * had its reply. Entries kept before this was recorded have none.
   */
  lostAt?: number
  /** How the user's input comes back when the server refuses the action later; dropped once sent. */
  reopen?: Reopen | null
}

/**
 * The input an action was made from, kept with it until the server accepts it: the draft's place
 * and data, and the page that shows it again ("修改" on 待发送).
 */
export interface Reopen {
  place: string
  url: string
  data: unknown
}

export function isReopen(value: unknown): value is Reopen {
  if (!value || typeof value !== 'object') return false
  const r = value as Partial<Reopen>
  return typeof r.place === 'string' && r.place !== '' && typeof r.url === 'string' && r.url.startsWith('/')
}

/** What an action's call completes with when it went to the outbox instead of an answer. */
export interface Queued {
  queued: true
}

export const queued = (): Queued => ({ queued: true })

export const QUEUED_NOTICE = '已保存，联网后自动发送'
/** Said instead where the browser keeps nothing across a reload (a private window, storage refused). */
export const NOT_KEPT_NOTICE = '未能存到手机（浏览器不允许保存数据）：请勿关闭应用，联网后自动发送'
export const STORE_FULL_NOTICE = '手机存储空间已满，未能保存'

/** What the page says of an action that waits for the network: kept, or only while the app stays open. */
export const queuedNotice = (): string => (storeLasts() ? QUEUED_NOTICE : NOT_KEPT_NOTICE)

/** What the page says when the action could not even be kept: the storage is full, or `otherwise`. */
export const keepFailedNotice = (err: unknown, otherwise: string): string => (err instanceof StoreFullError ? STORE_FULL_NOTICE : otherwise)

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

/** What 待发送 says of an action sent once without a reply that the server's records cannot tell about. */
export function unsureMessage(kind: OutboxKind): string {
  if (kind === 'StartForm') return '网络中断时表单可能已提交，但无法确认。请在“我发起”中查看：已提交就点“放弃”，没有再点“重试”。'
  if (kind === 'SignIn') return '网络中断时签到可能已送达，但无法确认。请在签到记录中查看：已签到就点“放弃”，没有再点“重试”。'
  return '网络中断时这项操作可能已送达，但无法从表单记录确认。请点“查看表单”：已生效就点“放弃”，未生效再点“重试”。'
}

/** How long a server that offers keys holds each one at least (ms). */
export const KEY_WINDOW_MS = KEY_LIFETIME_DAYS * 24 * 60 * 60 * 1000

/**
 * The action may have reached the server (a send without a reply) longer ago than the server holds
 * its key: sent again, it could be applied a second time. Entries kept before `lostAt` was recorded
 * count from when they were made once they were tried. The user's "重试" of such an entry starts afresh.
 */
export function pastKeyWindow(entry: OutboxEntry, now: number): boolean {
  const since = lostAtOf(entry) || (entry.lostAt === undefined && entry.attempts > 0 ? entry.createdAt : 0)
  return since > 0 && now - since > KEY_WINDOW_MS
}

/** What 待发送 says of such an action: the user looks and decides. */
export function lateMessage(kind: OutboxKind): string {
  return `首次发送已超过${KEY_LIFETIME_DAYS}天仍未确认送达，服务器已不再能识别重复发送。${unsureMessage(kind)}`
}

/** What 待发送 says of an action that was not sent again because the server's records hold it. */
export const HELD_NOTE = '服务器已收到，未重复发送'

/** When the action was first sent without a reply; 0 when never. */
export const lostAtOf = (entry: OutboxEntry): number => (typeof entry.lostAt === 'number' && entry.lostAt > 0 ? entry.lostAt : 0)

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
  /** The input to bring back should the server refuse the action after it was kept. */
  reopen?: Reopen
}

export function isQueued(reply: unknown): reply is Queued {
  return typeof reply === 'object' && reply !== null && (reply as Partial<Queued>).queued === true
}

/** The pages hand reactive records; the store keeps plain data. */
export function plainCopy(body: object): Record<string, unknown> {
  return JSON.parse(JSON.stringify(body)) as Record<string, unknown>
}

function titleOf(kind: OutboxKind, body: Record<string, unknown>): { title: string; formId: number | null } {
  const form = (kind === 'StartForm' ? body : body.Form) as Record<string, unknown> | null | undefined
  const name = form?.FLOW_Name ?? form?.selectCase
  const id = form?.WFM_ID
  return { title: typeof name === 'string' ? name : '', formId: typeof id === 'number' ? id : null }
}

export interface NewEntry {
  id: string
  seq: number
  owner: string
  kind: OutboxKind
  path: string
  body: Record<string, unknown> | null
  files: LocalFileRef[]
  title?: string
  reopen?: Reopen
  now: number
}

/** A new action, waiting to go at once; a body of null makes it the upload of its one file. */
export function newEntry({ id, seq, owner, kind, path, body, files, title, reopen, now }: NewEntry): OutboxEntry {
  const named = titleOf(kind, body ?? {})
  return {
    id,
    seq,
    owner,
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
    lostAt: 0,
    reopen: reopen ? { place: reopen.place, url: reopen.url, data: JSON.parse(JSON.stringify(reopen.data ?? null)) as unknown } : null,
  }
}

export function messageOf(envelope: Envelope<unknown>): string {
  return typeof envelope.msg === 'string' && envelope.msg !== '' ? envelope.msg : '请求失败'
}

/** Entries kept before files went along have none. */
export const filesOf = (entry: OutboxEntry): OutboxFile[] => (Array.isArray(entry.files) ? entry.files : [])

/** The body as it goes: each file's ref replaced by the server's record. */
export function bodyOf(entry: OutboxEntry): Record<string, unknown> {
  const records = new Map(filesOf(entry).map((f) => [f.key, f.record]))
  return withRecords(entry.body ?? {}, records) as Record<string, unknown>
}
