/*
 * Checks that trust in a session or employee checked a moment ago ends as soon as it should. The
 * cases follow one pattern: log in, make a call that succeeds, end the session or employee, and
 * call again with the same token. Changes made through the server must count at once, expiry at
 * its exact instant, and edits made straight in the database after RECHECK_MS at the latest.
 */
import type { FastifyInstance } from 'fastify'
import { ACCOUNT_PATHS, PROFILE_PATHS, SESSION_PATHS } from '@orvane/wire'
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest'
import { RECHECK_MS } from '../../src/auth/verified.js'
import { build, call, DEMO_PASSWORD, login } from '../helpers.js'

// Sessions and employees are taken on trust for a moment after being checked; these cases make sure
// that what ends a session or an employee through the server is felt by the very next request.
let app: FastifyInstance
beforeAll(async () => {
  app = await build()
})
// Runs after failed cases too, so a faked date does not leak into the logins of the next one.
afterEach(() => {
  vi.useRealTimers()
})

const companies = '/api/Field/CompanySelect/GetCompanies'
const personal = '/api/App/AppUserInfo/GetPersonalInfo'

describe('a session checked a moment ago', () => {
  test('is refused right after its user changes the password, and the new login works', async () => {
    const session = await login(app, 'zhaoliu')
    // This successful call is what makes the session a recently checked one. Without it the
    // refusal below would only show that a first check works.
    expect((await call(app, { url: personal, token: session.token })).code).toBe(200)
    const changed = await call(app, {
      url: ACCOUNT_PATHS.changePassword,
      token: session.token,
      query: { password: 'Newpass#2026', oldPassword: DEMO_PASSWORD },
    })
    expect(changed.code).toBe(200)
    expect((await call(app, { url: personal, token: session.token })).msg).toBe('凭证登录失败')
    // The new password stays in force for this account in the shared app, so a later login with
    // the demo password would fail.
    const again = await login(app, 'zhaoliu', 'Newpass#2026')
    expect((await call(app, { url: personal, token: again.token })).code).toBe(200)
  })

  test.each([
    ['a logout', 'wangwu', { method: 'POST' as const, url: SESSION_PATHS.logout }],
    ['closing the account', 'zhangsan', { method: 'POST' as const, url: SESSION_PATHS.closeAccount, payload: { password: DEMO_PASSWORD } }],
  ])('is refused right after %s', async (_name, who, ending) => {
    const session = await login(app, who)
    expect((await call(app, { url: personal, token: session.token })).code).toBe(200)
    expect((await call(app, { ...ending, token: session.token })).code).toBe(200)
    expect((await call(app, { url: personal, token: session.token })).msg).toBe('凭证登录失败')
  })

  test('answers "expired" from the instant its lifetime ends, without waiting for a new check', async () => {
    const session = await login(app, 'lisi')
    expect((await call(app, { url: personal, token: session.token })).code).toBe(200)
    // Only Date is faked, so real timers keep running and the awaited call can finish. The clock
    // stands exactly at the expiry instant, which already counts as expired.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.parse(session.user.USR_TokenExpires) })
    expect((await call(app, { url: personal, token: session.token })).msg).toBe('凭证已过期，请重新登录')
  })

  test('follows a change made to the database from outside within the re-check time', async () => {
    const session = await login(app, 'admin')
    expect((await call(app, { url: personal, token: session.token })).code).toBe(200)
    // Written past the server, which is therefore not told of the change and may go on trusting
    // the session until the re-check time is over.
    app.db.prepare("UPDATE users SET USR_Status = 'frozen' WHERE USR_ID = ?").run(session.user.USR_ID)
    try {
      // The time is read after the successful call, so at least RECHECK_MS has gone by since the
      // session was checked.
      vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + RECHECK_MS })
      expect((await call(app, { url: personal, token: session.token })).msg).toBe('凭证登录失败')
    } finally {
      // Puts the account back even when the check fails, since the app is shared.
      app.db.prepare("UPDATE users SET USR_Status = 'active' WHERE USR_ID = ?").run(session.user.USR_ID)
    }
  })
})

describe('an employee acted as a moment ago', () => {
  test('is refused right after it is frozen; the user\'s other employee still works', async () => {
    const session = await login(app, 'wangwu')
    const [first, second] = session.employees
    // Both employees are used first, so that both are trusted when one is frozen. The one left
    // alone must go on working afterwards.
    for (const e of [first, second]) expect((await call(app, { url: companies, token: session.token, empId: e.EMP_ID })).code).toBe(200)
    const frozen = await call(app, { url: `${PROFILE_PATHS.freezeEmployee}?empId=${second.EMP_ID}`, token: session.token })
    expect(frozen.code).toBe(200)
    expect((await call(app, { url: companies, token: session.token, empId: second.EMP_ID })).code).toBe(403)
    expect((await call(app, { url: companies, token: session.token, empId: first.EMP_ID })).code).toBe(200)
  })
})
