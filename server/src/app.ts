import { existsSync, readFileSync } from 'node:fs'
import type { Server } from 'node:http'
import { join, relative, sep } from 'node:path'
import { constants as zlib } from 'node:zlib'
import fastifyCompress from '@fastify/compress'
import fastifyMultipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import Fastify, { LogController, type FastifyBaseLogger, type FastifyInstance } from 'fastify'
import type { CodeSender } from './auth/codes.js'
import { outboxSender, webhookSender } from './auth/codes.js'
import type { Settings } from './config.js'
import { connectionCap, guardConnections } from './connections.js'
import { adoptTimeZone } from './data/zone/repo.js'
import { migrate, openDatabase, type DB } from './db/index.js'
import { keyLifetimeMs, pruneKeys } from './keys/index.js'
import { HEARTBEAT_MS, PushHub } from './push/hub.js'
import { startPushPruning } from './push/prune.js'
import { WebPush } from './push/webpush.js'
import { installCors } from './routes/cors.js'
import { clientErrorHandler, installErrorHandling } from './routes/envelope.js'
import { installSecurityHeaders } from './routes/headers.js'
import { installJsonParser } from './routes/json.js'
import { routes } from './routes/index.js'

declare module 'fastify' {
  interface FastifyInstance {
    db: DB
    settings: Settings
    codeSender: CodeSender
    /** The open push streams of the installations. */
    pushHub: PushHub
    /** Web Push for installations whose app is closed; off without VAPID keys. */
    webPush: WebPush
    /** The server's time in milliseconds; tests put their own clock in. */
    clock: () => number
  }
}

export interface BuildOptions {
  /** Where verification codes go; by default the settings decide (webhook or outbox). */
  codeSender?: CodeSender
  /** An open database to use instead of opening DB_PATH. */
  db?: DB
  /** The time in milliseconds to use instead of the system's (for the keys' lifetime). */
  clock?: () => number
}

/** Collapses runs of slashes in the path, so BASE_URL + "/api/..." reaches the same route as "api/...". */
export function normalizeUrl(url: string): string {
  // Nearly every request has no doubled slash anywhere: it passes without being taken apart.
  if (!url.includes('//')) return url
  const q = url.indexOf('?')
  const path = q === -1 ? url : url.slice(0, q)
  return path.replace(/\/{2,}/g, '/') + (q === -1 ? '' : url.slice(q))
}

/**
 * How long a connection stays open between a user's requests. Past the minute of a person's pause, and
 * longer than a reverse proxy keeps its idle connections to the server (nginx: 60 s), so the proxy is
 * always the one to close them and never sends a request down a connection the server is closing;
 * below the 75 s that nginx gives the phones, so a phone talking to the server directly is treated alike.
 */
export const KEEP_ALIVE_MS = 65_000

/** Replies of this size or more go out compressed to a client that accepts it; smaller ones gain nothing. */
export const COMPRESS_FROM_BYTES = 1024

/** Files under assets/ carry a content hash in their names: a changed file is a new name. */
const IMMUTABLE = 'public, max-age=31536000, immutable'

function isHashedAsset(root: string, path: string): boolean {
  return relative(root, path).split(sep)[0] === 'assets'
}

/** Forward-secret AEAD suites only: TLS 1.3's own, and ECDHE with AES-GCM or ChaCha20-Poly1305 for TLS 1.2. */
export const TLS_CIPHERS = [
  'TLS_AES_128_GCM_SHA256',
  'TLS_AES_256_GCM_SHA384',
  'TLS_CHACHA20_POLY1305_SHA256',
  'ECDHE-ECDSA-AES128-GCM-SHA256',
  'ECDHE-RSA-AES128-GCM-SHA256',
  'ECDHE-ECDSA-AES256-GCM-SHA384',
  'ECDHE-RSA-AES256-GCM-SHA384',
  'ECDHE-ECDSA-CHACHA20-POLY1305',
  'ECDHE-RSA-CHACHA20-POLY1305',
].join(':')

