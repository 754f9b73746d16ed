/*
 * Exercises the account flows over HTTP calls to an app built in the test process: hashing, login
 * limits, codes, registration, password change and reset, applicants. Most tests share one app and
 * one database that nothing resets in between, so they mostly keep to phones and logins of their
 * own, and a changed seeded account stays changed for later tests. A code goes from a send
 * endpoint into the sender's in-memory outbox, is read back there and is posted to register or
 * reset. Tests that need other limits or untouched counters build their own instance and close it
 * in `finally`. Time passes by rewriting timestamps in the database, not by waiting.
 */
import type { FastifyInstance } from 'fastify'
import { beforeAll, describe, expect, test } from 'vitest'
import { CODES_LOCKED, webhookSender } from '../../src/auth/codes.js'
import { hashPassword, passwordProblem, PASSWORD_RULE, verifyPassword } from '../../src/auth/password.js'
import { createSession } from '../../src/auth/sessions.js'
import { migrate } from '../../src/db/index.js'
import { build, call, login } from '../helpers.js'

let app: FastifyInstance
beforeAll(async () => {
  // Three failures are enough to block an account here. The address limit is raised to 50 because
  // this file's code requests and registrations count against the same client address and would
  // otherwise use it up.
  app = await build({ LOGIN_LIMIT_PER_ACCOUNT: '3', CODE_LIMIT_PER_ADDRESS: '50' })
})

const LOGIN = '/api/UserApi/Login/Login'
/**
 * The two send paths serve different purposes: SEND asks for a registration code, SEND_RESET for a
 * password reset code. Both must match the server's routes letter for letter.
 */
const SEND = '/api/Platform/EmployeeRegist/SendPhoneCheckCode'
const SEND_RESET = '/api/Organiztion/EmployeeRegist/SendPhoneCheckCode'

/**
 * Resolves to the reply body for a refused login too, so tests can check `code` and `msg`.
 * `LoginName` may also be a phone number.
 */
const tryLogin = (LoginName: string, Password: string) =>
  call(app, { method: 'POST', url: LOGIN, payload: { LoginName, Password } })

/**
 * Takes the last entry for the phone, since a phone may have been sent several codes. Throwing
 * here makes a missing send fail with the phone's number instead of as a puzzling wrong-code reply
 * later.
 */
function outbox(phone: string): string {
  const entries = app.codeSender.outbox ?? []
  const entry = entries.filter((candidate) => candidate.phone === phone).at(-1)
  if (!entry) throw new Error(`no code sent to ${phone}`)
  return entry.code
}

/**
 * The overrides are spread last and so win over the defaults. `checkCode` is empty by default: a
 * test that wants to succeed must pass a code sent to the same `usrPhone`.
 */
function registration(overrides: Record<string, string> = {}) {
  return {
    cid: '',
    checkCode: '',
    cmpName: '新锐保险公估有限公司',
    cmpTaxNo: '91310000MA1NEW001X',
    usrName: 'xinrui',
    passWord: 'abc12345',
    usrPhone: '13700000001',
    remark: '申请入驻',
    ...overrides,
  }
}

describe('password hashing', () => {
  test('uses scrypt N=2^17 r=8 p=1 by default with a salt per hash, and verifies with the stored parameters', async () => {
    // The same password is hashed twice, so only the salt can make the two results differ.
    const [a, b] = await Promise.all([hashPassword('secret-1'), hashPassword('secret-1')])
    // The stored string carries its own parameters: 131072 is 2^17, followed by r and p.
    expect(a).toMatch(/^scrypt\$131072\$8\$1\$/)
    expect(a).not.toBe(b)
    expect(await verifyPassword('secret-1', a)).toBe(true)
    expect(await verifyPassword('secret-2', a)).toBe(false)
    // A stored value that is no scrypt string must yield false rather than throw.
    expect(await verifyPassword('secret-1', 'garbage')).toBe(false)
  })
})

