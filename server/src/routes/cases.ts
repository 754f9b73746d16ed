import type { FastifyInstance } from 'fastify'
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
import { ok } from './envelope.js'

const id = { type: 'integer', minimum: 1 } as const
const keyword = { type: 'string', maxLength: 100 } as const

function idQuery(name: string) {
  return { type: 'object', required: [name], properties: { [name]: id } } as const
}

const searchQuery = { type: 'object', properties: { keyword, id } } as const

const CASE_MISSING = '案件不存在'

export async function casesRoutes(app: FastifyInstance): Promise<void> {
  const db = app.db

  // The three case searches: by `id` (a stored choice) or by `keyword`.
  for (const path of [DATA_PATHS.caseSelectCases, DATA_PATHS.caseDetailCases, DATA_PATHS.caseLogCases]) {
    app.get<{ Querystring: { keyword?: string; id?: number } }>(
      path,
      { schema: { querystring: searchQuery } },
      async (req) => {
        const { cmpId } = req.actor
        const { id: caseId, keyword: text } = req.query
        return ok(caseId !== undefined ? casesById(db, cmpId, caseId) : searchCases(db, cmpId, text ?? ''))
      },
    )
  }

  app.get<{ Querystring: { caseId: number } }>(
    DATA_PATHS.caseDetailCase,
    { schema: { querystring: idQuery('caseId') } },
    async (req) => {
      const { cmpId } = req.actor
      const found = getCase(db, cmpId, req.query.caseId)
      if (!found) throw new AppError(CASE_MISSING, 404)
      return ok(found)
    },
  )

  for (const path of [DATA_PATHS.caseDetailLogs, DATA_PATHS.caseLogLogs]) {
    app.get<{ Querystring: { caseId: number } }>(path, { schema: { querystring: idQuery('caseId') } }, async (req) => {
      const { cmpId } = req.actor
      const logs = caseLogs(db, cmpId, req.query.caseId)
      if (!logs) throw new AppError(CASE_MISSING, 404)
      return ok(logs)
    })
  }

  app.get<{ Querystring: { logId: number } }>(
    DATA_PATHS.caseDetailLog,
    { schema: { querystring: idQuery('logId') } },
    async (req) => {
      const { cmpId } = req.actor
      const log = getCaseLog(db, cmpId, req.query.logId)
      if (!log) throw new AppError('日志不存在', 404)
      return ok(log)
    },
  )

  app.get<{ Querystring: { caseId: number; type?: string } }>(
    DATA_PATHS.caseDetailEmployees,
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['caseId'],
          properties: { caseId: id, type: { type: 'string', maxLength: 50 } },
        },
      },
    },
    async (req) => {
      const { cmpId } = req.actor
      const members = caseMembers(db, cmpId, req.query.caseId, req.query.type ?? '')
      if (!members) throw new AppError(CASE_MISSING, 404)
      return ok(members)
    },
  )

  app.get<{ Querystring: { ceId: number } }>(
    DATA_PATHS.caseDetailEmployee,
    { schema: { querystring: idQuery('ceId') } },
    async (req) => {
      const { cmpId } = req.actor
      const member = getCaseMember(db, cmpId, req.query.ceId)
      if (!member) throw new AppError('成员不存在', 404)
      return ok(member)
    },
  )
}