interface TlsOptions {
  cert: Buffer
  key: Buffer
  minVersion: 'TLSv1.2'
  ciphers: string
  honorCipherOrder: boolean
}

/** The certificate and key when the settings name them: a phone reaches camera, position and the service worker only over HTTPS. */
function tlsOptions(settings: Settings): { https: TlsOptions } | Record<string, never> {
  if (!settings.TLS_CERT_PATH || !settings.TLS_KEY_PATH) return {}
  return {
    https: {
      cert: readFileSync(settings.TLS_CERT_PATH),
      key: readFileSync(settings.TLS_KEY_PATH),
      minVersion: 'TLSv1.2',
      ciphers: TLS_CIPHERS,
      honorCipherOrder: true,
    },
  }
}

/** The start banner names the address; Fastify's own line about it goes to the debug level. */
class QuietListenLog extends LogController {
  override serverListening(logger: FastifyBaseLogger, _server: FastifyInstance, address: string, text: (address: string) => string): void {
    logger.debug(text(address))
  }
}

export async function buildApp(settings: Settings, options: BuildOptions = {}): Promise<FastifyInstance> {
  // An HTTPS server answers requests as the HTTP one does; the instance is typed as the plain one.
  const app = Fastify({
    ...tlsOptions(settings),
    logger: {
      level: settings.LOG_LEVEL,
      // Only method and path: query texts may carry passwords (the password change) and codes.
      serializers: {
        req: (req) => ({ method: req.method, url: (req.url ?? '').split('?')[0] }),
      },
    },
    // Fastify's own two lines per request cost a good share of a short request; see the onResponse hook.
    logController: new QuietListenLog({ disableRequestLogging: true }),
    rewriteUrl: (req) => normalizeUrl(req.url ?? '/'),
    trustProxy: settings.TRUST_PROXY,
    bodyLimit: 2 * 1024 * 1024,
    // Query ids may arrive as number or empty text; schemas say so with type unions.
    ajv: { customOptions: { allowUnionTypes: true } },
    routerOptions: { ignoreTrailingSlash: true },
    // Idle and slow connections are closed instead of held for ever; an upload on a slow line has minutes.
    connectionTimeout: 120_000,
    keepAliveTimeout: KEEP_ALIVE_MS,
    requestTimeout: 300_000,
    clientErrorHandler,
  }) as unknown as FastifyInstance
  // Counted from the first byte of each request head, so it does not shorten the keep-alive between requests.
  app.server.headersTimeout = 20_000
  guardConnections(app.server as Server, { maxConnections: connectionCap(settings.MAX_CONNECTIONS), firstRequestMs: settings.FIRST_REQUEST_MS })

  // External plugins.
  await app.register(fastifyMultipart, {
    limits: { fileSize: settings.UPLOAD_LIMIT_MB * 1024 * 1024, files: 1, fields: 10, fieldSize: 64 * 1024 },
  })

  // Application state: the database and the code sender.
  const db = options.db ?? openDatabase(settings.DB_PATH)
  migrate(db)
  adoptTimeZone(db, settings.TIME_ZONE)
  app.decorate('db', db)
  app.decorate('settings', settings)
  const clock = options.clock ?? Date.now
  app.decorate('clock', clock)
  app.decorate(
    'codeSender',
    options.codeSender ?? (settings.CODE_WEBHOOK_URL ? webhookSender(settings.CODE_WEBHOOK_URL) : outboxSender()),
  )
  const webPush = new WebPush(db, settings, (status) => app.log.warn({ status }, 'a Web Push message was not accepted'))
  // Streams may take three quarters of the connections; the rest stay for ordinary requests.
  const maxStreams = Math.floor((connectionCap(settings.MAX_CONNECTIONS) * 3) / 4)
  const hub = new PushHub(db, (row, listening) => void webPush.send(row, listening), {
    perUser: settings.STREAMS_PER_USER,
    perAddress: settings.STREAMS_PER_ADDRESS,
    total: maxStreams,
  })
  app.decorate('webPush', webPush)
  app.decorate('pushHub', hub)
  // Streams whose session ended (logout, expiry) are closed even when no message comes for them.
  const sweep = setInterval(() => hub.sweep(), HEARTBEAT_MS).unref()
  const stopPruning = pruneKeys(db, clock, keyLifetimeMs(settings.IDEMPOTENCY_KEY_DAYS))
  const stopPushPruning = startPushPruning(db, clock, settings.MESSAGE_KEEP_DAYS)
  // Open streams would keep the server from closing.
  app.addHook('preClose', async () => {
    clearInterval(sweep)
    stopPruning()
    stopPushPruning()
    hub.close()
  })
  app.addHook('onClose', async () => {
    if (!options.db) db.close()
  })

  installErrorHandling(app)
  installJsonParser(app)
  installSecurityHeaders(app)
  installCors(app)
  // One line per answered request at debug; refusals and failures keep theirs at info.
  app.addHook('onResponse', (request, reply, done) => {
    const line = { req: request, res: { statusCode: reply.statusCode }, responseTime: reply.elapsedTime }
    if (reply.statusCode >= 400) request.log.info(line, 'request completed')
    else request.log.debug(line, 'request completed')
    done()
  })

  // Routes.
  app.get('/api/health', async () => ({ code: 200, msg: '成功', data: null }))
  // The API's replies are compressed; the built app's files come from the compressed copies of the build.
  await app.register(async (api) => {
    await api.register(fastifyCompress, {
      encodings: ['br', 'gzip'],
      threshold: COMPRESS_FROM_BYTES,
      brotliOptions: { params: { [zlib.BROTLI_PARAM_MODE]: zlib.BROTLI_MODE_TEXT, [zlib.BROTLI_PARAM_QUALITY]: 4 } },
      // The app never sends a compressed body: inflating one would only open room for a zip bomb.
      globalDecompression: false,
    })
    await api.register(routes)
  })

  const hasApp = existsSync(join(settings.APP_DIST, 'index.html'))
  const hasConsole = existsSync(join(settings.ADMIN_DIST, 'index.html'))
  if (hasConsole) {
    await app.register(fastifyStatic, {
      root: settings.ADMIN_DIST,
      prefix: '/admin/',
      wildcard: true,
      index: ['index.html'],
      cacheControl: false,
      setHeaders: (reply, path) => {
        reply.header('Cache-Control', isHashedAsset(settings.ADMIN_DIST, path) ? IMMUTABLE : 'no-cache')
      },
    })
  }
  if (hasApp) {
    await app.register(fastifyStatic, {
      root: settings.APP_DIST,
      prefix: '/',
      // One `sendFile` for both, each call naming its folder.
      decorateReply: !hasConsole,
      wildcard: true,
      index: ['index.html'],
      // The build writes brotli and gzip copies beside its files; the one the browser accepts is sent as it is.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, path) => {
        reply.header('Cache-Control', isHashedAsset(settings.APP_DIST, path) ? IMMUTABLE : 'no-cache')
      },
    })
  }
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0].toLowerCase()
    const isPage = request.method === 'GET' && !path.startsWith('/api/') && !path.startsWith('/fileroot/') && !/\.[a-z0-9]+$/.test(path)
    // The console keeps its page in the address's hash: /admin without the slash is its page too.
    if (hasConsole && isPage && (path === '/admin' || path.startsWith('/admin/'))) {
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html', settings.ADMIN_DIST)
    }
    if (hasApp && isPage) {
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html', settings.APP_DIST)
    }
    return reply.status(404).send({ code: 404, msg: '接口不存在', data: null })
  })

  return app
}
