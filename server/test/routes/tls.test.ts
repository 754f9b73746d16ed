/*
 * Covers HTTPS at both ends: an app started with a certificate and key must answer a real TLS
 * request, and settings that name just one of the two files must be refused by loadSettings. The
 * first test needs the openssl command, since it makes its own certificate.
 */
import { execFileSync } from 'node:child_process'
import { mkdtempSync } from 'node:fs'
import { request } from 'node:https'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { expect, test } from 'vitest'
import { loadSettings } from '../../src/config.js'
import { build } from '../helpers.js'

test('with a certificate and key the server answers over HTTPS', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'orvane-tls-'))
  const cert = join(dir, 'cert.pem')
  const key = join(dir, 'key.pem')
  // Self-signed, without a passphrase (-nodes) and valid for one day; execFileSync waits, so both
  // files exist before build gets their paths.
  execFileSync('openssl', ['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:P-256', '-nodes', '-days', '1', '-subj', '/CN=127.0.0.1', '-keyout', key, '-out', cert], { stdio: 'ignore' })
  const app = await build({ TLS_CERT_PATH: cert, TLS_KEY_PATH: key })
  try {
    // Port 0 lets the system pick a free port, which is then read back from the socket.
    await app.listen({ port: 0, host: '127.0.0.1' })
    const address = app.server.address()
    const port = typeof address === 'object' && address ? address.port : 0
    const body = await new Promise<string>((resolve, reject) => {
      // No authority signed this certificate, so verification is off for this one request.
      request({ host: '127.0.0.1', port, path: '/api/health', rejectUnauthorized: false }, (res) => {
        let text = ''
        res.on('data', (chunk) => (text += chunk))
        res.on('end', () => resolve(text))
      }).on('error', reject).end()
    })
    expect(JSON.parse(body)).toMatchObject({ code: 200 })
  } finally {
    await app.close()
  }
})

test('a certificate without its key, or a key without its certificate, stops the start', () => {
  expect(() => loadSettings({ TLS_CERT_PATH: '/etc/cert.pem' })).toThrow(/TLS_CERT_PATH and TLS_KEY_PATH/)
  expect(() => loadSettings({ TLS_KEY_PATH: '/etc/key.pem' })).toThrow(/TLS_CERT_PATH and TLS_KEY_PATH/)
})
