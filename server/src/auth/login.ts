import type { Settings } from '../config.js'
import type { DB } from '../db/index.js'
import { AppError } from '../errors.js'
import { burnVerification, isPasswordHash, verifyPassword } from './password.js'
import { applicationStatus, applicationReason, userByLogin, type UserRow } from './repo.js'
import type { LoginThrottle } from './throttle.js'

export const WRONG_LOGIN = '账号或密码错误'
export const TOO_MANY = '尝试次数过多，请稍后再试'

/** Why an account with the right password may not log in; an applicant learns his application's status and nothing more. */
function refusalOf(db: DB, user: UserRow): string {
  if (user.USR_Status === 'closed') return '该账号已注销'
  if (user.USR_Status !== 'applicant') return '账号已停用，请联系管理员'
  if (applicationStatus(db, user.USR_ID) !== 'refused') return '您的注册申请正在审核中，审核通过后即可登录'
  const reason = applicationReason(db, user.USR_ID)
  return reason ? `您的注册申请未通过审核：${reason}` : '您的注册申请未通过审核'
}

/**
 * The account that the login name (or phone) and password open, for the phone's login and the console's
 * alike: one throttle counts the failures of both. Refuses wrong or throttled tries, and accounts that
 * may not log in.
 */
export async function checkLogin(
  db: DB,
  settings: Pick<Settings, 'SCRYPT_LOG2N'>,
  logins: LoginThrottle,
  input: { login: string; password: string; ip: string },
): Promise<UserRow> {
  const login = input.login.trim()
  if (login === '' || input.password === '') throw new AppError('请输入账号和密码', 400)
  const user = userByLogin(db, login)
  // One counter per account, whether it is named by login name or by phone.
  const accountKey = user ? `user:${user.USR_ID}` : `login:${login.toLowerCase()}`
  if (logins.refused(accountKey, input.ip)) throw new AppError(TOO_MANY, 429)
  // Unknown accounts and accounts without a password take the time of a real check, so time tells nothing.
  const good = user && isPasswordHash(user.USR_PasswordHash)
    ? await verifyPassword(input.password, user.USR_PasswordHash)
    : (await burnVerification(settings.SCRYPT_LOG2N), false)
  if (!user || !good) {
    logins.failed(accountKey, input.ip)
    throw new AppError(WRONG_LOGIN, 400)
  }
  if (user.USR_Status !== 'active') throw new AppError(refusalOf(db, user), 403)
  logins.succeeded(accountKey, input.ip)
  return user
}
