import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyRequest } from 'fastify'
import type { Static } from 'typebox'
import { ACCOUNT_PATHS, type LoginReply, type UserRecord } from '@orvane/wire'
import { checkCode, CODE_TOO_SOON, CODES_LOCKED, codesLocked, consumeCode, issueCode, PHONE_PATTERN, withdrawCodes, type CodePurpose } from '../auth/codes.js'
import { checkLogin, TOO_MANY } from '../auth/login.js'
import { hashPassword, passwordProblem, verifyPassword } from '../auth/password.js'
import type { AccountLimits } from '../auth/rate-limit.js'
import { loginTaken, phoneTaken, registerApplicant, replacePassword, userById, userIdByPhone } from '../auth/repo.js'
import { createSession } from '../auth/sessions.js'
import { nowText } from '../db/index.js'
import { AppError } from '../errors.js'
import { memberships } from '../org/repo.js'
import { LoginBody, PasswordChange, PasswordResetBody, PhoneQuery, RegistrationBody } from '../schemas/account.js'
import { ok } from './envelope.js'

type Api = Parameters<FastifyPluginAsyncTypebox>[0]
type Limits = { limits: AccountLimits }

/** Signing in, registration and the password's recovery: answered without a session. */
export const accountRoutes: FastifyPluginAsyncTypebox<Limits> = async (app, { limits }) => {
  loginRoute(app, limits)
  codeRoutes(app, limits)
  registrationRoute(app, limits)
  passwordResetRoute(app, limits)
  if (app.settings.DEMO_MODE) {
    // Demo mode only: the codes that the demo sender "sent", so a tester can register without a phone.
    app.get(ACCOUNT_PATHS.demoOutbox, { schema: { querystring: PhoneQuery } }, async (request) => {
      const entries = (app.codeSender.outbox ?? []).filter((entry) => entry.phone === request.query.phone.trim())
      return ok(entries.slice(-10).reverse())
    })
  }
}

function loginRoute(app: Api, { logins }: AccountLimits): void {
  const { db, settings } = app
  app.post(ACCOUNT_PATHS.login, { schema: { body: LoginBody } }, async (request) => {
    const user = await checkLogin(db, settings, logins, { login: request.body.LoginName, password: request.body.Password, ip: request.ip })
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
  })
}

/** The verification codes of the registration and of the password's recovery. */
function codeRoutes(app: Api, { codesPerAddress, unknownPhones }: AccountLimits): void {
  const { db } = app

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

  // A registered phone gets its code too: the answer is the same for every phone, and only the phone's
  // holder, who reads the code, learns at the registration that the phone has an account.
  app.get(ACCOUNT_PATHS.registerCode, { schema: { querystring: PhoneQuery } }, async (request) => {
    const phone = request.query.phone.trim()
    await sendCode(request, phone, 'register')
    return ok(null, '验证码已发送')
  })

  // Code for the password recovery: the same answer whether or not the phone has an account.
  app.get(ACCOUNT_PATHS.resetCode, { schema: { querystring: PhoneQuery } }, async (request) => {
    const phone = request.query.phone.trim()
    if (!PHONE_PATTERN.test(phone)) throw new AppError('请输入正确的手机号', 400)
    if (phoneTaken(db, phone)) {
      await sendCode(request, phone, 'reset')
    } else {
      // Unknown phones answer like known ones, down to the one-per-minute refusal and the day's lock.
      if (!codesPerAddress.take(request.ip)) throw new AppError(TOO_MANY, 429)
      if (codesLocked(db, phone)) throw new AppError(CODES_LOCKED, 429)
      if (!unknownPhones.take(phone)) throw new AppError(CODE_TOO_SOON, 429)
    }
    return ok(null, '验证码已发送')
  })
}

function registrationRoute(app: Api, { registrationsPerAddress }: AccountLimits): void {
  const { db, settings } = app
  app.post(ACCOUNT_PATHS.register, { schema: { body: RegistrationBody } }, async (request) => {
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
    const passwordHash = await hashPassword(body.passWord, settings.SCRYPT_LOG2N)
    const codeId = checkCode(db, phone, 'register', body.checkCode.trim())
    if (loginTaken(db, login)) throw new AppError('该账户已存在', 400)
    if (phoneTaken(db, phone)) throw new AppError('该手机号已注册', 400)
    const registered = registerApplicant(db, {
      login,
      phone,
      passwordHash,
      codeId,
      cmpName,
      cmpTaxNo: (body.cmpTaxNo ?? '').trim(),
      remark: (body.remark ?? '').trim(),
      cid: (body.cid ?? '').trim(),
      now: nowText(),
    })
    if (!registered) throw new AppError('该账户或手机号已注册', 400)
    return ok(null, '注册成功，请等待公司审核')
  })
}

function passwordResetRoute(app: Api, { failuresPerAccount, logins }: AccountLimits): void {
  const { db, settings } = app
  app.post(ACCOUNT_PATHS.resetPassword, { schema: { body: PasswordResetBody } }, async (request) => {
    const phone = request.body.phone.trim()
    const problem = passwordProblem(request.body.password)
    if (problem) throw new AppError(problem, 400)
    if (!PHONE_PATTERN.test(phone)) throw new AppError('请输入正确的手机号', 400)
    consumeCode(db, phone, 'reset', request.body.code.trim())
    const userId = userIdByPhone(db, phone)
    if (userId === undefined) throw new AppError('验证码已失效，请重新获取', 400)
    replacePassword(db, userId, await hashPassword(request.body.password, settings.SCRYPT_LOG2N))
    // The code proved who is asking: earlier failures no longer lock the account.
    failuresPerAccount.reset(`user:${userId}`)
    logins.clearAccount(`user:${userId}`)
    return ok(null, '密码已重置，请重新登录')
  })
}

/** The password change of a signed-in user; its failures count against the account like failed logins. */
export const passwordRoutes: FastifyPluginAsyncTypebox<Limits> = async (app, { limits }) => {
  const { db, settings } = app
  const { failuresPerAccount } = limits

  // The app sends both passwords as query keys; a JSON body is accepted too. Neither is ever logged.
  const changePassword = async (request: FastifyRequest, input: Static<typeof PasswordChange>) => {
    const { userId } = request.user
    const key = `user:${userId}`
    if (failuresPerAccount.blocked(key)) throw new AppError(TOO_MANY, 429)
    const user = userById(db, userId)
    if (!user || !(await verifyPassword(input.oldPassword, user.USR_PasswordHash))) {
      failuresPerAccount.take(key)
      throw new AppError('旧密码不正确', 400)
    }
    const problem = passwordProblem(input.password)
    if (problem) throw new AppError(problem, 400)
    if (input.password === input.oldPassword) throw new AppError('新密码不能与旧密码相同', 400)
    replacePassword(db, userId, await hashPassword(input.password, settings.SCRYPT_LOG2N))
    return ok(null, '密码修改成功')
  }
  app.get(ACCOUNT_PATHS.changePassword, { schema: { querystring: PasswordChange } }, async (request) => changePassword(request, request.query))
  app.post(ACCOUNT_PATHS.changePassword, { schema: { body: PasswordChange } }, async (request) => changePassword(request, request.body))
}
