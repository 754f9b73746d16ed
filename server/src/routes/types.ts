/*
 * Serves the expense, node and charge types of the caller's company; each handler awaits
 * `requireEmployee` itself and takes the company from its result, so it does not read `req.actor`.
 */
import type { FastifyInstance } from 'fastify'
import { DATA_PATHS } from '@orvane/wire'
import { requireEmployee } from '../auth/context.js'
import { chargeTypes, expenseTypes, nodeTypes } from '../data/types.js'
import { ok } from './envelope.js'

export async function typesRoutes(app: FastifyInstance): Promise<void> {
  app.get(DATA_PATHS.expenseTypes, async (req) => ok(expenseTypes(app.db, (await requireEmployee(req)).cmpId)))
  app.get(DATA_PATHS.nodeTypes, async (req) => ok(nodeTypes(app.db, (await requireEmployee(req)).cmpId)))
  app.get(DATA_PATHS.chargeTypes, async (req) => ok(chargeTypes(app.db, (await requireEmployee(req)).cmpId)))
}
