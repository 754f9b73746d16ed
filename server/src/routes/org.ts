import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { DIRECTORY_PATHS } from '@orvane/wire'
import { companyEmployees, directoryCompany, directoryEmployee, searchCompanies } from '../org/repo.js'
import { AppError } from '../errors.js'
import { okReply } from '../schemas/common.js'
import { CompanyPageReply, CompanySearchQuery, DirectoryIdQuery, EmployeePageReply, EmployeesQuery } from '../schemas/org.js'
import { listPage, ok, paging } from './envelope.js'

export const orgRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app

  // The company and employee fields ask the same directory under two paths.
  for (const path of [DIRECTORY_PATHS.companySelectCompanies, DIRECTORY_PATHS.employeeSelectCompanies]) {
    app.get(path, { schema: { querystring: CompanySearchQuery, response: okReply(CompanyPageReply) } }, async (request) => {
      // Without paging the chooser gets the first 200, enough for a phone list that it filters itself.
      const page = paging({ pageIndex: request.query.pageIndex, pageSize: request.query.pageSize ?? 200 })
      const { items, total } = searchCompanies(db, request.query.keyword ?? '', page.pageSize, page.offset)
      return ok(listPage(items, total))
    })
  }

  app.get(
    DIRECTORY_PATHS.employeeSelectEmployees,
    { schema: { querystring: EmployeesQuery, response: okReply(EmployeePageReply) } },
    async (request) => {
      const me = request.actor
      // Without a company (the field's "inner" mode before anything is chosen): the asker's own company.
      const cmpId = request.query.cmpId ? Number(request.query.cmpId) : me.cmpId
      if (cmpId !== me.cmpId && !directoryCompany(db, cmpId)) throw new AppError('公司不存在', 404)
      const items = companyEmployees(db, cmpId)
      return ok(listPage(items, items.length))
    },
  )

  app.get(DIRECTORY_PATHS.employeeSelectCompany, { schema: { querystring: DirectoryIdQuery } }, async (request) => {
    const id = Number(request.query.id)
    return ok((id && directoryCompany(db, id)) || null)
  })

  app.get(DIRECTORY_PATHS.employeeSelectEmployee, { schema: { querystring: DirectoryIdQuery } }, async (request) => {
    const id = Number(request.query.id)
    return ok((id && directoryEmployee(db, id, request.actor.cmpId)) || null)
  })
}
