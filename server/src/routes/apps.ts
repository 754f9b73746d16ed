import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { DATA_PATHS } from '@orvane/wire'
import { businessesOf } from '../data/lookups/repo.js'
import { AppError } from '../errors.js'
import { BusinessesQuery } from '../schemas/data.js'
import { ok } from './envelope.js'

export const appsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(DATA_PATHS.businesses, { schema: { querystring: BusinessesQuery } }, async (req) => {
    const { empId, cmpId } = req.actor
    // The query names the employee again; it must be the one the request acts as.
    if (req.query.empId !== empId) throw new AppError('无权查看该员工的应用', 403)
    return ok(businessesOf(app.db, cmpId))
  })
}