describe('login rate limit', () => {
  test('after too many failures even the right password is refused for that account only', async () => {
    // The limit is 3, and each of these three failures still gets the ordinary answer; the fourth
    // attempt is the first to be blocked.
    for (let i = 0; i < 3; i += 1) expect((await tryLogin('zhaoliu', 'wrong')).msg).toBe('账号或密码错误')
    const blocked = await tryLogin('zhaoliu', 'Orvane#2026')
    expect(blocked.code).toBe(429)
    expect(blocked.msg).toBe('尝试次数过多，请稍后再试')
    // The phone of the same account is blocked as well, so failures count per account and not per
    // name typed in.
    expect((await tryLogin('13800000004', 'Orvane#2026')).code).toBe(429)
    // Same client address, other account: this shows that the block above did not come from the
    // address limit.
    expect((await tryLogin('lisi', 'Orvane#2026')).code).toBe(200)
  })

  test('failed logins from one address are limited across accounts; successes do not count', async () => {
    // A separate instance keeps the low address limit away from the other tests, which all log in
    // from one address.
    const small = await build({ LOGIN_LIMIT_PER_ADDRESS: '2' })
    try {
      const attempt = (LoginName: string, Password: string) =>
        call(small, { method: 'POST', url: LOGIN, payload: { LoginName, Password } })
      // Three successes exceed the limit of 2, so if they counted the next attempt would already
      // get 429.
      for (let i = 0; i < 3; i += 1) expect((await attempt('lisi', 'Orvane#2026')).code).toBe(200)
      // Two different unknown names, so no single account collects two failures; the address does,
      // and then even lisi's right password is refused.
      expect((await attempt('nobody-1', 'x')).code).toBe(400)
      expect((await attempt('nobody-2', 'x')).code).toBe(400)
      expect((await attempt('lisi', 'Orvane#2026')).code).toBe(429)
    } finally {
      await small.close()
    }
  })
})

describe('registration tells no stranger which phones and accounts exist', () => {
  const REGIST = '/api/Platform/EmployeeRegist/Regist'
  const regist = (overrides: Record<string, string>) => call(app, { method: 'POST', url: REGIST, payload: registration(overrides) })

  test.each([
    ['a registered phone', '13800000002'],
    ['a free phone', '13700000021'],
  ])('the code request for %s answers alike and sends a code', async (_, phone) => {
    // A registered phone gets a real code too. That it is taken comes out later, to whoever can
    // present that code.
    expect(await call(app, { url: `${SEND}?phone=${phone}` })).toMatchObject({ code: 200, msg: '验证码已发送' })
    expect(outbox(phone)).toMatch(/^\d{6}$/)
  })

  // No code is requested for these phones, so 123456 cannot match. The code has to be checked
  // before the account and the phone are looked up, or the three answers would differ.
  test.each([
    ['a taken account', { usrName: 'zhangsan', usrPhone: '13700000022' }],
    ['a free account', { usrName: 'free-name', usrPhone: '13700000022' }],
    ['a registered phone', { usrName: 'free-name', usrPhone: '13800000003' }],
  ])('without a valid code %s is answered alike', async (_, overrides) => {
    expect((await regist({ checkCode: '123456', ...overrides })).msg).toBe('验证码已失效，请重新获取')
  })

  test('the holder of a valid code learns that an account is taken, and the code still serves a free one', async () => {
    await call(app, { url: `${SEND}?phone=13700000023` })
    const checkCode = outbox('13700000023')
    // A refusal over a taken account must leave the code unspent, because the next call registers
    // with the same one.
    expect((await regist({ checkCode, usrName: 'zhangsan', usrPhone: '13700000023' })).msg).toBe('该账户已存在')
    expect((await regist({ checkCode, usrName: 'newcomer', usrPhone: '13700000023' })).code).toBe(200)
    // This phone belongs to a seeded account. With a valid code its holder is told so, unlike the
    // caller without one in the test above.
    await call(app, { url: `${SEND}?phone=13800000004` })
    expect((await regist({ checkCode: outbox('13800000004'), usrName: 'another', usrPhone: '13800000004' })).msg).toBe('该手机号已注册')
  })

  test('registrations from one address are limited', async () => {
    // The address limit for codes covers registration posts as well: with a limit of 2, two
    // attempts fail on the code with 400 and the third gets 429.
    const small = await build({ CODE_LIMIT_PER_ADDRESS: '2' })
    try {
      const attempt = () => call(small, { method: 'POST', url: REGIST, payload: registration({ checkCode: '123456' }) })
      expect((await attempt()).code).toBe(400)
      expect((await attempt()).code).toBe(400)
      expect(await attempt()).toMatchObject({ code: 429, msg: '尝试次数过多，请稍后再试' })
    } finally {
      await small.close()
    }
  })
})

