/*
 * Checks which replies are compressed for the Accept-Encoding a client sends, and which go out as
 * they are. A form from lisi's waiting list, looked up once at the start, serves as the reply
 * large enough to compress. Ordinary requests are injected into the app without a port. The event
 * stream goes over a real socket, since it does not end by itself and its first chunk has to be
 * seen as it arrives.
 */
import { request } from 'node:http'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import { FORM_LIST_PATHS, FORM_PATHS, PUSH_PATHS, UPLOAD_PATH, type FileRecord } from '@orvane/wire'
import { beforeAll, describe, expect, test } from 'vitest'
import { build, call, login, multipart, type Login } from '../helpers.js'

let app: FastifyInstance
let lisi: Login
/** A form record of lisi's, well over a kilobyte. */
let formUrl: string

beforeAll(async () => {
  app = await build()
  lisi = await login(app, 'lisi')
  // Needs at least one form waiting for lisi in the data the app is built with; with an empty list
  // Items[0] is undefined and the setup fails.
  const waiting = await call<{ Items: { WFM_ID: number }[] }>(app, {
    url: `${FORM_LIST_PATHS.wait}?pageIndex=1&pageSize=1`,
    token: lisi.token,
    empId: lisi.empId,
  })
  formUrl = `${FORM_PATHS.form}?formId=${waiting.data.Items[0].WFM_ID}`
})

/**
 * Keyed by the encoding a case expects; none hands the bytes back unchanged, so one comparison
 * serves every case.
 */
const decode: Record<string, (body: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync, none: (b) => b }

async function get(url: string, accept?: string) {
  const headers: Record<string, string> = { token: lisi.token, Empid: String(lisi.empId) }
  // Undefined leaves the header out altogether, which is tested as a case apart from identity.
  if (accept !== undefined) headers['accept-encoding'] = accept
  return app.inject({ url, headers })
}

describe('compressed replies', () => {
  test.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['identity', 'none'],
    [undefined, 'none'],
  ])('a reply over 1 kB asked for with Accept-Encoding %s comes as %s, with the same text', async (accept, encoding) => {
    // Asked without Accept-Encoding, this gives the size and text the second reply is measured
    // against.
    const plain = await get(formUrl)
    expect(plain.rawPayload.length).toBeGreaterThan(1024)
    const reply = await get(formUrl, accept)
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-encoding']).toBe(encoding === 'none' ? undefined : encoding)
    if (encoding !== 'none') {
      // Vary keeps a cache from giving a compressed copy to a client that did not ask for one.
      expect(reply.headers.vary).toMatch(/accept-encoding/i)
      expect(reply.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2)
    }
    expect(decode[encoding](reply.rawPayload).toString()).toBe(plain.body)
  })

  test('a reply under 1 kB goes as it is', async () => {
    // The client accepts both encodings, so the small size is what keeps this reply plain.
    const reply = await get(FORM_LIST_PATHS.flowTree, 'br, gzip')
    expect(reply.rawPayload.length).toBeLessThan(1024)
    expect(reply.headers['content-encoding']).toBeUndefined()
    expect(reply.json()).toMatchObject({ code: 200 })
  })

  test('a stored file goes as it is, with its length, even a text that would shrink', async () => {
    // A Buffer, so its length counts bytes: 13 for each repeat, 13000 in all. Content-Length has
    // to match that, not the number of characters.
    const text = Buffer.from('理赔记录 '.repeat(1000))
    const { payload, headers } = multipart('notes.txt', text)
    const upload = await app.inject({ method: 'POST', url: UPLOAD_PATH, payload, headers: { ...headers, token: lisi.token, Empid: String(lisi.empId) } })
    const file = (upload.json() as { data: FileRecord }).data
    const reply = await app.inject({ url: `/FileRoot${file.FL_SrcPath}`, headers: { 'accept-encoding': 'br, gzip' } })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-encoding']).toBeUndefined()
    expect(Number(reply.headers['content-length'])).toBe(text.length)
    expect(reply.rawPayload.equals(text)).toBe(true)
  })
})

describe('the message stream', () => {
  test('is sent as it is to a client that accepts compression, its first event at once', async () => {
    await app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = app.server.address() as { port: number }
    const first = await new Promise<{ encoding: string | undefined; text: string }>((resolve, reject) => {
      // http.request hands over the body undecoded, so the chunk shows what was really sent.
      const req = request(
        { host: '127.0.0.1', port, path: PUSH_PATHS.stream, headers: { token: lisi.token, 'accept-encoding': 'br, gzip' } },
        (res) => {
          res.once('data', (chunk: Buffer) => {
            resolve({ encoding: res.headers['content-encoding'], text: chunk.toString() })
            // The stream would stay open otherwise. An error that follows from the destroy is
            // ignored by the handler below.
            req.destroy()
          })
        },
      )
      req.on('error', (error) => (req.destroyed ? undefined : reject(error)))
      // Without this, an event held back in a buffer would leave the promise pending until the
      // test runner gives up.
      req.setTimeout(2000, () => reject(new Error('no event within 2 s')))
      req.end()
    })
    expect(first.encoding).toBeUndefined()
    expect(first.text).toContain('event: ')
  })
})
