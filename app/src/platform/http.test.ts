/*
 * Runs the HTTP client against fake fetch functions handed to createHttp, so no network is used.
 * The fakes play a request that ends only when aborted, replies with a chosen body, a body
 * streamed in chunks of known size, and a refused connection.
 */
import { describe, expect, test, vi } from 'vitest'
import { createHttp, TransportError } from './http'

/**
 * The chunks are zero-filled because only their lengths count. Closing the stream is what ends the
 * read loop in downloadFile.
 */
function streamOf(chunks: number[]): ReadableStream<Uint8Array> {
  return new ReadableStream({
    start(controller) {
      for (const size of chunks) controller.enqueue(new Uint8Array(size))
      controller.close()
    },
  })
}

describe('platform http', () => {
  test('a request that outlives its time-out fails as a transport error', async () => {
    vi.useFakeTimers()
    const http = createHttp((_url, init) => new Promise((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))))
    const pending = http.request({ url: '/x', timeout: 60000 })
    // The rejection handler is attached before the clock moves; otherwise the promise would reject
    // during the advance with nothing handling it.
    const failed = expect(pending).rejects.toMatchObject({ name: 'TransportError', errMsg: 'request:fail timeout' })
    await vi.advanceTimersByTimeAsync(60000)
    await failed
    vi.useRealTimers()
  })

  test('the body is parsed when it is JSON and handed over as text otherwise', async () => {
    const http = createHttp(async () => new Response('<h1>502</h1>', { status: 502 }))
    // An error status still resolves: only a missing or broken reply rejects.
    await expect(http.request({ url: '/x' })).resolves.toEqual({ statusCode: 502, data: '<h1>502</h1>', json: false })
    const json = createHttp(async () => new Response('{"code":200}'))
    await expect(json.request({ url: '/x', method: 'post', data: { a: 1 } })).resolves.toEqual({ statusCode: 200, data: { code: 200 }, json: true })
  })

  test('a download reports its progress as a share of the announced size', async () => {
    const http = createHttp(async () => new Response(streamOf([250, 250, 500]), { headers: { 'Content-Length': '1000' } }))
    const seen: number[] = []
    const result = await http.downloadFile({ url: '/pkg.apk', onProgress: (p) => seen.push(p) })
    // The running totals 250, 500 and 1000 out of 1000 bytes give 25, 50 and 100.
    expect(seen).toEqual([25, 50, 100])
    expect(result.statusCode).toBe(200)
    expect(result.blob.size).toBe(1000)
  })

  test('a refused connection is a transport error', async () => {
    const http = createHttp(async () => {
      throw new TypeError('Failed to fetch')
    })
    await expect(http.uploadFile({ url: '/up', file: new Blob(['x']) })).rejects.toBeInstanceOf(TransportError)
  })
})