describe('registration with a verification code', () => {
  test('registers the account and a company application; the code is single-use', async () => {
    expect((await call(app, { url: `${SEND}?phone=13700000001` })).code).toBe(200)
    const code = outbox('13700000001')
    expect(code).toMatch(/^\d{6}$/)
    const done = await call(app, { method: 'POST', url: '/api/Platform/EmployeeRegist/Regist', payload: registration({ checkCode: code }) })
    expect(done.code).toBe(200)
    // `pluck()` makes `get()` return the bare column value instead of a row object.
    const userId = app.db.prepare("SELECT USR_ID FROM users WHERE USR_LoginName = 'xinrui'").pluck().get()
    const application = app.db
      .prepare(
        `SELECT c.CMP_Name, c.CMP_Status, a.CA_Status FROM company_applications a
           JOIN companies c ON c.CMP_ID = a.CA_CMP_ID WHERE a.CA_USR_ID = ?`,
      )
      .get(userId)
    // Registering creates a company and an application tied to the new user, and both wait for a
    // decision.
    expect(application).toEqual({ CMP_Name: '新锐保险公估有限公司', CMP_Status: 'pending', CA_Status: 'pending' })
    // A new login name is used so that the refusal cannot come from a name clash.
    const reused = await call(app, {
      method: 'POST',
      url: '/api/Platform/EmployeeRegist/Regist',
      payload: registration({ checkCode: code, usrName: 'xinrui2', usrPhone: '13700000001' }),
    })
    expect(reused.code).not.toBe(200)
  })

  test('at most one code per minute per phone, and a malformed phone is refused', async () => {
    expect((await call(app, { url: `${SEND}?phone=13700000002` })).code).toBe(200)
    const again = await call(app, { url: `${SEND}?phone=13700000002` })
    expect(again.code).toBe(429)
    expect(again.msg).toBe('验证码发送过于频繁，请稍后再试')
    expect((await call(app, { url: `${SEND}?phone=12345` })).msg).toBe('请输入正确的手机号')
    // A missing phone parameter is refused like a malformed one.
    expect((await call(app, { url: SEND })).code).toBe(400)
  })

  test('a code dies after 5 wrong tries and after 10 minutes', async () => {
    await call(app, { url: `${SEND}?phone=13700000003` })
    const right = outbox('13700000003')
    // The wrong code must differ from the random right one: if that is 000000, 111111 is sent,
    // otherwise 000000.
    const wrong = right === '000000' ? '111111' : '000000'
    const payload = (checkCode: string) => registration({ checkCode, usrName: 'tries', usrPhone: '13700000003' })
    for (let i = 0; i < 5; i += 1) {
      expect((await call(app, { method: 'POST', url: '/api/Platform/EmployeeRegist/Regist', payload: payload(wrong) })).code).toBe(400)
    }
    // The sixth try carries the right code and still fails, so the five wrong ones used the code
    // up. The message is the same as for an expired code.
    const late = await call(app, { method: 'POST', url: '/api/Platform/EmployeeRegist/Regist', payload: payload(right) })
    expect(late.msg).toBe('验证码已失效，请重新获取')

    await call(app, { url: `${SEND}?phone=13700000004` })
    const code = outbox('13700000004')
    // Puts the expiry one millisecond into the past in place of a ten-minute wait.
    app.db.prepare('UPDATE codes SET VC_ExpiresAt = ? WHERE VC_Phone = ?').run(Date.now() - 1, '13700000004')
    const expired = await call(app, {
      method: 'POST',
      url: '/api/Platform/EmployeeRegist/Regist',
      payload: registration({ checkCode: code, usrName: 'expired', usrPhone: '13700000004' }),
    })
    expect(expired.msg).toBe('验证码已失效，请重新获取')
    // Neither refused registration may leave a user row behind.
    expect(app.db.prepare("SELECT COUNT(*) FROM users WHERE USR_LoginName IN ('tries', 'expired')").pluck().get()).toBe(0)
  })

  test('codes are stored only as hashes', async () => {
    await call(app, { url: `${SEND}?phone=13700000005` })
    const code = outbox('13700000005')
    const stored = app.db.prepare('SELECT VC_CodeHash FROM codes WHERE VC_Phone = ?').pluck().get('13700000005') as string
    expect(stored).not.toContain(code)
  })

  test.each([
    ['a short password', { passWord: '123' }, PASSWORD_RULE],
    ['an account with spaces', { usrName: 'a b' }, '账户为2到32个字符，不能含空格'],
  ])('refuses %s before spending the code', async (_name, overrides, msg) => {
    // No code was requested for this phone. Getting the message about the field, not the one about
    // an invalid code, proves that the input is checked first.
    const reply = await call(app, {
      method: 'POST',
      url: '/api/Platform/EmployeeRegist/Regist',
      payload: registration({ checkCode: '123456', usrName: 'fresh', usrPhone: '13700000009', ...overrides }),
    })
    expect(reply.msg).toBe(msg)
  })

  test('a gateway failure is reported and can be retried at once, and the webhook sender posts phone and code as JSON', async () => {
    const posted: unknown[] = []
    // Records each posted body and answers 200 to the first call and 503 to later ones. The push
    // comes before the status is chosen, so the first call sees a length of 1.
    const fakeFetch = (async (_url: string, init: RequestInit) => {
      posted.push(JSON.parse(String(init.body)))
      return new Response(null, { status: posted.length === 1 ? 200 : 503 })
    }) as unknown as typeof fetch
    // The sender gets the fake fetch, so nothing goes out to the network.
    const gateway = await build({}, { codeSender: webhookSender('http://sms.invalid/send', fakeFetch) })
    try {
      expect((await call(gateway, { url: `${SEND}?phone=13700000006` })).code).toBe(200)
      expect(posted[0]).toEqual({ phone: '13700000006', code: expect.stringMatching(/^\d{6}$/), purpose: 'register' })
      const failed = await call(gateway, { url: `${SEND}?phone=13700000007` })
      // The gateway's 503 reaches the client as 502 with a message of its own.
      expect(failed).toMatchObject({ code: 502, msg: '验证码发送失败，请稍后再试' })
      // An undelivered code does not hold the phone's one-per-minute slot.
      expect((await call(gateway, { url: `${SEND}?phone=13700000007` })).code).toBe(502)
    } finally {
      await gateway.close()
    }
  })

  test('the outbox is readable only in demo mode', async () => {
    expect((await call(app, { url: '/api/Demo/Outbox?phone=13700000001' })).code).toBe(200)
    // With demo mode off the route answers 404, as if it did not exist.
    const real = await build({ DEMO_MODE: '0' })
    try {
      expect((await call(real, { url: '/api/Demo/Outbox?phone=13700000001' })).code).toBe(404)
    } finally {
      await real.close()
    }
  })
})

