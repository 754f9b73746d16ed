import type { FastifyInstance } from 'fastify'
import { DIRECTORY_PATHS } from '@orvane/wire'
import { companyEmployees, directoryCompany, directoryEmployee, searchCompanies } from '../org/repo.js'
import { AppError } from '../errors.js'
import { listPage, ok, paging } from './envelope.js'

const companyQuery = {
  type: 'object',
  properties: {
    keyword: { type: 'string', maxLength: 100 },
    pageIndex: { type: 'integer', minimum: 1 },
    pageSize: { type: 'integer', minimum: 1 },
  },
} as const

/** Ids arrive as query text; an empty or absent one means "none". */
const optionalId = { anyOf: [{ type: 'integer', minimum: 1 }, { type: 'string', maxLength: 0 }] } as const

interface CompanyQuery {
  keyword?: string
  pageIndex?: number
  pageSize?: number
}

export async function orgRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app

  // The company and employee fields ask the same directory under two paths.
  for (const path of [DIRECTORY_PATHS.companySelectCompanies, DIRECTORY_PATHS.employeeSelectCompanies]) {
    app.get<{ Querystring: CompanyQuery }>(path, { schema: { querystring: companyQuery } }, async (request) => {
      // Without paging the chooser gets the first 200, enough for a phone list that it filters itself.
      const page = paging({ pageIndex: request.query.pageIndex, pageSize: request.query.pageSize ?? 200 })
      const { items, total } = searchCompanies(db, request.query.keyword ?? '', page.pageSize, page.offset)
      return ok(listPage(items, total))
    })
  }

  app.get<{ Querystring: { cmpId?: number | '' } }>(
    DIRECTORY_PATHS.employeeSelectEmployees,
    { schema: { querystring: { type: 'object', properties: { cmpId: optionalId } } } },
    async (request) => {
      const me = request.actor
      // Without a company (the field's "inner" mode before anything is chosen): the asker's own company.
      const cmpId = request.query.cmpId ? Number(request.query.cmpId) : me.cmpId
      if (cmpId !== me.cmpId && !directoryCompany(db, cmpId)) throw new AppError('公司不存在', 404)
      const items = companyEmployees(db, cmpId)
      return ok(listPage(items, items.length))
    },
  )

  app.get<{ Querystring: { id?: number | '' } }>(
    DIRECTORY_PATHS.employeeSelectCompany,
    { schema: { querystring: { type: 'object', properties: { id: optionalId } } } },
    async (request) => {
      const id = Number(request.query.id)
      return ok((id && directoryCompany(db, id)) || null)
    },
  )

  app.get<{ Querystring: { id?: number | '' } }>(
    DIRECTORY_PATHS.employeeSelectEmployee,
    { schema: { querystring: { type: 'object', properties: { id: optionalId } } } },
    async (request) => {
      const id = Number(request.query.id)
      return ok((id && directoryEmployee(db, id, request.actor.cmpId)) || null)
    },
  )
}
