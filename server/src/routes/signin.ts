/*
 * Records sign-ins with their position and photos, and reads them back as statistics over a span
 * of days or as the entries of one day. All three routes work on the company and employee of
 * `req.actor`. Days from the query pass the schema first and then `dayOf`, so the repository gets
 * normalized days only.
 */
import type { FastifyInstance } from 'fastify'
import { DATA_PATHS, type SignInRequest } from '@orvane/wire'
import { DAY_PATTERN, daysBetween, normalizeDay } from '../data/dates.js'
import { createSignIn, signInStat, signInsOfDay } from '../data/signins.js'
import { usableFile } from '../files/access.js'
import { AppError } from '../errors.js'
import { once } from '../keys/index.js'
import { ok } from './envelope.js'

/** The calendar asks for at most six weeks; a year leaves room for other views. */
const MAX_STAT_DAYS = 366

const day = { type: 'string', pattern: DAY_PATTERN, maxLength: 10 } as const

/**
 * Only the position is required; the handler turns a missing text into an empty one and missing
 * files into an empty list. The limit of nine counts the entries as sent, before repeated ids are
 * dropped.
 */
const signInBody = {
  type: 'object',
  required: ['SI_Longitude', 'SI_Latitude'],
  properties: {
    SI_Longitude: { type: 'number', minimum: -180, maximum: 180 },
    SI_Latitude: { type: 'number', minimum: -90, maximum: 90 },
    SI_VisitObject: { type: 'string', maxLength: 200 },
    SI_Address: { type: 'string', maxLength: 500 },
    Files: {
      type: 'array',
      maxItems: 9,
      items: { type: 'object', required: ['FL_ID'], properties: { FL_ID: { type: 'integer', minimum: 1 } } },
    },
  },
} as const

/**
 * Passing the schema's pattern is not enough: a text that `normalizeDay` cannot turn into a day is
 * refused here with 400.
 */
function dayOf(text: string): string {
  const normalized = normalizeDay(text)
  if (!normalized) throw new AppError('日期格式有误', 400)
  return normalized
}

export async function signInRoutes(app: FastifyInstance): Promise<void> {
  const db = app.db

  app.post<{ Body: Partial<SignInRequest> & Pick<SignInRequest, 'SI_Longitude' | 'SI_Latitude'> }>(
    DATA_PATHS.signIn,
    { schema: { body: signInBody } },
    async (req) => {
      const actor = req.actor
      const { cmpId, empId } = actor
      const body = req.body
      // The file checks run inside `once` together with the insert, and the callback's result is
      // what the reply carries. The Set drops repeated ids, so files 7, 7 and 9 are stored as 7
      // and 9.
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
    },
  )

  app.get<{ Querystring: { startDate: string; endDate: string } }>(
    DATA_PATHS.signInStat,
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['startDate', 'endDate'],
          properties: { startDate: day, endDate: day },
        },
      },
    },
    async (req) => {
      const { cmpId, empId } = req.actor
      const from = dayOf(req.query.startDate)
      const to = dayOf(req.query.endDate)
      // The span is the distance between the two days, so it is negative when the start is the
      // later one. January 1 to December 31 of a leap year is 365 and passes; one day more is 366
      // and is refused.
      const span = daysBetween(from, to)
      if (span < 0) throw new AppError('开始日期不能晚于结束日期', 400)
      if (span >= MAX_STAT_DAYS) throw new AppError('查询范围不能超过一年', 400)
      return ok(signInStat(db, cmpId, empId, from, to))
    },
  )

  app.get<{ Querystring: { date: string } }>(
    DATA_PATHS.signInDay,
    { schema: { querystring: { type: 'object', required: ['date'], properties: { date: day } } } },
    async (req) => {
      const { cmpId, empId } = req.actor
      return ok(signInsOfDay(db, cmpId, empId, dayOf(req.query.date)))
    },
  )
}