describe('password change and reset', () => {
  test('a change checks the old password and ends every session', async () => {
    // The password of wangwu stays changed in the shared database, so later tests cannot log in
    // with the seeded one.
    const session = await login(app, 'wangwu')
    const wrong = await call(app, {
      url: '/api/UserApi/Login/ChangePassword',
      token: session.token,
      query: { password: 'new-pass-1', oldPassword: 'nope' },
    })
    expect(wrong.msg).toBe('旧密码不正确')
    const done = await call(app, {
      url: '/api/UserApi/Login/ChangePassword',
      token: session.token,
      query: { password: 'new-pass-1', oldPassword: 'Orvane#2026' },
    })
    expect(done.code).toBe(200)
    // The session that made the change is ended too, so the user has to log in again.
    expect((await call(app, { url: '/api/App/AppUserInfo/GetPersonalInfo', token: session.token })).msg).toBe('凭证登录失败')
    expect((await tryLogin('wangwu', 'Orvane#2026')).code).not.toBe(200)
    expect((await tryLogin('wangwu', 'new-pass-1')).code).toBe(200)
  })

  test('a reset by code sets the new password; an unknown phone gets the same answer and no code', async () => {
    const sent = await call(app, { url: `${SEND_RESET}?phone=13800000004` })
    expect(sent.code).toBe(200)
    const unknown = await call(app, { url: `${SEND_RESET}?phone=13711111111` })
    // The whole replies are compared, so any extra field or other wording for an unknown phone
    // would fail here.
    expect(unknown).toEqual(sent)
    // A repeat within the minute must be throttled for the unknown phone as well; a 200 there
    // against a 429 for the known one would tell them apart.
    const [knownAgain, unknownAgain] = await Promise.all([
      call(app, { url: `${SEND_RESET}?phone=13800000004` }),
      call(app, { url: `${SEND_RESET}?phone=13711111111` }),
    ])
    expect(unknownAgain).toEqual(knownAgain)
    expect(knownAgain.code).toBe(429)
    expect((app.codeSender.outbox ?? []).some((entry) => entry.phone === '13711111111')).toBe(false)
    const reset = await call(app, {
      method: 'POST',
      url: '/api/UserApi/Login/ResetPassword',
      payload: { phone: '13800000004', code: outbox('13800000004'), password: 'reset-pass-1' },
    })
    expect(reset.code).toBe(200)
    // The login limit test blocked this account earlier in the file, so success here also depends
    // on the reset lifting that block.
    expect((await tryLogin('13800000004', 'reset-pass-1')).code).toBe(200)
  })
})

