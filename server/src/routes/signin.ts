import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { DATA_PATHS } from '@orvane/wire'
import { daysBetween, normalizeDay } from '../dates.js'
import { createSignIn, signInStat, signInsOfDay } from '../data/signins/repo.js'
import { usableFile } from '../files/access.js'
import { AppError } from '../errors.js'
import { once } from '../keys/index.js'
import { SignInBody, SignInDayQuery, SignInStatQuery } from '../schemas/data.js'
import { ok } from './envelope.js'

/** The calendar asks for at most six weeks; a year leaves room for other views. */
const MAX_STAT_DAYS = 366

function dayOf(text: string): string {
  const normalized = normalizeDay(text)
  if (!normalized) throw new AppError('日期格式有误', 400)
  return normalized
}

export const signInRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const db = app.db

  app.post(DATA_PATHS.signIn, { schema: { body: SignInBody } }, async (req) => {
    const actor = req.actor
    const { cmpId, empId } = actor
    const body = req.body
    const record = once(req, 'SignIn', () => {
      // Each photo must be one the employee may use; any other id refuses the whole sign-in.
      const fileIds = [...new Set((body.Files ?? []).map((file) => usableFile(db, actor, file.FL_ID).FL_ID))]
      const id = createSignIn(db, {
        cmpId,
        empId,
        longitude: body.SI_Longitude,
        latitude: body.SI_Latitude,
        visitObject: (body.SI_VisitObject ?? '').trim(),
        address: (body.SI_Address ?? '').trim(),
        fileIds,
      })
      return { SI_ID: id }
    })
    return ok(record, '签到成功')
  })

  app.get(DATA_PATHS.signInStat, { schema: { querystring: SignInStatQuery } }, async (req) => {
    const { cmpId, empId } = req.actor
    const from = dayOf(req.query.startDate)
    const to = dayOf(req.query.endDate)
    const span = daysBetween(from, to)
    if (span < 0) throw new AppError('开始日期不能晚于结束日期', 400)
    if (span >= MAX_STAT_DAYS) throw new AppError('查询范围不能超过一年', 400)
    return ok(signInStat(db, cmpId, empId, from, to))
  })

  app.get(DATA_PATHS.signInDay, { schema: { querystring: SignInDayQuery } }, async (req) => {
    const { cmpId, empId } = req.actor
    return ok(signInsOfDay(db, cmpId, empId, dayOf(req.query.date)))
  })
}
