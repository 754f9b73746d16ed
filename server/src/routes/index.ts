import type { FastifyInstance } from 'fastify'
import { accountRoutes } from './account.js'
import { appsRoutes } from './apps.js'
import { fileRoutes } from './files.js'
import { orgRoutes } from './org.js'
import { profileRoutes } from './profile.js'
import { versionRoutes } from './version.js'
import { casesRoutes } from './cases.js'
import { geoRoutes } from './geo.js'
import { invoicesRoutes } from './invoices.js'
import { newsRoutes } from './news.js'
import { signInRoutes } from './signin.js'
import { typesRoutes } from './types.js'
import { workflowRoutes } from './workflow.js'
import { listRoutes } from './lists.js'

/** Every route plugin of the server, one per area. */
export async function routes(app: FastifyInstance): Promise<void> {
  await app.register(accountRoutes)
  await app.register(profileRoutes)
  await app.register(orgRoutes)
  await app.register(fileRoutes)
  await app.register(versionRoutes)
  await app.register(newsRoutes)
  await app.register(appsRoutes)
  await app.register(invoicesRoutes)
  await app.register(casesRoutes)
  await app.register(typesRoutes)
  await app.register(signInRoutes)
  await app.register(geoRoutes)
  await app.register(workflowRoutes)
  await app.register(listRoutes)
}
