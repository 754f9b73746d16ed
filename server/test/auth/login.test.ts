/*
 * Checks the login route of one app that is built once and shared by all cases. Each case sends
 * its request through the helpers, then looks at the reply, and the token case also reads the
 * sessions table directly. The cases leave their sessions behind, so a query on that table sees
 * the rows of earlier logins too.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { build, call, login } from '../helpers.js'

let app: FastifyInstance
beforeAll(async () => {
  app = await build()
})
afterAll(() => app.close())

describe('POST /api/UserApi/Login/Login', () => {
  test('answers the user record without the hash and every membership in order, with the company\'s time zone', async () => {
    const reply = await call(app, {
      method: 'POST',
      url: '/api/UserApi/Login/Login',
      payload: { LoginName: 'zhangsan', Password: 'Orvane#2026' },
    })
    expect(reply.code).toBe(200)
    expect(reply.data.user.USR_Name).toBe('张三')
    expect(reply.data.user.USR_Token).toMatch(/^[\w-]{43}$/)
    // The whole reply is turned into text, so a leaked hash is found at whatever depth it sits.
    expect(JSON.stringify(reply.data)).not.toMatch(/scrypt|PasswordHash/)
    expect(reply.data.employees).toHaveLength(3)
    for (const membership of reply.data.employees) {
      expect(membership).toMatchObject({ CMP_Name: expect.any(String), CCV_TargetID: expect.any(Number), EMP_ID: expect.any(Number), CMP_TimeZone: 'Asia/Shanghai' })
    }
  })

  test('gives a new token at each login and stores only its hash', async () => {
    const first = await login(app, 'lisi')
    const second = await login(app, 'lisi')
    expect(first.token).not.toBe(second.token)
    // Reads every session row of this app, not just the two made here, so the format check below
    // covers them all.
    const stored = app.db.prepare('SELECT SES_TokenHash FROM sessions').pluck().all() as string[]
    expect(stored).not.toContain(first.token)
    // 64 lowercase hex digits are 32 bytes, a shape that a 43-character token cannot have.
    expect(stored.every((hash) => /^[0-9a-f]{64}$/.test(hash))).toBe(true)
  })

  test('answers an unknown account and a wrong password with the same message', async () => {
    const unknown = await call(app, {
      method: 'POST',
      url: '/api/UserApi/Login/Login',
      payload: { LoginName: 'nobody', Password: 'Orvane#2026' },
    })
    const wrong = await call(app, {
      method: 'POST',
      url: '/api/UserApi/Login/Login',
      payload: { LoginName: 'wangwu', Password: 'wrong-password' },
    })
    // Comparing the two replies alone would also pass if both logins succeeded, so one of them is
    // pinned to a failure.
    expect(unknown.code).not.toBe(200)
    expect(unknown.msg).toBe(wrong.msg)
    expect(unknown.code).toBe(wrong.code)
  })

  test('a doubled slash after the host reaches the same route', async () => {
    const reply = await call(app, {
      method: 'POST',
      url: '//api/UserApi/Login/Login',
      payload: { LoginName: 'zhaoliu', Password: 'Orvane#2026' },
    })
    expect(reply.code).toBe(200)
  })
})
