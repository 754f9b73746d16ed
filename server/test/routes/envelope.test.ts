/*
 * Checks the envelope of code, msg and data around the server's replies, mainly when a request
 * fails, and the numbers that paging makes of a query. The envelope tests share one app, which
 * gets an extra route that throws so that a server fault can be caused on demand. The paging table
 * calls its function directly and needs no app.
 */
import type { FastifyInstance } from 'fastify'
import { beforeAll, describe, expect, test } from 'vitest'
import { paging } from '../../src/routes/envelope.js'
import { build, call } from '../helpers.js'

let app: FastifyInstance
beforeAll(async () => {
  app = await build()
  // Fastify takes no new routes once it is ready, so this one is added before any request. Its
  // message looks like a database error, which would be plain to see if it leaked into the reply.
  app.get('/api/Test/Boom', async () => {
    throw new Error('SELECT secret FROM users: SQLITE_ERROR near "x"')
  })
})

describe('envelope', () => {
  test.each([
    ['an unknown route', { url: '/api/Nowhere/At/All' }, 404, '接口不存在'],
    ['bad JSON', { method: 'POST' as const, url: '/api/UserApi/Login/Login', payload: '{"LoginName":', headers: { 'content-type': 'application/json' } }, 400, '请求内容不是有效的JSON'],
    ['a body of the wrong shape', { method: 'POST' as const, url: '/api/UserApi/Login/Login', payload: [1, 2] }, 400, undefined],
    ['a missing member', { method: 'POST' as const, url: '/api/UserApi/Login/Login', payload: { LoginName: 'zhangsan' } }, 400, '请求参数缺少 body.Password'],
  ])('%s answers a clear msg', async (_name, request, code, msg) => {
    const reply = await call(app, request)
    expect(reply.code).toBe(code)
    expect(reply.data).toBeNull()
    // A row without a msg accepts any text that speaks of the request parameters.
    if (msg) expect(reply.msg).toBe(msg)
    else expect(reply.msg).toMatch(/请求参数/)
  })

  test('a server fault hides its details', async () => {
    const reply = await call(app, { url: '/api/Test/Boom' })
    expect(reply).toMatchObject({ code: 500, msg: '服务器内部错误，请稍后再试', data: null })
  })

  test('GET /api/health and the version query answer without a session', async () => {
    // The path starts with two slashes and must still reach the health route.
    expect((await call(app, { url: '//api/health' })).code).toBe(200)
    const version = await call(app, { url: '/api/App/AppVersion/GetNewVersion' })
    expect(version.data).toEqual({ version_code: expect.stringMatching(/^\d+\.\d+\.\d+$/), download_url: expect.stringMatching(/^\/app\/.+\.apk$/) })
    // The address in the version reply is relative to /FileRoot; fetching it shows that the
    // announced package is really there.
    const download = await app.inject({ url: `/FileRoot${version.data.download_url}` })
    expect(download.statusCode).toBe(200)
    expect(download.headers['content-type']).toBe('application/vnd.android.package-archive')
  })
})

describe('paging', () => {
  // Page 3 of size 10 skips (3 - 1) × 10 = 20 rows. Page 0 is raised to 1 and a huge size is cut
  // to 10000, while a page that is no number and a negative size fall back to 1 and 20.
  test.each([
    [{}, { pageIndex: 1, pageSize: 20, offset: 0 }],
    [{ pageIndex: '3', pageSize: '10' }, { pageIndex: 3, pageSize: 10, offset: 20 }],
    [{ pageIndex: 0, pageSize: 99999999 }, { pageIndex: 1, pageSize: 10000, offset: 0 }],
    [{ pageIndex: 'x', pageSize: -5 }, { pageIndex: 1, pageSize: 20, offset: 0 }],
  ])('%j → %j', (query, expected) => {
    expect(paging(query)).toEqual(expected)
  })
})
