/*
 * Sends the console's requests with fetch and turns each reply into plain data or a thrown
 * ApiError. The calls for JSON and uploads go through send and then envelope, which unwraps the
 * data; download reads a blob instead and turns to envelope when the status is not ok. The token
 * and employee number are read from the shared session at each call, so a change of company
 * applies from the next request.
 */
import { ElMessage } from 'element-plus'
import type { Envelope } from '@orvane/wire'
import { session, signOut } from '../session'

/** A refusal of the server, with its message; shown once, by the request that got it. */
export class ApiError extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message)
  }
}

function headers(json: boolean): Record<string, string> {
  const out: Record<string, string> = {}
  if (json) out['Content-Type'] = 'application/json'
  if (session.current) {
    out.token = session.current.token
    out.Empid = String(session.current.empId)
  }
  return out
}

function query(params: Record<string, string | number | undefined>): string {
  // Undefined and empty values are dropped but 0 is kept: { pageIndex: 0, kind: '' } gives
  // ?pageIndex=0.
  const entries = Object.entries(params).filter(([, v]) => v !== undefined && v !== '')
  return entries.length ? `?${new URLSearchParams(entries.map(([k, v]) => [k, String(v)])).toString()}` : ''
}

async function send(url: string, init: RequestInit): Promise<Response> {
  try {
    return await fetch(url, init)
  } catch {
    ElMessage.error('无法连接服务器，请检查网络')
    // Status 0 tells a request that got no response from one the server refused.
    throw new ApiError('无法连接服务器', 0)
  }
}

async function envelope<T>(response: Response): Promise<T> {
  let body: Envelope<T> | null
  try {
    body = (await response.json()) as Envelope<T>
  } catch {
    body = null
  }
  // Success rests on the body's code, not on the HTTP status. A missing body gives NaN, which
  // falls through to the error path.
  const code = Number(body?.code)
  if (body && code === 200) return body.data
  const message = body?.msg || `服务器错误（${response.status}）`
  // An ended session sends the user back to the sign-in.
  if (response.status === 401) signOut()
  ElMessage.error(message)
  throw new ApiError(message, response.status)
}

export async function get<T>(path: string, params: Record<string, string | number | undefined> = {}): Promise<T> {
  return envelope<T>(await send(path + query(params), { headers: headers(false) }))
}

export async function post<T = null>(path: string, body: unknown): Promise<T> {
  return envelope<T>(await send(path, { method: 'POST', headers: headers(true), body: JSON.stringify(body ?? {}) }))
}

/** A file the server sends for saving, with the name it gives it. */
export async function download(path: string, params: Record<string, string | number | undefined>): Promise<{ blob: Blob; name: string }> {
  const response = await send(path + query(params), { headers: headers(false) })
  if (!response.ok) return envelope(response)
  const disposition = response.headers.get('Content-Disposition') ?? ''
  // Reads only the encoded form: filename*=UTF-8''my%20report.xlsx gives "my report.xlsx", while a
  // plain filename= falls back to report.xlsx.
  const encoded = /filename\*=UTF-8''([^;]+)/i.exec(disposition)?.[1]
  return { blob: await response.blob(), name: encoded ? decodeURIComponent(encoded) : 'report.xlsx' }
}

/** Uploads one file as the acting employee; the server's file record comes back. */
export async function upload<T>(path: string, file: File): Promise<T> {
  const form = new FormData()
  form.append('file', file)
  // No JSON content type here: the browser must set the multipart one itself, with the boundary it
  // chose.
  return envelope<T>(await send(path, { method: 'POST', headers: headers(false), body: form }))
}
