import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { PROFILE_PATHS, type SignatureRecord } from '@orvane/wire'
import { nowText } from '../db/index.js'
import { AppError } from '../errors.js'
import { receiveUpload } from '../files/upload.js'
import { isPictureName } from '../files/extensions.js'
import { once } from '../keys/index.js'
import { isOwnActiveEmployee } from '../org/repo.js'
import { freezeEmployee } from '../workflow/freeze.js'
import { personalInfo, setSignatureAuths, setSignatureFile, signatureOf } from '../profile/repo.js'
import { AUTH_KEYS, FreezeEmployeeQuery, SignatureAuthsBody } from '../schemas/profile.js'
import { ok } from './envelope.js'

/** The signed-in user's own records, with or without a company chosen. */
export const profileRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app

  app.get(PROFILE_PATHS.personalInfo, async (request) => ok({ user: personalInfo(db, request.user.userId) }))

  app.get(PROFILE_PATHS.signature, async (request) => {
    const row = signatureOf(db, request.user.userId)
    const record: SignatureRecord = {
      // Relative to the server root: the app puts BASE_URL (ending with "/") in front.
      Path: row?.FL_SrcPath ? `FileRoot${row.FL_SrcPath}` : '',
      Auths: AUTH_KEYS.map((key) => ({ Auth: key, Checked: row ? row[`SG_${key}`] === 1 : false })),
    }
    return ok(record)
  })

  app.post(PROFILE_PATHS.signatureAuths, { schema: { body: SignatureAuthsBody } }, async (request) => {
    // The app lists the permissions that are on; an entry sent with Checked false counts as off.
    const on = new Set(request.body.filter((entry) => entry.Checked !== false).map((entry) => entry.Auth))
    once(request, 'SetAuths', () =>
      setSignatureAuths(
        db,
        request.user.userId,
        { Document: on.has('Document'), Train: on.has('Train'), Workflow: on.has('Workflow') },
        nowText(new Date(app.clock())),
      ),
    )
    return ok(null, '保存成功')
  })

  app.post(PROFILE_PATHS.postSignature, async (request) => {
    const { userId } = request.user
    const signature = await receiveUpload(request, { cmpId: null, userId }, {
      action: 'PostSignature',
      accept: isPictureName,
      keep: (file) => {
        setSignatureFile(db, userId, file.FL_ID, nowText())
        return { ...file, Path: `FileRoot${file.FL_SrcPath}` }
      },
    })
    return ok(signature, '签名成功')
  })

  // Closing an own membership: only an employee of the asking user can be frozen; what waits on it is handed on.
  app.get(PROFILE_PATHS.freezeEmployee, { schema: { querystring: FreezeEmployeeQuery } }, async (request) => {
    if (!isOwnActiveEmployee(db, request.query.empId, request.user.userId)) throw new AppError('无权操作该员工', 403)
    freezeEmployee(db, request.query.empId)
    return ok(null, '已注销')
  })
}