describe('the password rule: at least 6 characters with letters and digits among them', () => {
  // The row with Chinese characters has seven characters and a digit but fails, as those
  // characters do not count as letters. The last two rows mark the upper bound: 2 + 62 = 64
  // characters pass, 65 do not.
  test.each([
    ['123456', false],
    ['abcdef', false],
    ['abc12', false],
    ['密码密码密码1', false],
    ['abc123', true],
    ['Orvane#2026', true],
    ['12345a', true],
    [`a1${'x'.repeat(62)}`, true],
    [`a1${'x'.repeat(63)}`, false],
  ])('%s passes: %s', (password, passes) => {
    // `passwordProblem` returns null for an acceptable password.
    expect(passwordProblem(password) === null).toBe(passes)
  })

  test('registration, reset and change each refuse a password of digits only, and keep the old one', async () => {
    const session = await login(app, 'lisi')
    // The code 123456 is made up, yet the reply is the password rule: the new password is checked
    // before the code. The calls are awaited one after another.
    const replies = [
      await call(app, { method: 'POST', url: '/api/Platform/EmployeeRegist/Regist', payload: registration({ checkCode: '123456', usrName: 'digits', usrPhone: '13700000031', passWord: '123456' }) }),
      await call(app, { method: 'POST', url: '/api/UserApi/Login/ResetPassword', payload: { phone: '13800000002', code: '123456', password: '123456' } }),
      await call(app, { method: 'POST', url: '/api/UserApi/Login/ChangePassword', token: session.token, payload: { password: '123456', oldPassword: 'Orvane#2026' } }),
    ]
    for (const reply of replies) expect(reply).toMatchObject({ code: 400, msg: PASSWORD_RULE })
    expect((await tryLogin('lisi', 'Orvane#2026')).code).toBe(200)
  })
})

describe('an applicant, before a company accepts him', () => {
  const REGIST = '/api/Platform/EmployeeRegist/Regist'
  // Reads the status straight from the table. The parameter hides the imported `login` helper
  // inside this function.
  const status = (login: string) => app.db.prepare('SELECT USR_Status FROM users WHERE USR_LoginName = ?').pluck().get(login)

  test('learns his application\'s status at login and gets no session; accepted, he logs in', async () => {
    await call(app, { url: `${SEND}?phone=13700000041` })
    const payload = registration({ checkCode: outbox('13700000041'), usrName: 'waiting', usrPhone: '13700000041' })
    expect((await call(app, { method: 'POST', url: REGIST, payload })).code).toBe(200)
    const userId = app.db.prepare("SELECT USR_ID FROM users WHERE USR_LoginName = 'waiting'").pluck().get() as number
    // A function, so the rows are counted when it is called, after the refused logins.
    const sessions = () => app.db.prepare('SELECT COUNT(*) FROM sessions WHERE SES_USR_ID = ?').pluck().get(userId)

    // The application's status is told only along with the right password; `data` is null, so no
    // token is handed out.
    expect(await tryLogin('waiting', 'abc12345')).toMatchObject({ status: 403, msg: '您的注册申请正在审核中，审核通过后即可登录', data: null })
    expect(await tryLogin('13700000041', 'abc12345')).toMatchObject({ status: 403 })
    // The wrong password answers as for any account.
    expect((await tryLogin('waiting', 'wrong-1')).msg).toBe('账号或密码错误')
    // The company's refusal is written directly to the table; the login message must follow the
    // application's current status.
    app.db.prepare("UPDATE company_applications SET CA_Status = 'refused' WHERE CA_USR_ID = ?").run(userId)
    expect((await tryLogin('waiting', 'abc12345')).msg).toBe('您的注册申请未通过审核')
    expect(sessions()).toBe(0)

    const cmpId = app.db.prepare('SELECT CMP_ID FROM companies ORDER BY CMP_ID').pluck().get()
    // Acceptance is imitated with two writes: the user becomes active and gets an employee row in
    // the first company, which the login then returns.
    app.db.prepare("UPDATE users SET USR_Status = 'active' WHERE USR_ID = ?").run(userId)
    app.db.prepare("INSERT INTO employees (EMP_USR_ID, EMP_CMP_ID, EMP_Name, EMP_CreatedAt) VALUES (?, ?, 'waiting', '')").run(userId, cmpId)
    expect((await login(app, 'waiting', 'abc12345')).employees).toHaveLength(1)
  })

  test('registered before applicants were told apart, loses his session at the upgrade', async () => {
    // Imitates an older row: no status is given, so the column default applies. The hash '!' is no
    // scrypt string, so the session is created directly below instead of by a login.
    const userId = Number(app.db.prepare("INSERT INTO users (USR_LoginName, USR_Name, USR_PasswordHash, USR_CreatedAt) VALUES ('early', 'early', '!', '')").run().lastInsertRowid)
    const cmpId = app.db.prepare('SELECT CMP_ID FROM companies ORDER BY CMP_ID').pluck().get()
    app.db.prepare("INSERT INTO company_applications (CA_USR_ID, CA_CMP_ID, CA_CreatedAt) VALUES (?, ?, '')").run(userId, cmpId)
    const { token } = createSession(app.db, userId, 7)
    // Forgetting version 140 makes `migrate` run that script again on a database that already has
    // it, so the script must bear being run twice.
    app.db.exec('DELETE FROM schema_migrations WHERE version = 140')
    expect(migrate(app.db)).toEqual(['140_applicants.sql'])
    expect(status('early')).toBe('applicant')
    // An account that is no applicant must come through the migration unchanged.
    expect(status('zhangsan')).toBe('active')
    expect((await call(app, { url: '/api/App/AppUserInfo/GetPersonalInfo', token })).msg).toBe('凭证登录失败')
  })
})

