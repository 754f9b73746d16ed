import type { FastifyInstance } from 'fastify'
import { accountRoutes } from './account.js'
import { appsRoutes } from './apps.js'
import { casesRoutes } from './cases.js'
import { geoRoutes } from './geo.js'
import { invoicesRoutes } from './invoices.js'
import { newsRoutes } from './news.js'
import { signInRoutes } from './signin.js'
import { typesRoutes } from './types.js'

/** Every route plugin of the server, one per area. */
export async function routes(app: FastifyInstance): Promise<void> {
  await app.register(accountRoutes)
  await app.register(newsRoutes)
  await app.register(appsRoutes)
  await app.register(invoicesRoutes)
  await app.register(casesRoutes)
  await app.register(typesRoutes)
  await app.register(signInRoutes)
  await app.register(geoRoutes)
}
