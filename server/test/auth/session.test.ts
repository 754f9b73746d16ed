/*
 * Checks how a request is tied to a user by its token and to an employee by its Empid header. The
 * first groups cover refused and expired tokens and the exact moment of expiry, the next one which
 * employee ids a user may act as, and the last one which routes need a session, a chosen company,
 * or neither. One app with two signed-in users is shared, and cases that alter sessions or
 * memberships log in with other accounts.
 */
import type { FastifyInstance } from 'fastify'
import { ACCOUNT_PATHS, DATA_PATHS, DIRECTORY_PATHS, FORM_LIST_PATHS, FORM_PATHS, PROFILE_PATHS, UPLOAD_PATH } from '@orvane/wire'
import { beforeAll, describe, expect, test } from 'vitest'
import { createSession, findSession } from '../../src/auth/sessions.js'
import { build, call, login, signedIn, type Login } from '../helpers.js'

let app: FastifyInstance
let zhangsan: Login
let lisi: Login
beforeAll(async () => {
  ;({ app, zhangsan, lisi } = await signedIn(['zhangsan', 'lisi']))
})

const personal = '/api/App/AppUserInfo/GetPersonalInfo'
const companies = '/api/Field/CompanySelect/GetCompanies'

describe('session token', () => {
  test.each([
    ['absent', undefined],
    ['empty', ''],
    ['unknown', 'x'.repeat(43)],
    ['huge', 'x'.repeat(5000)],
  ])('an %s token answers "凭证登录失败"', async (_name, token) => {
    const reply = await call(app, { url: personal, token })
    expect(reply.code).not.toBe(200)
    expect(reply.msg).toBe('凭证登录失败')
  })

  test('an expired token answers "凭证已过期，请重新登录"; a fresh login works again', async () => {
    const session = await login(app, 'zhaoliu')
    // Sets the expiry of all this user's sessions to one second ago. It is done before the token's
    // first call, because a session checked a moment earlier could still be taken on trust. The
    // later login adds a row that this update has not touched.
    app.db.prepare('UPDATE sessions SET SES_ExpiresAt = ? WHERE SES_USR_ID = ?').run(Date.now() - 1000, session.user.USR_ID)
    const reply = await call(app, { url: personal, token: session.token })
    expect(reply.msg).toBe('凭证已过期，请重新登录')
    const again = await login(app, 'zhaoliu')
    expect((await call(app, { url: personal, token: again.token })).code).toBe(200)
  })
})

describe('token lifetime', () => {
  const DAY = 24 * 60 * 60 * 1000

  test('a token is valid up to the millisecond before its expiry and expired from that instant on', () => {
    const now = Date.parse('2026-03-01T08:00:00Z')
    const userId = zhangsan.user.USR_ID
    // The clock is passed in as an argument, so the limits can be tested to the millisecond
    // without waiting or faking time. Three days from now is now + 259,200,000 ms.
    const { token, expiresAt } = createSession(app.db, userId, 3, now)
    expect(expiresAt).toBe(now + 3 * DAY)
    expect(findSession(app.db, token, now)).toEqual({ state: 'valid', userId, expiresAt })
    expect(findSession(app.db, token, expiresAt - 1)).toEqual({ state: 'valid', userId, expiresAt })
    // The expiry instant itself already counts as expired; the last valid moment is one
    // millisecond earlier.
    expect(findSession(app.db, token, expiresAt)).toEqual({ state: 'expired' })
  })

  test('the login reply names the instant at which its token expires, TOKEN_TTL_DAYS after the login', async () => {
    // The lifetime is a setting of the app, so this case builds an app of its own and closes it
    // even when a check fails.
    const short = await build({ TOKEN_TTL_DAYS: '2' })
    try {
      // The server reads its clock somewhere between these two readings, so the expiry must lie
      // between before and after, each moved on by 2 * 86,400,000 ms.
      const before = Date.now()
      const session = await login(short, 'lisi')
      const after = Date.now()
      const expires = Date.parse(session.user.USR_TokenExpires)
      expect(expires).toBeGreaterThanOrEqual(before + 2 * DAY)
      expect(expires).toBeLessThanOrEqual(after + 2 * DAY)
      expect(findSession(short.db, session.token, expires - 1).state).toBe('valid')
      expect(findSession(short.db, session.token, expires).state).toBe('expired')
    } finally {
      await short.close()
    }
  })
})

