/*
 * Checks the security headers on pages, server calls and stored files, and how far a build's list
 * of origins may widen the Content-Security-Policy. A temporary folder plays the built app, with
 * two pages and an origins file that mixes usable and unusable entries. Most tests share one app
 * built on that folder; the console test builds another with a second folder beside it, so that a
 * mix-up of the two lists would show.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { APP_ORIGINS_FILE } from '@orvane/wire'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { build } from '../helpers.js'

let app: FastifyInstance
let dist: string
let stored: string

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'orvane-dist-'))
  writeFileSync(join(dist, 'index.html'), '<!doctype html><div id="app"></div><script type="module" src="/assets/a.js"></script>')
  writeFileSync(join(dist, 'privacy.html'), '<!doctype html><h1>隐私政策</h1>')
  // As a build with the map tiles on two hosts writes it, with entries that are no plain site beside them.
  writeFileSync(join(dist, APP_ORIGINS_FILE), JSON.stringify({
    'img-src': ['https://t1.tiles.example', 'https://t2.tiles.example:8443', 'https://t1.tiles.example/a/{z}', '*', "'unsafe-inline'", 'javascript:alert(1)', 7],
    'connect-src': 'https://api.example',
    'script-src': ['https://cdn.example'],
  }))
  app = await build({ APP_DIST: dist })
  // Any stored image will do, and ordering by FL_ID makes the pick repeatable. pluck makes get
  // return the bare path instead of a row object.
  stored = app.db.prepare('SELECT FL_SrcPath FROM files WHERE FL_Name LIKE ? ORDER BY FL_ID').pluck().get('%.png') as string
})
afterAll(async () => {
  await app.close()
  rmSync(dist, { recursive: true, force: true })
})

describe('security headers', () => {
  // The addresses are functions because the table is made while tests are collected, before
  // beforeAll has set stored; a plain template string would contain "undefined".
  test.each<[string, () => string, RegExp]>([
    ['the app page', () => '/', /^default-src 'self'; script-src 'self';.*frame-ancestors 'none'$/],
    ['a page of the app reached by its address', () => '/workbench', /script-src 'self';.*frame-ancestors 'none'/],
    ['a server call', () => '/api/health', /frame-ancestors 'none'/],
    ['an unknown call', () => '/api/nothing', /frame-ancestors 'none'/],
    ['a stored file, which keeps its own policy', () => `/FileRoot${stored}`, /^default-src 'none'; sandbox$/],
    // The app's web viewer shows it in a frame of the app's own origin.
    ['the privacy page', () => '/privacy.html', /script-src 'self';.*frame-ancestors 'self'$/],
    ['the privacy page asked with a query', () => '/privacy.html?x=1', /frame-ancestors 'self'$/],
  ])('%s', async (_, url, policy) => {
    const reply = await app.inject({ url: url() })
    const csp = String(reply.headers['content-security-policy'])
    expect(csp).toMatch(policy)
    // The pattern stops at the next semicolon, so just the script-src part is searched. A policy
    // without that directive gives an empty string and passes.
    expect(/script-src [^;]*/.exec(csp)?.[0] ?? '').not.toContain('unsafe')
    expect(reply.headers['x-content-type-options']).toBe('nosniff')
    expect(reply.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
  })
})

test('the map tiles of the build\'s settings may load, and nothing else the list names', async () => {
  const csp = String((await app.inject({ url: '/' })).headers['content-security-policy'])
  // Gives the sources of one directive up to its semicolon, or undefined when the policy lacks it.
  const directive = (name: string) => new RegExp(`${name} ([^;]*)`).exec(csp)?.[1]
  // Two of the seven entries survive. The address with a path, the wildcard, the quoted keyword,
  // the javascript: address and the number are all dropped.
  expect(directive('img-src')).toBe("'self' data: blob: https://t1.tiles.example https://t2.tiles.example:8443")
  // The file gives connect-src as a bare string instead of a list, and it adds nothing.
  expect(directive('connect-src')).toBe("'self'")
  // The script-src entry is a well-formed list with a plain site and is still ignored: a build
  // cannot let in scripts from elsewhere.
  expect(directive('script-src')).toBe("'self'")
})

test('the console is served at /admin/ with its own policy: the map tiles of its build and nothing more', async () => {
  const consoleDist = mkdtempSync(join(tmpdir(), 'orvane-admin-'))
  try {
    writeFileSync(join(consoleDist, 'index.html'), '<!doctype html><div id="app">console</div>')
    writeFileSync(join(consoleDist, APP_ORIGINS_FILE), JSON.stringify({ 'img-src': ['https://t1.tiles.example'], 'connect-src': ['https://elsewhere.example'], 'frame-src': ['https://frame.example'] }))
    const both = await build({ APP_DIST: dist, ADMIN_DIST: consoleDist })
    // The folder holds no file called people, so /admin/people must be answered with the console's
    // index page, as /admin/ is.
    for (const url of ['/admin/', '/admin', '/admin/people']) {
      const reply = await both.inject({ url })
      expect(reply.body, url).toContain('console')
      const csp = String(reply.headers['content-security-policy'])
      expect(new RegExp("img-src ([^;]*)").exec(csp)?.[1]).toBe("'self' data: blob: https://t1.tiles.example")
      // The semicolon is part of the check: nothing may follow 'self', though the console's file
      // names a site for connect-src.
      expect(csp).toContain("connect-src 'self';")
      expect(csp).not.toMatch(/frame-src|elsewhere|frame\.example/)
    }
    // The phone's pages keep the phone's own.
    const phone = await both.inject({ url: '/workbench' })
    expect(phone.body).toContain('/assets/a.js')
    // The host t2 stands in the phone's origins file and not in the console's, so it tells the two
    // policies apart.
    expect(String(phone.headers['content-security-policy'])).toContain('https://t2.tiles.example:8443')
    await both.close()
  } finally {
    rmSync(consoleDist, { recursive: true, force: true })
  }
})
