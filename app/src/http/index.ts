// The API client: session headers, loading indicator, error dialog and the expired-login rule.
import { UPLOAD_PATH, type Envelope, type FileRecord } from '@orvane/wire'
import { BASE_URL, CHOOSER_TOKEN, CHOOSER_UID } from '@/config'
import { holdLoading, showNotice, showToast } from '@/platform/dialogs'
import * as platformHttp from '@/platform/http'
import { reLaunch } from '@/platform/navigation'
import { currentCompany, currentToken, store } from '@/store'
import { keptReplies, readKey } from './keptReplies'
import { hasCode, isSuccess } from './reply'

export { itemsOf, payloadOf, type Answer } from './reply'

/** Paths sent without session headers and without the loading indicator. */
export const EXEMPT_PATHS = ['/api/App/AppLogin/Login']

/** Server messages meaning that the login token is no longer valid (compared as whole texts). */
export const TOKEN_MESSAGES = ['凭证登录失败', '凭证已过期，请重新登录']

export const LOGIN_ROUTE = '/pages/login/login'

/** Time between the error dialog and the caller getting the reply. */
export const FAILURE_DELAY = 1000

/** Shown when the server answers with something that is no JSON at all (a proxy's error page, an empty body). */
export const BAD_REPLY_MESSAGE = '服务器响应异常，请稍后重试'

export interface ApiReply<T> {
  statusCode: number
  data: Envelope<T>
}

/** A read answered from what the phone kept, fetched at `keptAt` (ms). */
export interface KeptAnswer<T> extends ApiReply<T> {
  keptAt: number
}

/** Raised when a reply is not JSON; callers treat it like a transport failure. */
export class BadReplyError extends platformHttp.TransportError {
  constructor(readonly statusCode: number) {
    super(`reply is not JSON (HTTP ${statusCode})`)
    this.name = 'BadReplyError'
  }
}

function sessionHeaders(): Record<string, string> {
  const empId = currentCompany()?.empId
  return {
    token: currentToken(),
    Empid: empId === undefined || empId === null ? '' : String(empId),
  }
}

function messageOf(body: { msg?: unknown }): string {
  return typeof body.msg === 'string' && body.msg !== '' ? body.msg : '请求失败'
}

function later<T>(value: T): Promise<T> {
  return new Promise((resolve) => setTimeout(() => resolve(value), FAILURE_DELAY))
}

/** A pending result that never completes: the page that asked is being closed. */
function never<T>(): Promise<T> {
  return new Promise<T>(() => undefined)
}

export interface RequestOptions {
  /**
   * Search as the user types: no loading indicator, no error dialog and no wait; the caller gets
   * the reply at once and keeps what it showed when it was refused. An expired login still ends the session.
   */
  quiet?: boolean
  /** Headers sent along with the session's (an action's Idempotency-Key). */
  header?: Record<string, string>
  /**
   * A reply that is no JSON fails without the notice: the caller keeps the request and sends it
   * again (the outbox, whose own notice says so), so the user is not told to retry it by hand.
   */
  keptOnBadReply?: boolean
}

let aheadCalls = 0

/**
 * Runs `call`, whose requests are made ahead of need so that the phone keeps their replies for a
 * time without signal: no indicator, no dialog, no relaunch. The api functions start their request
 * as they are called, so the mark is read while `call` runs.
 */
export function readAhead<T>(call: () => Promise<T>): Promise<T> {
  aheadCalls++
  try {
    return call()
  } finally {
    aheadCalls--
  }
}

/** A read answered from the phone, or undefined when it kept none. */
async function keptAnswer<T>(key: string): Promise<KeptAnswer<T> | undefined> {
  const kept = await keptReplies.answer(key)
  // A copy: the page may change the record it gets, and the kept one must stay as fetched.
  return kept ? { statusCode: 200, data: structuredClone(kept.envelope) as Envelope<T>, keptAt: kept.fetchedAt } : undefined
}

/**
 * Calls the server at BASE_URL + path. GET data travels as query parameters, other methods as a JSON body.
 * Completes with the whole reply (the envelope is `data`), or fails with the transport error.
 */
export async function request<T = unknown>(
  path = '',
  data: Record<string, unknown> | unknown[] = {},
  method = 'GET',
  { quiet = false, header = {}, keptOnBadReply = false }: RequestOptions = {},
): Promise<ApiReply<T>> {
  const exempt = EXEMPT_PATHS.includes(path)
  // A read made ahead for offline use shows nothing and ends nothing.
  const ahead = aheadCalls > 0
  quiet ||= ahead
  // A search as the user types is not kept: one entry per keystroke would fill the phone.
  const key = exempt || (quiet && !ahead) ? '' : readKey(path, method, data)
  const indicator = !exempt && !quiet
  // Under a page's own indicator ("修改中" ...) its text stays.
  const release = indicator ? holdLoading('加载中...') : null
  let reply: platformHttp.RequestReply
  try {
    reply = await platformHttp.request({
      url: BASE_URL + path,
      method: method.toUpperCase(),
      data,
      header: exempt ? {} : { ...sessionHeaders(), ...header },
      timeout: platformHttp.DEFAULT_TIMEOUT,
    })
  } catch (err) {
    // No signal (a browser that knows it fails at once): the read is answered from what the phone kept of it.
    const kept = key && err instanceof platformHttp.TransportError ? await keptAnswer<T>(key) : undefined
    if (kept) return kept
    throw err
  } finally {
    release?.()
  }

  if (!reply.json) {
    if (quiet || keptOnBadReply) throw new BadReplyError(reply.statusCode)
    void showNotice(BAD_REPLY_MESSAGE)
    throw new BadReplyError(reply.statusCode)
  }

  const body = reply.data
  const result = { statusCode: reply.statusCode, data: body as Envelope<T> }

  if (exempt) {
    if (hasCode(body) && isSuccess(body.code)) return result
    showToast({ title: hasCode(body) ? messageOf(body) : '请求失败', icon: 'error', duration: 2000 })
    return later(result)
  }

  if (!hasCode(body) || isSuccess(body.code)) {
    if (key && hasCode(body)) void keptReplies.keep(key, body as Envelope<unknown>)
    return result
  }

  const msg = messageOf(body)
  if (ahead || (quiet && !TOKEN_MESSAGES.includes(msg))) return result
  await showRefusal(msg)
  return result
}

