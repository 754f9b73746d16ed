/*
 * Serves three lookup lists, each read for the company of `req.actor`, so the plugin must be
 * registered in a scope whose hook has set the actor.
 */
import type { FastifyInstance } from 'fastify'
import { DATA_PATHS } from '@orvane/wire'
import { chargeTypes, expenseTypes, nodeTypes } from '../data/lookups/repo.js'
import { ok } from './envelope.js'

export async function lookupRoutes(app: FastifyInstance): Promise<void> {
  app.get(DATA_PATHS.expenseTypes, async (req) => ok(expenseTypes(app.db, req.actor.cmpId)))
  app.get(DATA_PATHS.nodeTypes, async (req) => ok(nodeTypes(app.db, req.actor.cmpId)))
  app.get(DATA_PATHS.chargeTypes, async (req) => ok(chargeTypes(app.db, req.actor.cmpId)))
}
