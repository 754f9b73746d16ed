import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { SESSION_PATHS } from '@orvane/wire'
import { verifyPassword } from '../auth/password.js'
import type { AccountLimits } from '../auth/rate-limit.js'
import { closeUser, endSessionByTokenHash, userById } from '../auth/repo.js'
import { tokenHash } from '../auth/sessions.js'
import { AppError } from '../errors.js'
import { CloseAccountBody } from '../schemas/account.js'
import { freezeEmployee } from '../workflow/freeze.js'
import { employeesOfUser } from '../workflow/repo/people.js'
import { ok } from './envelope.js'

/** Logging out of one phone: needs no live session, since an expired or unknown token is as good as ended. */
export async function logoutRoutes(app: FastifyInstance): Promise<void> {
  app.post(SESSION_PATHS.logout, async (request) => {
    const raw = request.headers.token
    const token = (Array.isArray(raw) ? raw[0] : raw ?? '').trim()
    if (token !== '' && token.length <= 200) endSessionByTokenHash(app.db, tokenHash(token))
    return ok(null, '已退出登录')
  })
}

/** Closing the signed-in user's account for good, with the password typed again. */
export const closeAccountRoutes: FastifyPluginAsyncTypebox<{ limits: AccountLimits }> = async (app, { limits }) => {
  // Wrong passwords count against the account like wrong old passwords: a stolen token is no guessing oracle.
  const { failuresPerAccount } = limits
  app.post(SESSION_PATHS.closeAccount, { schema: { body: CloseAccountBody } }, async (request) => {
    const { userId } = request.user
    const key = `user:${userId}`
    if (failuresPerAccount.blocked(key)) throw new AppError('尝试次数过多，请稍后再试', 429)
    const user = userById(app.db, userId)
    if (!user || !(await verifyPassword(request.body.password, user.USR_PasswordHash))) {
      failuresPerAccount.take(key)
      throw new AppError('密码不正确', 400)
    }
    // His memberships freeze with the account, handing on every form that waits on him.
    app.db.transaction(() => {
      closeUser(app.db, userId)
      for (const empId of employeesOfUser(app.db, userId)) freezeEmployee(app.db, empId)
    })()
    return ok(null, '账号已注销')
  })
}
