// HTTP client: JSON requests with a time-out, one-part multipart upload, download with progress.

export const DEFAULT_TIMEOUT = 60000

export type Fetch = typeof fetch

export interface RequestOptions {
  url: string
  method?: string
  /**
   * Becomes the query string for GET and HEAD and a JSON body for other verbs; an array is left
   * out of a query.
   */
  data?: Record<string, unknown> | unknown[] | null
  header?: Record<string, string>
  /** ms; default 60000. */
  timeout?: number
}

export interface RequestReply {
  statusCode: number
  /** The body parsed as JSON when it is JSON, else the raw text. */
  data: unknown
  /** Whether the body was JSON. */
  json: boolean
}

/** A transport failure: no reply arrived (no network, time-out, aborted). */
export class TransportError extends Error {
  /**
   * Has the same prefix for uploads and downloads, while message stays bare: "timeout" gives
   * "request:fail timeout".
   */
  readonly errMsg: string
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options)
    this.name = 'TransportError'
    this.errMsg = `request:fail ${message}`
  }
}

/**
 * Null and undefined values are skipped and objects are written as JSON. For example, "/x?a=1"
 * with { b: 2, c: null } becomes "/x?a=1&b=2".
 */
function withQuery(url: string, data: RequestOptions['data']): string {
  if (!data || Array.isArray(data)) return url
  const params = new URLSearchParams()
  for (const [key, value] of Object.entries(data)) {
    if (value === undefined || value === null) continue
    params.append(key, typeof value === 'object' ? JSON.stringify(value) : String(value))
  }
  const query = params.toString()
  if (!query) return url
  return url + (url.includes('?') ? '&' : '?') + query
}

/**
 * The time-out runs until fetch resolves, which is when the reply's headers arrive; callers read
 * the body after the timer is cleared.
 */
async function send(fetchFn: Fetch, url: string, init: RequestInit, timeout: number): Promise<Response> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), timeout)
  try {
    return await fetchFn(url, { ...init, signal: controller.signal })
  } catch (err) {
    // The controller belongs to this call and only the timer aborts it, so an aborted signal means
    // a time-out. Other failures keep their own message.
    throw new TransportError(controller.signal.aborted ? 'timeout' : String((err as Error)?.message ?? err), { cause: err })
  } finally {
    // A timer left running would abort a reply whose body is still being read.
    clearTimeout(timer)
  }
}

/**
 * The connection can still drop after fetch has resolved; turning that into a TransportError gives
 * callers one error type for both stages.
 */
async function bodyText(response: Response): Promise<string> {
  try {
    return await response.text()
  } catch (err) {
    throw new TransportError('reply interrupted', { cause: err })
  }
}

/**
 * The json flag separates a parsed string from raw text: a quoted "ok" gives data ok with json
 * true, a bare ok gives the same data with json false. Blank text is returned unchanged.
 */
export function parseBody(text: string): { data: unknown; json: boolean } {
  if (text.trim() === '') return { data: text, json: false }
  try {
    return { data: JSON.parse(text), json: true }
  } catch {
    return { data: text, json: false }
  }
}

/**
 * The default wrapper looks up the global fetch at each call, so a replacement installed later is
 * used too.
 */
export function createHttp(fetchFn: Fetch = (...args) => fetch(...args)) {
  async function request({ url, method = 'GET', data, header = {}, timeout = DEFAULT_TIMEOUT }: RequestOptions): Promise<RequestReply> {
    const verb = method.toUpperCase()
    const init: RequestInit = { method: verb, headers: { ...header } }
    let address = url
    if (verb === 'GET' || verb === 'HEAD') {
      address = withQuery(url, data)
    } else {
      // The caller's headers are spread last, so a Content-Type key spelled the same way replaces
      // the default.
      init.headers = { 'Content-Type': 'application/json', ...header }
      init.body = JSON.stringify(data ?? {})
    }
    const response = await send(fetchFn, address, init, timeout)
    const text = await bodyText(response)
    return { statusCode: response.status, ...parseBody(text) }
  }

  async function uploadFile({
    url,
    file,
    fileName,
    name = 'file',
    header = {},
    timeout = DEFAULT_TIMEOUT,
  }: {
    url: string
    file: Blob
    fileName?: string
    name?: string
    header?: Record<string, string>
    timeout?: number
  }): Promise<{ statusCode: number; data: string }> {
    const form = new FormData()
    // A plain Blob has no name. Using || also lets an empty name fall through to the next choice.
    const finalName = fileName || (file instanceof File ? file.name : '') || 'file'
    form.append(name, file, finalName)
    // No Content-Type: the browser writes the multipart boundary itself.
    const response = await send(fetchFn, url, { method: 'POST', headers: header, body: form }, timeout)
    return { statusCode: response.status, data: await bodyText(response) }
  }

  async function downloadFile({
    url,
    header = {},
    onProgress,
    timeout = DEFAULT_TIMEOUT,
  }: {
    url: string
    header?: Record<string, string>
    /** Percentage received so far (0-100, not rounded); only when the size is known. */
    onProgress?: (percent: number) => void
    timeout?: number
  }): Promise<{ statusCode: number; blob: Blob; tempFilePath: string }> {
    const response = await send(fetchFn, url, { headers: header }, timeout)
    // A missing header gives 0 and an unreadable one NaN; both end as 0, meaning the size is
    // unknown.
    const total = Number(response.headers.get('content-length')) || 0
    let blob: Blob
    try {
      // Without a stream, a listener or a known size there is no percentage to report, so the body
      // is collected in one step.
      if (!response.body || !onProgress || !total) {
        blob = await response.blob()
      } else {
        const reader = response.body.getReader()
        const chunks: Uint8Array[] = []
        let received = 0
        for (;;) {
          const { done, value } = await reader.read()
          if (done) break
          chunks.push(value)
          received += value.byteLength
          // Content-Length counts bytes as sent, while the reader yields decoded ones, so a
          // compressed reply can pass the total: 500 of 400 would be 125 without the cap.
          onProgress(Math.min(100, (received / total) * 100))
        }
        // A blob built from bare chunks has no type of its own, so it is copied from the reply.
        blob = new Blob(chunks as BlobPart[], { type: response.headers.get('content-type') ?? '' })
      }
    } catch (err) {
      throw new TransportError('download interrupted', { cause: err })
    }
    // The object URL keeps the data alive until it is revoked or the page goes away.
    return { statusCode: response.status, blob, tempFilePath: URL.createObjectURL(blob) }
  }

  return { request, uploadFile, downloadFile }
}

const http = createHttp()

export const request = http.request
export const uploadFile = http.uploadFile
export const downloadFile = http.downloadFile

/** Hands a downloaded file to the browser as a saved file (the installer or viewer takes it from there). */
export function saveFile(tempFilePath: string, fileName: string): void {
  const link = document.createElement('a')
  link.href = tempFilePath
  // The download attribute makes the click save the target instead of opening it, and supplies a
  // name that an object URL lacks.
  link.download = fileName
  link.rel = 'noopener'
  document.body.appendChild(link)
  link.click()
  link.remove()
}
