// A server-sent event stream read over fetch, so that it can carry the session headers, resumed
// after a drop from the last event id it was given.

export interface StreamEvent {
  id: string
  event: string
  data: string
}

export interface EventStreamOptions {
  url: string
  /** Headers of each connection, read anew at every reconnect. */
  headers: () => Record<string, string>
  onEvent: (event: StreamEvent) => void
  /**
   * Called when the server answers with something other than a stream (a refused session): the
   * stream stops instead of retrying.
   */
  onRefused?: (status: number) => void
  fetch?: typeof fetch
  /** First wait before a reconnect, doubled after each failure up to `maxRetryMs`. */
  retryMs?: number
  maxRetryMs?: number
}

export interface EventStream {
  close(): void
}

/** Splits a stream's text into events; answers the text left over after the last complete event. */
export function parseEvents(text: string, emit: (event: StreamEvent) => void, state: { id: string; retry?: number }): string {
  const blocks = text.replace(/\r\n?/g, '\n').split('\n\n')
  const rest = blocks.pop() ?? ''
  for (const block of blocks) {
    let event = 'message'
    const data: string[] = []
    let hasData = false
    for (const line of block.split('\n')) {
      if (line === '' || line.startsWith(':')) continue
      const colon = line.indexOf(':')
      const field = colon === -1 ? line : line.slice(0, colon)
      const value = colon === -1 ? '' : line.slice(colon + 1).replace(/^ /, '')
      if (field === 'event') event = value
      else if (field === 'data') {
        data.push(value)
        hasData = true
      } else if (field === 'id' && !value.includes('\0')) state.id = value
      else if (field === 'retry' && /^\d+$/.test(value)) state.retry = Number(value)
    }
    if (hasData) emit({ id: state.id, event, data: data.join('\n') })
  }
  return rest
}

export function openEventStream(options: EventStreamOptions): EventStream {
  const fetchFn = options.fetch ?? ((input, init) => fetch(input, init))
  const base = options.retryMs ?? 1000
  const max = options.maxRetryMs ?? 30000
  const state: { id: string; retry?: number } = { id: '' }
  let closed = false
  let abort: AbortController | undefined
  let timer: ReturnType<typeof setTimeout> | undefined
  let failures = 0

  const again = () => {
    if (closed) return
    const wait = Math.min(max, (state.retry ?? base) * 2 ** Math.min(failures, 10))
    failures += 1
    timer = setTimeout(() => void connect(), wait)
  }

  async function connect(): Promise<void> {
    if (closed) return
    abort = new AbortController()
    const headers: Record<string, string> = { Accept: 'text/event-stream', ...options.headers() }
    if (state.id !== '') headers['Last-Event-ID'] = state.id
    try {
      const response = await fetchFn(options.url, { headers, signal: abort.signal, cache: 'no-store' })
      const type = response.headers.get('content-type') ?? ''
      if (!response.ok || !type.includes('text/event-stream') || !response.body) {
        // A server error is worth another try; a refusal of the session is not.
        if (response.status >= 500 || response.status === 0) return again()
        closed = true
        options.onRefused?.(response.status)
        return
      }
      const reader = response.body.pipeThrough(new TextDecoderStream()).getReader()
      let buffer = ''
      for (;;) {
        const { value, done } = await reader.read()
        if (done) break
        failures = 0
        buffer = parseEvents(buffer + value, (event) => {
          if (!closed) options.onEvent(event)
        }, state)
      }
    } catch {
      // Dropped or unreachable: try again below.
    }
    again()
  }

  void connect()
  return {
    close() {
      closed = true
      clearTimeout(timer)
      abort?.abort()
    },
  }
}
