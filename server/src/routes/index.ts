import type { FastifyInstance } from 'fastify'
import { accountLimits } from '../auth/rate-limit.js'
import { accountRoutes, passwordRoutes } from './account.js'
import { adminRoutes, consoleLoginRoutes, consoleSessionRoutes } from './admin.js'
import { appsRoutes } from './apps.js'
import { casesRoutes } from './cases.js'
import { featureRoutes } from './features.js'
import { fileRootRoutes } from './fileroot.js'
import { fileRoutes } from './files.js'
import { geoRoutes } from './geo.js'
import { inboxRoutes } from './inbox.js'
import { invoicesRoutes } from './invoices.js'
import { listRoutes } from './lists.js'
import { newsRoutes } from './news.js'
import { orgRoutes } from './org.js'
import { profileRoutes } from './profile.js'
import { pushClientRoutes, pushStreamRoutes } from './push.js'
import { decorateSession, requireEmployee, requireUser } from './scopes.js'
import { closeAccountRoutes, logoutRoutes } from './session.js'
import { signInRoutes } from './signin.js'
import { lookupRoutes } from './lookups.js'
import { versionRoutes } from './version.js'
import { workflowRoutes } from './workflow.js'

/**
 * Every route plugin of the server, one per area, in the scope that decides who may call it. A new
 * plugin goes into the scope of its callers; its handlers then find `request.user` or `request.actor` set.
 */
export async function routes(app: FastifyInstance): Promise<void> {
  decorateSession(app)
  // One set of counters: failed old passwords count against the account like failed logins.
  const limits = accountLimits(app.settings)

  // Anyone: signing in and what comes before it, the version check, what the server offers, the stored files.
  await app.register(async (scope) => {
    await scope.register(accountRoutes, { limits })
    await scope.register(logoutRoutes)
    await scope.register(versionRoutes)
    await scope.register(featureRoutes)
    await scope.register(fileRootRoutes)
    await scope.register(pushClientRoutes)
    await scope.register(consoleLoginRoutes, { limits })
  })

  // A signed-in user, with or without a company chosen: `request.user`.
  await app.register(async (scope) => {
    requireUser(scope)
    await scope.register(passwordRoutes, { limits })
    await scope.register(closeAccountRoutes, { limits })
    await scope.register(profileRoutes)
    await scope.register(geoRoutes)
    await scope.register(pushStreamRoutes)
    await scope.register(consoleSessionRoutes)
  })

  // A signed-in user acting as one of his or her employees (the `Empid` header): `request.actor`.
  await app.register(async (scope) => {
    requireEmployee(scope)
    await scope.register(orgRoutes)
    await scope.register(fileRoutes)
    await scope.register(newsRoutes)
    await scope.register(appsRoutes)
    await scope.register(invoicesRoutes)
    await scope.register(casesRoutes)
    await scope.register(lookupRoutes)
    await scope.register(signInRoutes)
    await scope.register(workflowRoutes)
    await scope.register(listRoutes)
    await scope.register(inboxRoutes)
    // The firm's console: its own scope, whose hook checks the employee's role in the company.
    await scope.register(adminRoutes)
  })
}
