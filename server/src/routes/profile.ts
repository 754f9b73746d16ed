import type { FastifyInstance } from 'fastify'
import type { PersonalRecord, SignatureAuth, SignatureAuthKey, SignatureRecord } from '@orvane/wire'
import { requireUser } from '../auth/context.js'
import { nowText, prepared } from '../db/index.js'
import { receiveUpload } from '../files/upload.js'
import { isPictureName } from '../files/types.js'
import { AppError } from '../errors.js'
import { ok } from './envelope.js'

const AUTH_KEYS: SignatureAuthKey[] = ['Document', 'Train', 'Workflow']

interface SignatureRow {
  FL_SrcPath: string | null
  SG_Document: number
  SG_Train: number
  SG_Workflow: number
}

export async function profileRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app

  app.get('/api/App/AppUserInfo/GetPersonalInfo', async (request) => {
    const { userId } = await requireUser(request)
    const user = prepared(
      db,
      `SELECT USR_ID, USR_Name, USR_Phone, UID_IDCard, UID_IDCardEffDate, UID_IDCardExpDate, UID_BirthDate,
              UID_IDCardCertOrg, UID_Nation, UID_Address, UID_EmergencyContact, UID_EmergencyPhone
         FROM users WHERE USR_ID = ?`,
    ).get(userId) as PersonalRecord
    return ok({ user })
  })

  const signatureRow = (userId: number) =>
    prepared(
      db,
      `SELECT f.FL_SrcPath, s.SG_Document, s.SG_Train, s.SG_Workflow
         FROM user_signatures s LEFT JOIN files f ON f.FL_ID = s.SG_FL_ID
        WHERE s.SG_USR_ID = ?`,
    ).get(userId) as SignatureRow | undefined

  app.get('/api/App/AppSignature/GetSignature', async (request) => {
    const { userId } = await requireUser(request)
    const row = signatureRow(userId)
    const record: SignatureRecord = {
      // Relative to the server root: the app puts BASE_URL (ending with "/") in front.
      Path: row?.FL_SrcPath ? `FileRoot${row.FL_SrcPath}` : '',
      Auths: AUTH_KEYS.map((key) => ({ Auth: key, Checked: row ? row[`SG_${key}`] === 1 : false })),
    }
    return ok(record)
  })

  const upsertAuths = prepared(
    db,
    `INSERT INTO user_signatures (SG_USR_ID, SG_Document, SG_Train, SG_Workflow, SG_UpdatedAt) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (SG_USR_ID) DO UPDATE SET SG_Document = excluded.SG_Document, SG_Train = excluded.SG_Train,
       SG_Workflow = excluded.SG_Workflow, SG_UpdatedAt = excluded.SG_UpdatedAt`,
  )

  app.post<{ Body: SignatureAuth[] }>(
    '/api/App/AppSignature/SetAuths',
    {
      schema: {
        body: {
          type: 'array',
          maxItems: 10,
          items: {
            type: 'object',
            required: ['Auth'],
            properties: { Auth: { type: 'string', enum: AUTH_KEYS }, Checked: { type: 'boolean' } },
          },
        },
      },
    },
    async (request) => {
      const { userId } = await requireUser(request)
      // The app lists the permissions that are on; an entry sent with Checked false counts as off.
      const on = new Set(request.body.filter((entry) => entry.Checked !== false).map((entry) => entry.Auth))
      const flag = (key: SignatureAuthKey) => (on.has(key) ? 1 : 0)
      upsertAuths.run(userId, flag('Document'), flag('Train'), flag('Workflow'), nowText())
      return ok(null, '保存成功')
    },
  )

  app.post('/api/App/AppSignature/PostSignature', async (request) => {
    const { userId } = await requireUser(request)
    const file = await receiveUpload(request, { cmpId: null, userId }, isPictureName)
    prepared(
      db,
      `INSERT INTO user_signatures (SG_USR_ID, SG_FL_ID, SG_UpdatedAt) VALUES (?, ?, ?)
       ON CONFLICT (SG_USR_ID) DO UPDATE SET SG_FL_ID = excluded.SG_FL_ID, SG_UpdatedAt = excluded.SG_UpdatedAt`,
    ).run(userId, file.FL_ID, nowText())
    return ok({ ...file, Path: `FileRoot${file.FL_SrcPath}` }, '签名成功')
  })

  // Closing an own membership: only an employee of the asking user can be frozen.
  app.get<{ Querystring: { empId: number } }>(
    '/api/Platform/CompanyManage/FreezeEmployee',
    {
      schema: {
        querystring: { type: 'object', required: ['empId'], properties: { empId: { type: 'integer', minimum: 1 } } },
      },
    },
    async (request) => {
      const { userId } = await requireUser(request)
      const changed = prepared(
        db,
        "UPDATE employees SET EMP_Status = 'frozen' WHERE EMP_ID = ? AND EMP_USR_ID = ? AND EMP_Status = 'active'",
      ).run(request.query.empId, userId).changes > 0
      if (!changed) throw new AppError('无权操作该员工', 403)
      return ok(null, '已注销')
    },
  )
}
