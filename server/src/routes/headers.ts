import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { APP_ORIGINS_FILE, ORIGIN_DIRECTIVES, type AppOrigins } from '@orvane/wire'

/** Pages of the built app that the app's own web viewer shows in a frame. */
export const FRAMED_PAGES: ReadonlySet<string> = new Set(['/privacy.html'])

const NO_ORIGINS: AppOrigins = { 'img-src': [], 'connect-src': [], 'media-src': [], 'frame-src': [] }

/** An origin as the policy may name it: scheme, host and port, nothing else. */
function isOrigin(value: unknown): value is string {
  if (typeof value !== 'string') return false
  try {
    const url = new URL(value)
    return (url.protocol === 'https:' || url.protocol === 'http:') && url.origin === value
  } catch {
    return false
  }
}

/**
 * The other sites the built app loads from (map tiles, a server at another address), as its build
 * listed them from its settings; none when the app is not built or the list is unreadable. Entries
 * that are no plain origin are dropped, so the list can open nothing but sites.
 */
export function readAppOrigins(appDist: string): AppOrigins {
  let parsed: unknown
  try {
    parsed = JSON.parse(readFileSync(join(appDist, APP_ORIGINS_FILE), 'utf8'))
  } catch {
    return NO_ORIGINS
  }
  const listed = parsed && typeof parsed === 'object' ? (parsed as Record<string, unknown>) : {}
  const origins = { ...NO_ORIGINS }
  for (const directive of ORIGIN_DIRECTIVES) {
    const list = listed[directive]
    origins[directive] = Array.isArray(list) ? [...new Set(list.filter(isOrigin))] : []
  }
  return origins
}

/**
 * The app page's policy: its own scripts only (no inline script), inline styles (the splash and the
 * components' style attributes), pictures from the server, the map's tile hosts, drawn canvases and
 * chosen photos, web pages in the in-app viewer, and framing by nobody; `framedBy` 'self' for the
 * pages the app's viewer frames.
 */
export function appPolicy(origins: AppOrigins, framedBy: "'none'" | "'self'" = "'none'"): string {
  const and = (directive: keyof AppOrigins) => origins[directive].map((o) => ` ${o}`).join('')
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob:${and('img-src')}`,
    "font-src 'self' data:",
    `connect-src 'self'${and('connect-src')}`,
    `media-src 'self' blob:${and('media-src')}`,
    `frame-src 'self' https:${and('frame-src')}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    `frame-ancestors ${framedBy}`,
  ].join('; ')
}

/**
 * The console's policy: its own scripts and styles, pictures from the server and the map's tile hosts
 * (the same tile setting as the phone's), calls to the server alone, and framing by nobody.
 */
export function consolePolicy(origins: AppOrigins): string {
  const tiles = origins['img-src'].map((o) => ` ${o}`).join('')
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob:${tiles}`,
    "font-src 'self' data:",
    "connect-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ')
}

/** The console's pages and files, whose policy is the console's. */
export const isConsolePath = (path: string): boolean => path === '/admin' || path.startsWith('/admin/')

/** Security headers on every answer; a route that sets its own policy (the file root) keeps it. HSTS only over HTTPS. */
export function installSecurityHeaders(app: FastifyInstance): void {
  const origins = readAppOrigins(app.settings.APP_DIST)
  const policy = appPolicy(origins)
  const framedPolicy = appPolicy(origins, "'self'")
  const forConsole = consolePolicy(readAppOrigins(app.settings.ADMIN_DIST))
  app.addHook('onSend', (request, reply, payload, done) => {
    reply.header('X-Content-Type-Options', 'nosniff')
    reply.header('Referrer-Policy', 'strict-origin-when-cross-origin')
    // Over HTTPS (the server's own, or a trusted proxy's) the browser is told to use nothing else for a year.
    if (request.protocol === 'https') reply.header('Strict-Transport-Security', 'max-age=31536000')
    if (!reply.hasHeader('Content-Security-Policy')) {
      const path = request.url.split('?')[0]
      reply.header('Content-Security-Policy', isConsolePath(path) ? forConsole : FRAMED_PAGES.has(path) ? framedPolicy : policy)
    }
    done(null, payload)
  })
}
