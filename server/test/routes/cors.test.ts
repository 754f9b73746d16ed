/*
 * Checks which other sites the server lets a browser read from, by injecting requests with an
 * Origin header into an app built with ALLOWED_ORIGINS and into one built without. The first group
 * shares one app that allows two sites. The last table passes values straight to loadSettings, so
 * a malformed origin has to be rejected while the settings are read. In the grouped tests a
 * refusal shows as a missing header, since it is the browser that then withholds the reply from
 * the page.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { loadSettings } from '../../src/config.js'
import { build } from '../helpers.js'

const APP_SITE = 'https://app.firm.example'

/** A preflight as a browser sends it before the app's POST with its session and key headers. */
const preflight = (origin: string) => ({
  method: 'OPTIONS' as const,
  url: '/api/Form/FormProcess/Pass',
  headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type,empid,idempotency-key,token' },
})

describe('with allowed origins', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    // The space after the comma matters: unless the entries are trimmed, the second one never
    // equals the origin a browser sends, and its row in the table below fails.
    app = await build({ ALLOWED_ORIGINS: `${APP_SITE}, http://10.0.0.5:8080` })
  })
  afterAll(() => app.close())

  test('a preflight of the app on an allowed site is answered with the methods and every header the app sends', async () => {
    const reply = await app.inject(preflight(APP_SITE))
    expect(reply.statusCode).toBe(204)
    expect(reply.headers['access-control-allow-origin']).toBe(APP_SITE)
    expect(String(reply.headers['access-control-allow-methods']).split(', ')).toEqual(expect.arrayContaining(['GET', 'POST']))
    // Header names are case-insensitive, so they are lowered before the comparison;
    // arrayContaining lets the server allow more than these.
    const allowed = String(reply.headers['access-control-allow-headers']).toLowerCase().split(', ')
    expect(allowed).toEqual(expect.arrayContaining(['token', 'empid', 'idempotency-key', 'cid', 'content-type', 'last-event-id', 'authorization', 'uid', 'client']))
    expect(reply.headers.vary).toContain('Origin')
  })

  test.each([
    ['an allowed site', APP_SITE, APP_SITE],
    ['the other allowed site', 'http://10.0.0.5:8080', 'http://10.0.0.5:8080'],
    ['another site', 'https://evil.example', undefined],
    ['a site that only starts like an allowed one', `${APP_SITE}.evil.example`, undefined],
  ])('a call from %s carries its origin only when allowed', async (_case, origin, expected) => {
    const reply = await app.inject({ url: '/api/health', headers: { origin } })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['access-control-allow-origin']).toBe(expected)
    // Vary is expected on refusals too. A cache that stored a reply without the permission could
    // otherwise hand it to an allowed site.
    expect(reply.headers.vary).toContain('Origin')
  })

  test('a preflight from another site gets no permission', async () => {
    const reply = await app.inject(preflight('https://evil.example'))
    expect(reply.headers['access-control-allow-origin']).toBeUndefined()
    expect(reply.headers['access-control-allow-headers']).toBeUndefined()
  })
})

test('without allowed origins the server answers other sites nothing more than before', async () => {
  const app = await build()
  const pre = await app.inject(preflight(APP_SITE))
  expect(pre.statusCode).toBe(404)
  expect(pre.headers['access-control-allow-origin']).toBeUndefined()
  const get = await app.inject({ url: '/api/health', headers: { origin: APP_SITE } })
  expect(get.headers['access-control-allow-origin']).toBeUndefined()
  await app.close()
})

// An Origin header holds a scheme, a host and perhaps a port, so a value with a trailing slash or
// a path could never equal one.
test.each(['*', 'app.firm.example', 'https://app.firm.example/', 'https://app.firm.example/app', 'ftp://files.example'])(
  'the setting refuses %s, which is no origin',
  (value) => {
    expect(() => loadSettings({ ALLOWED_ORIGINS: value })).toThrow(/ALLOWED_ORIGINS/)
  },
)
