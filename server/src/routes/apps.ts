import type { FastifyInstance } from 'fastify'
import { DATA_PATHS } from '@orvane/wire'
import { businessesOf } from '../data/lookups/repo.js'
import { AppError } from '../errors.js'
import { ok } from './envelope.js'

export async function appsRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: { empId: number } }>(
    DATA_PATHS.businesses,
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['empId'],
          properties: { empId: { type: 'integer', minimum: 1 } },
        },
      },
    },
    async (req) => {
      const { empId, cmpId } = req.actor
      // The query names the employee again; it must be the one the request acts as.
      if (req.query.empId !== empId) throw new AppError('无权查看该员工的应用', 403)
      return ok(businessesOf(app.db, cmpId))
    },
  )
}
