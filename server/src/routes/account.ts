import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { LoginReply, LoginRequest, PasswordResetRequest, RegistrationRequest, UserRecord } from '@orvane/wire'
import {
  checkCode,
  CODE_INTERVAL_MS,
  CODE_TOO_SOON,
  consumeCode,
  issueCode,
  PHONE_PATTERN,
  spendCode,
  withdrawCodes,
  type CodePurpose,
} from '../auth/codes.js'
import { requireUser } from '../auth/context.js'
import { burnVerification, hashPassword, isPasswordHash, passwordProblem, verifyPassword } from '../auth/password.js'
import { RateLimiter } from '../auth/rate-limit.js'
import { LoginThrottle } from '../auth/throttle.js'
import { createSession, endUserSessions } from '../auth/sessions.js'
import { nowText, prepared } from '../db/index.js'
import { memberships } from '../org/repo.js'
import { AppError } from '../errors.js'
import { ok } from './envelope.js'

const WRONG_LOGIN = '账号或密码错误'
const TOO_MANY = '尝试次数过多，请稍后再试'
const WINDOW_MS = 15 * 60 * 1000
const HOUR_MS = 60 * 60 * 1000

interface UserRow {
  USR_ID: number
  USR_LoginName: string
  USR_Name: string
  USR_Phone: string
  USR_PasswordHash: string
  USR_Status: string
}

const str = (max: number) => ({ type: 'string', maxLength: max }) as const

function isUniqueViolation(error: unknown): boolean {
  return (error as { code?: string })?.code?.startsWith('SQLITE_CONSTRAINT') ?? false
}

