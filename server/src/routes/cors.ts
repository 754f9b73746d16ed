import type { FastifyInstance } from 'fastify'

/** The headers the app sends besides the ones every browser may send to another site. */
export const CORS_HEADERS = ['token', 'Empid', 'Idempotency-Key', 'cid', 'Last-Event-ID', 'Content-Type', 'Authorization', 'uid', 'client']
export const CORS_METHODS = ['GET', 'HEAD', 'POST']
/** How long a browser may keep a preflight's answer, in seconds. */
const PREFLIGHT_MAX_AGE = 600

function withOrigin(vary: unknown): string {
  const text = Array.isArray(vary) ? vary.join(', ') : typeof vary === 'string' ? vary : ''
  if (text.split(',').some((name) => name.trim().toLowerCase() === 'origin')) return text
  return text ? `${text}, Origin` : 'Origin'
}

/**
 * Lets the app served from one of the allowed origins call this server: its preflights are answered
 * and its replies carry the origin. Without allowed origins nothing changes: the app and the API
 * share one origin, and browsers refuse every other site.
 */
export function installCors(app: FastifyInstance): void {
  const allowed = new Set(app.settings.ALLOWED_ORIGINS)
  if (allowed.size === 0) return
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin
    if (typeof origin !== 'string' || !allowed.has(origin)) return
    // On the raw reply, so that the message stream, which writes its own head, carries them too.
    reply.raw.setHeader('Access-Control-Allow-Origin', origin)
    reply.raw.setHeader('Vary', 'Origin')
    if (request.method !== 'OPTIONS' || request.headers['access-control-request-method'] === undefined) return
    return reply
      .code(204)
      .header('Access-Control-Allow-Methods', CORS_METHODS.join(', '))
      .header('Access-Control-Allow-Headers', CORS_HEADERS.join(', '))
      .header('Access-Control-Max-Age', String(PREFLIGHT_MAX_AGE))
      .send()
  })
  // Caches keep the answers of each origin apart, whatever the route says it varies by.
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('Vary', withOrigin(reply.getHeader('Vary')))
    return payload
  })
}
