/*
 * Starts the server with a certificate on a local port and checks which TLS versions and cipher
 * suites it agrees to. The certificate, the app and its port are made once and shared. get sends a
 * whole HTTPS request, while handshake stops after the negotiation and turns success and refusal
 * alike into a string, so one table can hold both. The last test needs no server, as it passes
 * half a certificate setting to loadSettings.
 */
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { request } from 'node:https'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { connect, type ConnectionOptions } from 'node:tls'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { loadSettings } from '../../src/config.js'
import { build } from '../helpers.js'

let dir: string
let app: FastifyInstance
let port: number

/** A self-signed certificate for 127.0.0.1 with an RSA key, so that the RSA-only suites can be offered. */
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'orvane-tls-'))
  const cert = join(dir, 'cert.pem')
  const key = join(dir, 'key.pem')
  // Needs the openssl command on the path. -nodes leaves the key without a passphrase, so the
  // server can read it unattended. A failing command throws here and stops the whole group, but
  // its output is discarded.
  execFileSync('openssl', ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '1', '-subj', '/CN=127.0.0.1', '-keyout', key, '-out', cert], { stdio: 'ignore' })
  app = await build({ TLS_CERT_PATH: cert, TLS_KEY_PATH: key })
  // A real listener is needed, because inject bypasses the network and so performs no handshake.
  // Port 0 lets the system pick a free one.
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  // address() can also be a string, for a pipe, or null when nothing listens, so the type is
  // narrowed before the port is read.
  port = typeof address === 'object' && address ? address.port : 0
})
afterAll(async () => {
  await app.close()
  rmSync(dir, { recursive: true, force: true })
})

function get(path: string): Promise<{ status: number; headers: Record<string, unknown>; body: string }> {
  return new Promise((resolve, reject) => {
    // No authority vouches for the self-signed certificate, so the client must accept it
    // unverified; otherwise every request would fail before it reached the server.
    request({ host: '127.0.0.1', port, path, rejectUnauthorized: false }, (res) => {
      let body = ''
      res.on('data', (chunk) => (body += chunk))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }))
    }).on('error', reject).end()
  })
}

/** The suite the handshake agreed on, or the text of its failure. */
function handshake(options: ConnectionOptions): Promise<string> {
  // The promise never rejects: a refusal is an expected outcome of the table and comes back as
  // text starting with "refused: ".
  return new Promise((resolve) => {
    const socket = connect({ host: '127.0.0.1', port, rejectUnauthorized: false, ...options }, () => {
      // standardName is the IANA name, which is why a client offering ECDHE-RSA-AES128-GCM-SHA256
      // is expected to report TLS_ECDHE_RSA_WITH_AES_128_GCM_SHA256.
      resolve(`${socket.getProtocol()} ${socket.getCipher().standardName}`)
      socket.end()
    })
    socket.once('error', (error) => resolve(`refused: ${error.message}`))
  })
}

describe('over HTTPS', () => {
  test('the server answers, with Strict-Transport-Security; over plain HTTP it sends none', async () => {
    const reply = await get('/api/health')
    expect(JSON.parse(reply.body)).toMatchObject({ code: 200 })
    // The age is in seconds: 365 days × 86,400 = 31,536,000.
    expect(reply.headers['strict-transport-security']).toBe('max-age=31536000')
    const plain = await build()
    expect((await plain.inject({ url: '/api/health' })).headers['strict-transport-security']).toBeUndefined()
  })

  // The first row leaves Node's defaults, which offer several TLS 1.3 suites, so it also pins the
  // one that is agreed on. In the 1.2 rows maxVersion keeps the client off 1.3, leaving the named
  // suite as its whole offer. The TLS 1.1 row lowers OpenSSL's security level, as the client's own
  // library might otherwise refuse that version before the server had its say.
  test.each<[string, ConnectionOptions, string | null]>([
    ['TLS 1.3', {}, 'TLSv1.3 TLS_AES_128_GCM_SHA256'],
    ['TLS 1.2 with ECDHE and AES-GCM', { maxVersion: 'TLSv1.2', ciphers: 'ECDHE-RSA-AES128-GCM-SHA256' }, 'TLSv1.2 TLS_ECDHE_RSA_WITH_AES_128_GCM_SHA256'],
    ['TLS 1.2 with ECDHE and ChaCha20-Poly1305', { maxVersion: 'TLSv1.2', ciphers: 'ECDHE-RSA-CHACHA20-POLY1305' }, 'TLSv1.2 TLS_ECDHE_RSA_WITH_CHACHA20_POLY1305_SHA256'],
    ['AES128-SHA (no forward secrecy, no AEAD)', { maxVersion: 'TLSv1.2', ciphers: 'AES128-SHA' }, null],
    ['AES128-GCM-SHA256 (no forward secrecy)', { maxVersion: 'TLSv1.2', ciphers: 'AES128-GCM-SHA256' }, null],
    ['ECDHE-RSA-AES128-SHA (no AEAD)', { maxVersion: 'TLSv1.2', ciphers: 'ECDHE-RSA-AES128-SHA' }, null],
    ['DHE-RSA-AES128-GCM-SHA256 (finite-field exchange)', { maxVersion: 'TLSv1.2', ciphers: 'DHE-RSA-AES128-GCM-SHA256' }, null],
    ['TLS 1.1', { minVersion: 'TLSv1', maxVersion: 'TLSv1.1', ciphers: 'DEFAULT@SECLEVEL=0' }, null],
  ])('a client offering only %s', async (_, options, agreed) => {
    const outcome = await handshake(options)
    // Just the prefix is compared, because the rest is the error text of the TLS library or the
    // socket.
    if (agreed === null) expect(outcome).toMatch(/^refused: /)
    else expect(outcome).toBe(agreed)
  })
})

test('a certificate without its key, or a key without its certificate, stops the start', () => {
  // The pattern asks for a message naming both settings, so an error about a file that cannot be
  // read would not pass.
  expect(() => loadSettings({ TLS_CERT_PATH: '/etc/cert.pem' })).toThrow(/TLS_CERT_PATH and TLS_KEY_PATH/)
  expect(() => loadSettings({ TLS_KEY_PATH: '/etc/key.pem' })).toThrow(/TLS_CERT_PATH and TLS_KEY_PATH/)
})
