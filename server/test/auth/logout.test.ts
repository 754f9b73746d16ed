/*
 * Checks the two calls that end sessions: logout, which ends one, and closing the account, which
 * ends them all and blocks later logins. A call for the personal record serves as the probe that
 * tells whether a token still works. All cases share one app, so each change to an account lasts,
 * and the account that gets closed is used in no other case.
 */
import type { FastifyInstance } from 'fastify'
import { SESSION_PATHS } from '@orvane/wire'
import { beforeAll, describe, expect, test } from 'vitest'
import { build, call, DEMO_PASSWORD, login } from '../helpers.js'

let app: FastifyInstance
beforeAll(async () => {
  app = await build()
})

const personal = '/api/App/AppUserInfo/GetPersonalInfo'
/**
 * Hands back the whole reply, so that a refused login can be examined by its code and message.
 */
const loginCall = (LoginName: string, Password = DEMO_PASSWORD) =>
  call(app, { method: 'POST', url: '/api/UserApi/Login/Login', payload: { LoginName, Password } })

describe('POST logout', () => {
  test('ends only the session of its token', async () => {
    const phone = await login(app, 'lisi')
    const tablet = await login(app, 'lisi')
    const reply = await call(app, { method: 'POST', url: SESSION_PATHS.logout, token: phone.token })
    expect(reply.code).toBe(200)
    expect((await call(app, { url: personal, token: phone.token })).msg).toBe('凭证登录失败')
    // The second session of the same user must survive, which shows that logout goes by token and
    // not by user.
    expect((await call(app, { url: personal, token: tablet.token })).code).toBe(200)
  })

  test.each([
    ['no', undefined],
    ['an empty', ''],
    ['an unknown', 'x'.repeat(43)],
    ['a huge', 'x'.repeat(5000)],
  ])('with %s token answers as ended', async (_name, token) => {
    // Logout gives no error for a token that opens nothing, whether it is left out, empty, unknown
    // or 5000 characters long.
    expect((await call(app, { method: 'POST', url: SESSION_PATHS.logout, token })).code).toBe(200)
  })
})

describe('POST close account', () => {
  test('needs a session', async () => {
    const reply = await call(app, { method: 'POST', url: SESSION_PATHS.closeAccount, payload: { password: DEMO_PASSWORD } })
    expect(reply.msg).toBe('凭证登录失败')
  })

  test('a wrong password closes nothing', async () => {
    const session = await login(app, 'wangwu')
    const reply = await call(app, { method: 'POST', url: SESSION_PATHS.closeAccount, token: session.token, payload: { password: 'wrong-one' } })
    expect(reply.code).toBe(400)
    expect(reply.msg).toBe('密码不正确')
    // The refusal must leave the session usable as well, not just the account.
    expect((await call(app, { url: personal, token: session.token })).code).toBe(200)
  })

  test('ends every session and every login, and keeps the forms the account took part in', async () => {
    const first = await login(app, 'zhaoliu')
    const second = await login(app, 'zhaoliu')
    // Counts the forms created by any employee of this user. It is run before and after the
    // closing, and equal counts show that neither the forms nor the employee rows they join to
    // were removed.
    const formsOf = () =>
      app.db
        .prepare('SELECT COUNT(*) FROM forms f JOIN employees e ON e.EMP_ID = f.WFM_CreateEmpId WHERE e.EMP_USR_ID = ?')
        .pluck()
        .get(first.user.USR_ID)
    const before = formsOf()
    const reply = await call(app, { method: 'POST', url: SESSION_PATHS.closeAccount, token: first.token, payload: { password: DEMO_PASSWORD } })
    expect(reply.code).toBe(200)
    // The token that asked for the closing and the one from the other login must both be refused.
    for (const token of [first.token, second.token]) expect((await call(app, { url: personal, token })).msg).toBe('凭证登录失败')
    const again = await loginCall('zhaoliu')
    expect(again.code).not.toBe(200)
    expect(again.msg).toBe('该账号已注销')
    // The wrong password still answers as for any account, so a closed account is not told apart.
    expect((await loginCall('zhaoliu', 'wrong-one')).msg).toBe('账号或密码错误')
    expect(formsOf()).toBe(before)
  })

  test('guessing the password through it is limited', async () => {
    const session = await login(app, 'zhangsan')
    const replies = []
    // Only the last of the twelve replies is checked, so the limit may set in at any earlier
    // guess.
    for (let i = 0; i < 12; i++) {
      replies.push(await call(app, { method: 'POST', url: SESSION_PATHS.closeAccount, token: session.token, payload: { password: `guess-${i}` } }))
    }
    expect(replies.at(-1)?.status).toBe(429)
    // Once the limit holds, even the right password is turned away, so the account stays open and
    // the session goes on working.
    const right = await call(app, { method: 'POST', url: SESSION_PATHS.closeAccount, token: session.token, payload: { password: DEMO_PASSWORD } })
    expect(right.status).toBe(429)
    expect((await call(app, { url: personal, token: session.token })).code).toBe(200)
  })
})