/** Shows a refusal as a page's request does; an expired login ends the session and never completes. */
export async function showRefusal(msg: string): Promise<void> {
  const expired = TOKEN_MESSAGES.includes(msg)
  // The expired login's notice stays over the login page the app then opens.
  void showNotice(msg, { outlivesPage: expired })
  await later(null)
  if (expired) {
    store.commit('user/clearToken')
    void reLaunch({ url: LOGIN_ROUTE })
    return never()
  }
}

export type UploadAuth = 'session' | 'token' | 'chooser'

export interface UploadOptions {
  file: Blob
  fileName?: string
  /** A path appended to BASE_URL as written (with or without its leading slash); default the file upload path. */
  url?: string
  /** Which headers go along: both session headers (default), the token only, or the session plus the chooser's. */
  auth?: UploadAuth
  /** Headers sent along with those of `auth` (the upload's Idempotency-Key). */
  header?: Record<string, string>
}

function uploadHeaders(auth: UploadAuth): Record<string, string> {
  if (auth === 'token') return { token: currentToken() }
  const headers = sessionHeaders()
  if (auth === 'chooser') {
    headers.Authorization = `bearer ${CHOOSER_TOKEN}`
    headers.uid = CHOOSER_UID
    headers.client = 'app'
  }
  return headers
}

/** Uploads one file as the multipart part "file"; completes with the raw reply text. Shows nothing by itself. */
export function uploadFile({ file, fileName, url = UPLOAD_PATH, auth = 'session', header = {} }: UploadOptions): Promise<{ statusCode: number; data: string }> {
  return platformHttp.uploadFile({
    // Always below BASE_URL: the session headers must never travel to another host.
    url: BASE_URL + url,
    file,
    fileName,
    name: 'file',
    header: { ...uploadHeaders(auth), ...header },
    timeout: platformHttp.DEFAULT_TIMEOUT,
  })
}

/**
 * An upload sent as an action, with its Idempotency-Key where the caller gives one (the server applies
 * keys): completes with the reply's envelope, and fails on a transport error or a reply that is no
 * envelope. In the foreground it shows the upload indicator and a refusal as a page's request does
 * (an expired login ends the session).
 */
export async function sendUpload(options: UploadOptions & { key?: string; foreground: boolean }): Promise<Envelope<unknown>> {
  const { key, foreground, header = {}, ...upload } = options
  const release = foreground ? holdLoading('上传中') : null
  let reply: { statusCode: number; data: string }
  try {
    reply = await uploadFile({ ...upload, header: key === undefined ? header : { ...header, 'Idempotency-Key': key } })
  } finally {
    release?.()
  }
  const envelope = parseUpload(reply.data)
  if (!envelope) throw new BadReplyError(reply.statusCode)
  if (foreground && !isSuccess(envelope.code)) await showRefusal(messageOf(envelope))
  return envelope
}

/** The envelope of an upload reply, or null when the text is not one. */
export function parseUpload(text: unknown): Envelope<FileRecord> | null {
  if (typeof text !== 'string') return hasCode(text) ? (text as Envelope<FileRecord>) : null
  try {
    const body: unknown = JSON.parse(text)
    return hasCode(body) ? (body as Envelope<FileRecord>) : null
  } catch {
    return null
  }
}

/** The address of a stored file: BASE_URL + "FileRoot" + its path. */
export function fileUrl(srcPath: unknown): string {
  if (typeof srcPath !== 'string' || srcPath === '') return ''
  return `${BASE_URL}FileRoot${srcPath}`
}

/**
 * A call in the background, such as the address of a repeating position fix: the session headers
 * go along, but no loading indicator, no dialog and no relaunch; it fails on a transport error or
 * on a reply that is no envelope, and otherwise completes with the envelope whatever its code.
 */
export async function backgroundRequest<T>(
  path: string,
  data: Record<string, unknown>,
  timeout: number,
  { method = 'GET', header = {} }: { method?: string; header?: Record<string, string> } = {},
): Promise<Envelope<T>> {
  const reply = await platformHttp.request({ url: BASE_URL + path, method, data, header: { ...sessionHeaders(), ...header }, timeout })
  if (!reply.json || !hasCode(reply.data)) throw new BadReplyError(reply.statusCode)
  return reply.data as Envelope<T>
}
