import type { FastifyInstance, FastifyRequest } from 'fastify'
import { actingEmployee, signedInUser, type Actor, type SignedIn } from '../auth/context.js'

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user; set on every request of the user and employee scopes. */
    user: SignedIn
    /** The acting employee; set on every request of the employee scope only. */
    actor: Actor
  }
}

function header(request: FastifyRequest, name: string): string {
  const value = request.headers[name]
  return (Array.isArray(value) ? value[0] : value ?? '').trim()
}

/** Gives requests their `user` and `actor` slots, so that every request keeps one shape. */
export function decorateSession(app: FastifyInstance): void {
  app.decorateRequest('user', null as unknown as SignedIn)
  app.decorateRequest('actor', null as unknown as Actor)
}

/**
 * Every route of this scope needs the session of the `token` header; the user goes on `request.user`.
 * The check runs once per request, after its schema and before its handler.
 */
export function requireUser(scope: FastifyInstance): void {
  scope.addHook('preHandler', async (request) => {
    request.user = signedInUser(scope.db, header(request, 'token'), header(request, 'empid'))
  })
}

/**
 * Every route of this scope acts as the user's employee of the `Empid` header; it goes on
 * `request.actor` (and the user on `request.user`).
 */
export function requireEmployee(scope: FastifyInstance): void {
  scope.addHook('preHandler', async (request) => {
    const actor = actingEmployee(scope.db, header(request, 'token'), header(request, 'empid'))
    request.user = actor
    request.actor = actor
  })
}
