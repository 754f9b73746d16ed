/*
 * Builds a small dist folder in the temp directory, starts one app on it through APP_DIST and
 * sends it requests in-process with inject. The folder must be complete before beforeAll runs, so
 * it is written while the module loads. The tests pin which stored copy of the script is sent, how
 * long each kind of response may be cached, and that a missing asset is not answered with the
 * page.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { build } from '../helpers.js'

// A built app in miniature: the page, one hashed script with the compressed copies the build writes.
const SCRIPT = `export const greeting = ${JSON.stringify('你好'.repeat(800))}\n`
const dist = mkdtempSync(join(tmpdir(), 'orvane-dist-'))
mkdirSync(join(dist, 'assets'))
writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Orvane</title>')
writeFileSync(join(dist, 'assets', 'main-Ab12Cd34.js'), SCRIPT)
// Both copies are made from SCRIPT itself, so whichever one is sent must decode to the same text.
writeFileSync(join(dist, 'assets', 'main-Ab12Cd34.js.br'), brotliCompressSync(SCRIPT))
writeFileSync(join(dist, 'assets', 'main-Ab12Cd34.js.gz'), gzipSync(SCRIPT))

let app: FastifyInstance
beforeAll(async () => {
  app = await build({ APP_DIST: dist })
})
afterAll(async () => {
  await app.close()
  rmSync(dist, { recursive: true, force: true })
})

/**
 * Undoes each encoding on the raw bytes; "none" hands the buffer back as it is.
 */
const decode: Record<string, (body: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync, none: (b) => b }

describe('the built app as served', () => {
  test.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['identity', 'none'],
  ])('a hashed script asked for with Accept-Encoding "%s" comes as %s, cached for a year', async (accepted, encoding) => {
    const reply = await app.inject({ url: '/assets/main-Ab12Cd34.js', headers: { 'accept-encoding': accepted } })
    expect(reply.statusCode).toBe(200)
    // An uncompressed reply carries no Content-Encoding header at all, hence undefined and not
    // "identity".
    expect(reply.headers['content-encoding']).toBe(encoding === 'none' ? undefined : encoding)
    expect(reply.headers['content-type']).toMatch(/javascript/)
    expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    // Without Vary a shared cache could hand the br copy to a client that accepts gzip.
    expect(reply.headers.vary).toMatch(/accept-encoding/i)
    expect(decode[encoding](reply.rawPayload).toString()).toBe(SCRIPT)
  })

  // /workbench has no file in dist, yet it must get the page as well.
  test.each(['/', '/index.html', '/workbench'])('the page at %s is checked again on every load', async (url) => {
    const reply = await app.inject({ url, headers: { 'accept-encoding': 'br, gzip' } })
    expect(reply.statusCode).toBe(200)
    expect(reply.body).toContain('<title>Orvane</title>')
    expect(reply.headers['cache-control']).toBe('no-cache')
  })

  test('a missing asset is a 404, not the page', async () => {
    const reply = await app.inject({ url: '/assets/gone-Zz99.js' })
    expect(reply.statusCode).toBe(404)
  })
})