describe('guessing the codes of one phone', () => {
  test('locks its codes for a day after 20 wrong tries across codes, whatever the address', async () => {
    const fresh = await build()
    try {
      const phone = '13800000002'
      // Uses `inject` directly because each try needs its own remote address. The password meets
      // the rule, so a refusal is due to the code.
      const reset = (code: string, ip: string) =>
        fresh.inject({ method: 'POST', url: '/api/UserApi/Login/ResetPassword', remoteAddress: ip, payload: { phone, code, password: 'Guess#2026' } })
      // Moves all the phone's codes back by 120000 ms, two minutes, which frees the one-per-minute
      // slot. Over this test that adds up to minutes, far less than the day the lock looks back.
      const newCode = async () => {
        // Each code a minute after the one before.
        fresh.db.prepare('UPDATE codes SET VC_CreatedAt = VC_CreatedAt - 120000 WHERE VC_Phone = ?').run(phone)
        return (await call(fresh, { url: `${SEND_RESET}?phone=${phone}` })).code
      }
      // Looks up the newest code on each call, so `wrong` stays wrong after a new code is sent.
      const right = () => (fresh.codeSender.outbox ?? []).filter((e) => e.phone === phone).at(-1)?.code ?? ''
      const wrong = () => (right() === '000000' ? '111111' : '000000')
      const answers: number[] = []
      // Four codes with five tries each make 20, without exceeding the five tries one code allows.
      // Each try has its own address, so no address limit can cause the 429.
      for (let round = 0; round < 4; round++) {
        expect(await newCode()).toBe(200)
        for (let i = 0; i < 5; i++) answers.push((await reset(wrong(), `10.0.${round}.${i}`)).statusCode)
      }
      // Tries 1 to 19 are ordinary failures; the twentieth, at index 19, already reports the lock.
      expect(answers.slice(0, 19).every((s) => s === 400)).toBe(true)
      expect(answers[19]).toBe(429)
      // The older codes were just moved back two minutes, so this 429 comes from the lock and not
      // from the one-per-minute rule.
      expect(await newCode()).toBe(429)
      expect(await call(fresh, { url: `${SEND_RESET}?phone=${phone}` })).toMatchObject({ msg: CODES_LOCKED })
      // A code sent to another phone is not held up.
      expect((await call(fresh, { url: `${SEND}?phone=13700000051` })).code).toBe(200)

      // A day later the phone's codes work again.
      fresh.db.prepare('UPDATE codes SET VC_CreatedAt = VC_CreatedAt - 86400000 WHERE VC_Phone = ?').run(phone)
      expect(await newCode()).toBe(200)
      // The right code works again, so the 20 old failures no longer count against the phone.
      expect((await reset(right(), '10.0.9.9')).statusCode).toBe(200)
    } finally {
      await fresh.close()
    }
  })
})