describe('Empid header', () => {
  test('an employee of the token user is accepted in each of the user\'s companies', async () => {
    for (const membership of zhangsan.employees) {
      const reply = await call(app, { url: companies, token: zhangsan.token, empId: membership.EMP_ID })
      expect(reply.code).toBe(200)
    }
  })

  // An empty value and the text "undefined" count as no choice made, so the user is asked to
  // choose a company. Anything else that is not one of the user's employees is refused, and "1 OR
  // 1=1" must not be read as the number 1.
  test.each([
    ['empty', '', '请先选择公司'],
    ['"undefined"', 'undefined', '请先选择公司'],
    ['malformed', '1 OR 1=1', '无权以该员工身份操作'],
    ['unknown', '999999', '无权以该员工身份操作'],
  ])('an %s Empid is refused', async (_name, empId, msg) => {
    const reply = await call(app, { url: companies, token: zhangsan.token, empId })
    expect(reply.code).not.toBe(200)
    expect(reply.msg).toBe(msg)
  })

  test('another user\'s employee id is refused and changes nothing', async () => {
    // The refusal has to come before the upload is recorded, so the number of file rows must stay
    // the same.
    const before = app.db.prepare('SELECT COUNT(*) FROM files').pluck().get()
    const reply = await call(app, {
      method: 'POST',
      url: UPLOAD_PATH,
      token: zhangsan.token,
      empId: lisi.empId,
      headers: { 'content-type': 'multipart/form-data; boundary=x' },
      payload: '--x\r\nContent-Disposition: form-data; name="file"; filename="a.txt"\r\n\r\nhello\r\n--x--\r\n',
    })
    expect(reply.code).toBe(403)
    expect(app.db.prepare('SELECT COUNT(*) FROM files').pluck().get()).toBe(before)
  })

  test('calls of the user alone accept no Empid, but still refuse a foreign one', async () => {
    expect((await call(app, { url: personal, token: zhangsan.token })).code).toBe(200)
    // The text "undefined" is treated like no header on these routes, while an id that belongs to
    // someone else is still refused on the next line.
    expect((await call(app, { url: personal, token: zhangsan.token, empId: 'undefined' })).code).toBe(200)
    expect((await call(app, { url: personal, token: zhangsan.token, empId: lisi.empId })).code).toBe(403)
  })

  // Relies on this account having exactly two memberships: after the second is frozen, the login
  // list must equal the first alone. The freeze lasts for the rest of the file, as nothing undoes
  // it.
  test('a frozen membership is refused and no longer listed at login', async () => {
    const session = await login(app, 'wangwu')
    const [first, second] = session.employees
    const frozen = await call(app, {
      url: `/api/Platform/CompanyManage/FreezeEmployee?empId=${second.EMP_ID}`,
      token: session.token,
    })
    expect(frozen.code).toBe(200)
    expect((await call(app, { url: companies, token: session.token, empId: second.EMP_ID })).code).toBe(403)
    expect((await call(app, { url: companies, token: session.token, empId: first.EMP_ID })).code).toBe(200)
    expect((await login(app, 'wangwu')).employees.map((e) => e.EMP_ID)).toEqual([first.EMP_ID])
  })

  test('nobody can freeze another user\'s employee', async () => {
    const reply = await call(app, {
      url: `/api/Platform/CompanyManage/FreezeEmployee?empId=${lisi.empId}`,
      token: zhangsan.token,
    })
    expect(reply.code).toBe(403)
    // The 403 alone would not show that the employee was left as it was, so its owner makes a call
    // with it.
    expect((await call(app, { url: companies, token: lisi.token, empId: lisi.empId })).code).toBe(200)
  })
})

describe('who may call which route', () => {
  const get = (url: string) => ({ method: 'GET' as const, url })
  // One call of every route plugin, so that a plugin registered in the wrong scope shows.
  const userCalls = [
    get(`${ACCOUNT_PATHS.changePassword}?password=abcdef&oldPassword=abcdeg`),
    get(PROFILE_PATHS.signature),
    get(`${DATA_PATHS.reverseGeocode}?longitude=113.3&latitude=23.1`),
  ]
  // These routes act for a company. Their parameters hardly matter, as the calls are expected to
  // be stopped before a handler runs.
  const employeeCalls = [
    get(DIRECTORY_PATHS.companySelectCompanies),
    { method: 'POST' as const, url: UPLOAD_PATH },
    get(DATA_PATHS.usingNews),
    get(`${DATA_PATHS.businesses}?empId=1`),
    { method: 'POST' as const, url: DATA_PATHS.personalInvoices, payload: {} },
    get(DATA_PATHS.caseSelectCases),
    get(DATA_PATHS.expenseTypes),
    get(`${DATA_PATHS.signInDay}?date=2026-01-01`),
    get(FORM_PATHS.departments),
    get(FORM_LIST_PATHS.flowTree),
  ]

  test.each([...userCalls, ...employeeCalls])('$method $url refuses a call without a session', async (request) => {
    expect(await call(app, request)).toMatchObject({ status: 401, msg: '凭证登录失败' })
  })

  test.each(employeeCalls)('$method $url asks a user who has chosen no company to choose one', async (request) => {
    // The token is valid but no Empid is sent, so the reply asks for a company instead of
    // reporting a failed session.
    expect(await call(app, { ...request, token: zhangsan.token })).toMatchObject({ code: 400, msg: '请先选择公司' })
  })

  test.each(userCalls)('$method $url lets a user who has chosen no company through to its handler', async (request) => {
    // Only the message about choosing a company is ruled out, since a handler may still refuse the
    // call for reasons of its own, such as a wrong old password.
    expect((await call(app, { ...request, token: zhangsan.token })).msg).not.toBe('请先选择公司')
  })

  test('the login, the version check and the stored files need no session', async () => {
    expect((await call(app, get(ACCOUNT_PATHS.version))).code).toBe(200)
    // A reply about the file, and below one about the password, shows that the request got past
    // the session check to the route itself.
    expect((await call(app, get('/FileRoot/none.png'))).msg).toBe('文件不存在')
    const reply = await call(app, { method: 'POST', url: ACCOUNT_PATHS.login, payload: { LoginName: 'zhaoliu', Password: 'wrong' } })
    expect(reply.msg).toBe('账号或密码错误')
  })
})
