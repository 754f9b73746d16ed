import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyRequest } from 'fastify'
import { PUSH_MESSAGE_EVENT, PUSH_PATHS, PUSH_READY_EVENT, type PushClientReply, type WebPushKeyReply } from '@orvane/wire'
import { HOUR_MS, RateLimiter } from '../auth/rate-limit.js'
import { findSession } from '../auth/sessions.js'
import { confirmClient } from '../push/clients.js'
import { HEARTBEAT_MS, type PushStream } from '../push/hub.js'
import { ClientIdQuery, SubscribeBody, UnsubscribeBody } from '../schemas/push.js'
import { AppError } from '../errors.js'
import { ok } from './envelope.js'

/** How long a browser waits before it reconnects a dropped stream. */
const RETRY_MS = 2_000

export const pushClientRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // New client ids are rows anyone may ask for: only so many per address.
  const newClients = new RateLimiter(app.settings.PUSH_CLIENTS_PER_ADDRESS, HOUR_MS)
  // Asked at every launch, before any session exists.
  app.get(PUSH_PATHS.clientId, { schema: { querystring: ClientIdQuery } }, async (request) =>
    ok<PushClientReply>({ cid: confirmClient(app.db, request.query.cid, () => newClients.take(request.ip)) }),
  )
  app.get(PUSH_PATHS.webPushKey, async () => ok<WebPushKeyReply>({ publicKey: app.webPush.publicKey }))
  // Only the installation knows its client id, so it alone can end its subscription, even after logout.
  app.post(PUSH_PATHS.unsubscribe, { schema: { body: UnsubscribeBody } }, async (request) => {
    app.webPush.unsubscribe(request.body.cid)
    return ok()
  })
}

const CID = /^[0-9a-f]{32}$/

/**
 * A missing or malformed `cid` header gives an empty text instead of an error, so the stream still
 * opens. Upper-case hex digits count as malformed.
 */
function clientId(request: FastifyRequest): string {
  const raw = request.headers.cid
  const text = (Array.isArray(raw) ? raw[0] : raw ?? '').trim()
  return CID.test(text) ? text : ''
}

/**
 * Browsers send the last `id:` they saw in this header when they reconnect. Fifteen digits at most
 * keep the number below 2^53, where it is still exact; anything else counts as no position.
 */
function resumeAfter(request: FastifyRequest): number | undefined {
  const raw = request.headers['last-event-id']
  const text = (Array.isArray(raw) ? raw[0] : raw ?? '').trim()
  return /^\d{1,15}$/.test(text) ? Number(text) : undefined
}

/** How long a session found valid stays trusted by its streams before it is looked up again. */
const SESSION_TRUST_MS = 1000

export const pushStreamRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const hub = app.pushHub
  // The streams of one session share its lookup: a message for a user with many open streams costs one.
  const trusted = new Map<string, number>()
  const sessionValid = (token: string, userId: number) => {
    const now = Date.now()
    if ((trusted.get(token) ?? 0) > now) return true
    const session = findSession(app.db, token)
    const valid = session.state === 'valid' && session.userId === userId
    if (valid) trusted.set(token, now + SESSION_TRUST_MS)
    else trusted.delete(token)
    if (trusted.size > 100_000) trusted.clear()
    return valid
  }

  app.post(PUSH_PATHS.subscribe, { schema: { body: SubscribeBody } }, async (request) => {
    app.webPush.subscribe(request.body.cid, request.user.userId, request.body.subscription)
    return ok()
  })

  app.get(PUSH_PATHS.stream, async (request, reply) => {
    const token = String(request.headers.token ?? '')
    const { userId } = request.user
    // Full: the app tries again later, and ordinary requests keep their room meanwhile.
    if (!hub.hasRoom()) throw new AppError('服务器繁忙，请稍后再试', 503)
    const raw = reply.raw
    reply.hijack()
    raw.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache, no-transform',
      // Reverse proxies would otherwise hold messages back in their buffers.
      'X-Accel-Buffering': 'no',
      Connection: 'keep-alive',
    })
    const stream: PushStream = {
      userId,
      cid: clientId(request),
      address: request.ip,
      lastId: hub.startId(resumeAfter(request)),
      send: (row) => void raw.write(`id: ${row.PE_ID}\nevent: ${PUSH_MESSAGE_EVENT}\ndata: {"payload":${row.PE_Payload}}\n\n`),
      valid: () => sessionValid(token, userId),
      // The connection goes with the stream: a closed stream must not stay behind as an idle connection.
      close: () => raw.destroy(),
    }
    raw.write(`retry: ${RETRY_MS}\nid: ${stream.lastId}\nevent: ${PUSH_READY_EVENT}\ndata: {}\n\n`)
    hub.attach(stream)
    const heartbeat = setInterval(() => raw.write(': ping\n\n'), HEARTBEAT_MS)
    raw.on('close', () => {
      clearInterval(heartbeat)
      hub.detach(stream)
    })
  })
}
