/*
 * Checks the parser on text cut at awkward places, then the connection loop against a scripted
 * fetch. The parser returns its unfinished tail and keeps the last id in a state object; the loop
 * sends that id when it reconnects.
 */
import { describe, expect, test, vi } from 'vitest'
import { openEventStream, parseEvents, type StreamEvent } from './eventStream'

describe('parseEvents', () => {
  test.each<[string, string[], StreamEvent[], string]>([
    ['one event', ['id: 3\nevent: message\ndata: {"a":1}\n\n'], [{ id: '3', event: 'message', data: '{"a":1}' }], '3'],
    ['split across chunks', ['id: 4\nda', 'ta: x\n', '\n'], [{ id: '4', event: 'message', data: 'x' }], '4'],
    ['CRLF, comments and multi-line data', [': ping\r\n\r\nevent: ready\r\nid: 9\r\ndata: a\r\ndata: b\r\n\r\n'], [{ id: '9', event: 'ready', data: 'a\nb' }], '9'],
    ['an id without data moves the id only', ['id: 12\n\n'], [], '12'],
    ['an unfinished event waits', ['id: 1\ndata: x\n'], [], ''],
  ])('%s', (_, chunks, expected, lastId) => {
    const events: StreamEvent[] = []
    const state = { id: '' }
    let rest = ''
    // The tail goes in front of the next chunk: "da" and "ta: x" join into one data line, and the
    // event comes out once the blank line arrives. Without that blank line nothing is emitted and
    // the id stays empty.
    for (const chunk of chunks) rest = parseEvents(rest + chunk, (e) => events.push(e), state)
    expect(events).toEqual(expected)
    expect(state.id).toBe(lastId)
  })
})

function streamResponse(text: string, status = 200, type = 'text/event-stream'): Response {
  return new Response(text, { status, headers: { 'content-type': type } })
}

describe('openEventStream', () => {
  test('reconnects after a drop with the last event id, and stops on a refused session', async () => {
    const seen: StreamEvent[] = []
    const refused = vi.fn()
    const replies = [
      streamResponse('retry: 1\nid: 5\nevent: message\ndata: one\n\n'),
      streamResponse('id: 6\nevent: message\ndata: two\n\n'),
      streamResponse('{"code":401}', 401, 'application/json'),
    ]
    const headers: Record<string, string>[] = []
    const fetchFn = vi.fn(async (_url: RequestInfo | URL, init?: RequestInit) => {
      headers.push({ ...(init?.headers as Record<string, string>) })
      // A 500 is retried, so a reconnect after the 401 would show up as a fourth call.
      return replies.shift() ?? streamResponse('', 500)
    })
    const stream = openEventStream({ url: '/s', headers: () => ({ token: 't' }), onEvent: (e) => seen.push(e), onRefused: refused, fetch: fetchFn as typeof fetch })
    await vi.waitFor(() => expect(refused).toHaveBeenCalledWith(401))
    expect(seen.map((e) => e.data)).toEqual(['one', 'two'])
    expect(headers.map((h) => [h.token, h['Last-Event-ID']])).toEqual([['t', undefined], ['t', '5'], ['t', '6']])
    // 20 ms is well beyond the 1 or 2 ms another retry would wait.
    await new Promise((r) => setTimeout(r, 20))
    expect(fetchFn).toHaveBeenCalledTimes(3)
    stream.close()
  })
})
