/*
 * Checks the security headers on app pages, server calls and a stored file. Setup writes a minimal
 * index.html into a temporary folder used as APP_DIST and takes the path of a stored PNG from the
 * database; the folder is removed at the end.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { build } from '../helpers.js'

let app: FastifyInstance
let dist: string
let stored: string

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'orvane-dist-'))
  writeFileSync(join(dist, 'index.html'), '<!doctype html><div id="app"></div><script type="module" src="/assets/a.js"></script>')
  app = await build({ APP_DIST: dist })
  stored = app.db.prepare('SELECT FL_SrcPath FROM files WHERE FL_Name LIKE ? ORDER BY FL_ID').pluck().get('%.png') as string
})
afterAll(async () => {
  await app.close()
  rmSync(dist, { recursive: true, force: true })
})

describe('security headers', () => {
  // The addresses are functions because the table is built before `beforeAll` has set `stored`.
  test.each<[string, () => string, RegExp]>([
    ['the app page', () => '/', /^default-src 'self'; script-src 'self';.*frame-ancestors 'none'$/],
    ['a page of the app reached by its address', () => '/workbench', /script-src 'self';.*frame-ancestors 'none'/],
    ['a server call', () => '/api/health', /frame-ancestors 'none'/],
    ['an unknown call', () => '/api/nothing', /frame-ancestors 'none'/],
    ['a stored file, which keeps its own policy', () => `/FileRoot${stored}`, /^default-src 'none'; sandbox$/],
  ])('%s', async (_, url, policy) => {
    const reply = await app.inject({ url: url() })
    const csp = String(reply.headers['content-security-policy'])
    expect(csp).toMatch(policy)
    // Looks at the script-src directive alone, up to its semicolon, so other directives are not
    // judged here. A policy without script-src yields an empty text and passes.
    expect(/script-src [^;]*/.exec(csp)?.[0] ?? '').not.toContain('unsafe')
    expect(reply.headers['x-content-type-options']).toBe('nosniff')
    expect(reply.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
  })
})
