/*
 * Answers the read-only case lookups: searching cases, one case, its logs and its members. Each
 * handler takes the company id from request.actor, not from the query, and passes it to the
 * repository with the id asked for. A single record or parent case that the repository does not
 * find becomes a 404, while a search answers with whatever list it gets. Paths that need the same
 * answer are registered in a loop over one handler body.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { DATA_PATHS } from '@orvane/wire'
import {
  caseLogs,
  caseMembers,
  casesById,
  getCase,
  getCaseLog,
  getCaseMember,
  searchCases,
} from '../data/cases/repo.js'
import { AppError } from '../errors.js'
import { CaseMembersQuery, CaseSearchQuery, idQuery } from '../schemas/data.js'
import { ok } from './envelope.js'

const CASE_MISSING = '案件不存在'

export const casesRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const db = app.db

  // The three case searches: by `id` (a stored choice) or by `keyword`.
  for (const path of [DATA_PATHS.caseSelectCases, DATA_PATHS.caseDetailCases, DATA_PATHS.caseLogCases]) {
    app.get(path, { schema: { querystring: CaseSearchQuery } }, async (req) => {
      const { cmpId } = req.actor
      const { id: caseId, keyword: text } = req.query
      // The test is against undefined, so an id of 0 still counts as an id. If both are sent, id
      // wins and keyword is ignored; with neither, the search runs on an empty keyword.
      return ok(caseId !== undefined ? casesById(db, cmpId, caseId) : searchCases(db, cmpId, text ?? ''))
    })
  }

  app.get(DATA_PATHS.caseDetailCase, { schema: { querystring: idQuery('caseId') } }, async (req) => {
    const { cmpId } = req.actor
    const found = getCase(db, cmpId, req.query.caseId)
    if (!found) throw new AppError(CASE_MISSING, 404)
    return ok(found)
  })

  for (const path of [DATA_PATHS.caseDetailLogs, DATA_PATHS.caseLogLogs]) {
    app.get(path, { schema: { querystring: idQuery('caseId') } }, async (req) => {
      const { cmpId } = req.actor
      const logs = caseLogs(db, cmpId, req.query.caseId)
      // An empty array is truthy, so a case without logs answers 200 with an empty list; only a
      // missing result means the case was not found.
      if (!logs) throw new AppError(CASE_MISSING, 404)
      return ok(logs)
    })
  }

  app.get(DATA_PATHS.caseDetailLog, { schema: { querystring: idQuery('logId') } }, async (req) => {
    const { cmpId } = req.actor
    const log = getCaseLog(db, cmpId, req.query.logId)
    if (!log) throw new AppError('日志不存在', 404)
    return ok(log)
  })

  app.get(DATA_PATHS.caseDetailEmployees, { schema: { querystring: CaseMembersQuery } }, async (req) => {
    const { cmpId } = req.actor
    const members = caseMembers(db, cmpId, req.query.caseId, req.query.type ?? '')
    // As with the logs, an empty member list passes and only a missing result is a 404.
    if (!members) throw new AppError(CASE_MISSING, 404)
    return ok(members)
  })

  app.get(DATA_PATHS.caseDetailEmployee, { schema: { querystring: idQuery('ceId') } }, async (req) => {
    const { cmpId } = req.actor
    const member = getCaseMember(db, cmpId, req.query.ceId)
    if (!member) throw new AppError('成员不存在', 404)
    return ok(member)
  })
}