export async function accountRoutes(app: FastifyInstance): Promise<void> {
  const { db, settings } = app
  // Failed old passwords of the password change.
  const failuresPerAccount = new RateLimiter(settings.LOGIN_LIMIT_PER_ACCOUNT, WINDOW_MS)
  const logins = new LoginThrottle({
    perAccount: settings.LOGIN_LIMIT_PER_ACCOUNT,
    perAddress: settings.LOGIN_LIMIT_PER_ADDRESS,
    windowMs: WINDOW_MS,
  })
  const codesPerAddress = new RateLimiter(settings.CODE_LIMIT_PER_ADDRESS, HOUR_MS)
  const registrationsPerAddress = new RateLimiter(settings.CODE_LIMIT_PER_ADDRESS, HOUR_MS)
  const unknownPhones = new RateLimiter(1, CODE_INTERVAL_MS)

  const userByLogin = (login: string) =>
    prepared(
      db,
      `SELECT USR_ID, USR_LoginName, USR_Name, USR_Phone, USR_PasswordHash, USR_Status FROM users
        WHERE USR_LoginName = ? OR (USR_Phone <> '' AND USR_Phone = ?) ORDER BY USR_LoginName = ? DESC LIMIT 1`,
    ).get(login, login, login) as UserRow | undefined
  const userById = (id: number) =>
    prepared(
      db,
      'SELECT USR_ID, USR_LoginName, USR_Name, USR_Phone, USR_PasswordHash, USR_Status FROM users WHERE USR_ID = ?',
    ).get(id) as UserRow | undefined
  const setPassword = prepared(db, 'UPDATE users SET USR_PasswordHash = ? WHERE USR_ID = ?')

  app.post<{ Body: LoginRequest }>(
    '/api/UserApi/Login/Login',
    {
      schema: {
        body: {
          type: 'object',
          required: ['LoginName', 'Password'],
          properties: { LoginName: str(100), Password: str(200) },
        },
      },
    },
    async (request) => {
      const login = request.body.LoginName.trim()
      if (login === '' || request.body.Password === '') throw new AppError('请输入账号和密码', 400)
      const user = userByLogin(login)
      // One counter per account, whether it is named by login name or by phone.
      const accountKey = user ? `user:${user.USR_ID}` : `login:${login.toLowerCase()}`
      if (logins.refused(accountKey, request.ip)) throw new AppError(TOO_MANY, 429)
      // Unknown accounts and accounts without a password take the time of a real check, so time tells nothing.
      const good = user && isPasswordHash(user.USR_PasswordHash)
        ? await verifyPassword(request.body.Password, user.USR_PasswordHash)
        : (await burnVerification(settings.SCRYPT_LOG2N), false)
      if (!user || !good) {
        logins.failed(accountKey, request.ip)
        throw new AppError(WRONG_LOGIN, 400)
      }
      if (user.USR_Status !== 'active') throw new AppError('账号已停用，请联系管理员', 403)
      logins.succeeded(accountKey, request.ip)
      const session = createSession(db, user.USR_ID, settings.TOKEN_TTL_DAYS)
      const record: UserRecord = {
        USR_ID: user.USR_ID,
        USR_LoginName: user.USR_LoginName,
        USR_Name: user.USR_Name,
        USR_Phone: user.USR_Phone,
        USR_Token: session.token,
        USR_TokenExpires: new Date(session.expiresAt).toISOString(),
      }
      const reply: LoginReply = { user: record, employees: memberships(db, user.USR_ID) }
      return ok(reply, '登录成功')
    },
  )

  const phoneQuery = {
    querystring: { type: 'object', required: ['phone'], properties: { phone: str(40) } },
  } as const

  async function sendCode(request: FastifyRequest, phone: string, purpose: CodePurpose): Promise<void> {
    if (!PHONE_PATTERN.test(phone)) throw new AppError('请输入正确的手机号', 400)
    if (!codesPerAddress.take(request.ip)) throw new AppError(TOO_MANY, 429)
    const code = issueCode(db, phone, purpose)
    try {
      await app.codeSender.send(phone, code, purpose)
    } catch (error) {
      withdrawCodes(db, phone, purpose)
      request.log.error({ err: error }, 'verification code not delivered')
      throw new AppError('验证码发送失败，请稍后再试', 502)
    }
  }

  const phoneTaken = (phone: string) =>
    prepared(db, "SELECT 1 FROM users WHERE USR_Phone = ? AND USR_Phone <> ''").get(phone) !== undefined

  // A registered phone gets its code too: the answer is the same for every phone, and only the phone's
  // holder, who reads the code, learns at the registration that the phone has an account.
  app.get<{ Querystring: { phone: string } }>(
    '/api/Platform/EmployeeRegist/SendPhoneCheckCode',
    { schema: phoneQuery },
    async (request) => {
      const phone = request.query.phone.trim()
      await sendCode(request, phone, 'register')
      return ok(null, '验证码已发送')
    },
  )

  // Code for the password recovery: the same answer whether or not the phone has an account.
  app.get<{ Querystring: { phone: string } }>(
    '/api/Organiztion/EmployeeRegist/SendPhoneCheckCode',
    { schema: phoneQuery },
    async (request) => {
      const phone = request.query.phone.trim()
      if (!PHONE_PATTERN.test(phone)) throw new AppError('请输入正确的手机号', 400)
      if (phoneTaken(phone)) {
        await sendCode(request, phone, 'reset')
      } else {
        // Unknown phones answer like known ones, down to the one-per-minute refusal.
        if (!codesPerAddress.take(request.ip)) throw new AppError(TOO_MANY, 429)
        if (!unknownPhones.take(phone)) throw new AppError(CODE_TOO_SOON, 429)
      }
      return ok(null, '验证码已发送')
    },
  )

  app.post<{ Body: RegistrationRequest }>(
    '/api/Platform/EmployeeRegist/Regist',
    {
      schema: {
        body: {
          type: 'object',
          required: ['usrName', 'passWord', 'usrPhone', 'checkCode', 'cmpName'],
          properties: {
            cid: str(200),
            checkCode: str(20),
            cmpName: str(100),
            cmpTaxNo: str(40),
            usrName: str(100),
            passWord: str(200),
            usrPhone: str(40),
            remark: str(500),
          },
        },
      },
    },
    async (request) => {
      const body = request.body
      const login = body.usrName.trim()
      const phone = body.usrPhone.trim()
      const cmpName = body.cmpName.trim()
      if (!/^[^\s]{2,32}$/.test(login)) throw new AppError('账户为2到32个字符，不能含空格', 400)
      if (PHONE_PATTERN.test(login) && login !== phone) throw new AppError('账户不能是他人的手机号', 400)
      const problem = passwordProblem(body.passWord)
      if (problem) throw new AppError(problem, 400)
      if (!PHONE_PATTERN.test(phone)) throw new AppError('请输入正确的手机号', 400)
      if (cmpName === '') throw new AppError('请输入公司名称', 400)
      if (!registrationsPerAddress.take(request.ip)) throw new AppError(TOO_MANY, 429)
      // The hash first, so that a taken and a free account cost the same; existence is told only to the
      // holder of a valid code, and the code stays usable for another account name.
      const hash = await hashPassword(body.passWord, settings.SCRYPT_LOG2N)
      const codeId = checkCode(db, phone, 'register', body.checkCode.trim())
      if (prepared(db, 'SELECT 1 FROM users WHERE USR_LoginName = ?').get(login)) throw new AppError('该账户已存在', 400)
      if (phoneTaken(phone)) throw new AppError('该手机号已注册', 400)
      const now = nowText()
      try {
        db.transaction(() => {
          spendCode(db, codeId)
          const userId = Number(
            prepared(
              db,
              'INSERT INTO users (USR_LoginName, USR_Name, USR_Phone, USR_PasswordHash, USR_CreatedAt) VALUES (?, ?, ?, ?, ?)',
            ).run(login, login, phone, hash, now).lastInsertRowid,
          )
          const existing = prepared(db, 'SELECT CMP_ID FROM companies WHERE CMP_Name = ?').pluck().get(cmpName) as
            | number
            | undefined
          const cmpId =
            existing ??
            Number(
              prepared(
                db,
                `INSERT INTO companies (CMP_Name, CMP_TaxNo, CMP_Status, CMP_Listed, CMP_CreatedAt)
                 VALUES (?, ?, 'pending', 0, ?)`,
              ).run(cmpName, (body.cmpTaxNo ?? '').trim(), now).lastInsertRowid,
            )
          prepared(
            db,
            'INSERT INTO company_applications (CA_USR_ID, CA_CMP_ID, CA_Remark, CA_Cid, CA_CreatedAt) VALUES (?, ?, ?, ?, ?)',
          ).run(userId, cmpId, (body.remark ?? '').trim(), (body.cid ?? '').trim(), now)
        })()
      } catch (error) {
        if (isUniqueViolation(error)) throw new AppError('该账户或手机号已注册', 400)
        throw error
      }
      return ok(null, '注册成功，请等待公司审核')
    },
  )

  app.post<{ Body: PasswordResetRequest }>(
    '/api/UserApi/Login/ResetPassword',
    {
      schema: {
        body: {
          type: 'object',
          required: ['phone', 'code', 'password'],
          properties: { phone: str(40), code: str(20), password: str(200) },
        },
      },
    },
    async (request) => {
      const phone = request.body.phone.trim()
      const problem = passwordProblem(request.body.password)
      if (problem) throw new AppError(problem, 400)
      if (!PHONE_PATTERN.test(phone)) throw new AppError('请输入正确的手机号', 400)
      consumeCode(db, phone, 'reset', request.body.code.trim())
      const user = prepared(db, 'SELECT USR_ID FROM users WHERE USR_Phone = ?').get(phone) as { USR_ID: number } | undefined
      if (!user) throw new AppError('验证码已失效，请重新获取', 400)
      const hash = await hashPassword(request.body.password, settings.SCRYPT_LOG2N)
      db.transaction(() => {
        setPassword.run(hash, user.USR_ID)
        endUserSessions(db, user.USR_ID)
      })()
      // The code proved who is asking: earlier failures no longer lock the account.
      failuresPerAccount.reset(`user:${user.USR_ID}`)
      logins.clearAccount(`user:${user.USR_ID}`)
      return ok(null, '密码已重置，请重新登录')
    },
  )

  // The app sends both passwords as query keys; a JSON body is accepted too. Neither is ever logged.
  const changeSchema = {
    type: 'object',
    required: ['password', 'oldPassword'],
    properties: { password: str(200), oldPassword: str(200) },
  } as const
  const changePassword = async (request: FastifyRequest, input: { password: string; oldPassword: string }) => {
    const { userId } = await requireUser(request)
    const key = `user:${userId}`
    if (failuresPerAccount.blocked(key)) throw new AppError(TOO_MANY, 429)
    const user = userById(userId)
    if (!user || !(await verifyPassword(input.oldPassword, user.USR_PasswordHash))) {
      failuresPerAccount.take(key)
      throw new AppError('旧密码不正确', 400)
    }
    const problem = passwordProblem(input.password)
    if (problem) throw new AppError(problem, 400)
    if (input.password === input.oldPassword) throw new AppError('新密码不能与旧密码相同', 400)
    const hash = await hashPassword(input.password, settings.SCRYPT_LOG2N)
    db.transaction(() => {
      setPassword.run(hash, userId)
      endUserSessions(db, userId)
    })()
    return ok(null, '密码修改成功')
  }
  app.get<{ Querystring: { password: string; oldPassword: string } }>(
    '/api/UserApi/Login/ChangePassword',
    { schema: { querystring: changeSchema } },
    async (request) => changePassword(request, request.query),
  )
  app.post<{ Body: { password: string; oldPassword: string } }>(
    '/api/UserApi/Login/ChangePassword',
    { schema: { body: changeSchema } },
    async (request) => changePassword(request, request.body),
  )

  if (settings.DEMO_MODE) {
    // Demo mode only: the codes that the demo sender "sent", so a tester can register without a phone.
    app.get<{ Querystring: { phone: string } }>('/api/Demo/Outbox', { schema: phoneQuery }, async (request) => {
      const entries = (app.codeSender.outbox ?? []).filter((entry) => entry.phone === request.query.phone.trim())
      return ok(entries.slice(-10).reverse())
    })
  }
}
