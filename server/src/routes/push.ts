import type { FastifyInstance, FastifyRequest } from 'fastify'
import { PUSH_MESSAGE_EVENT, PUSH_PATHS, PUSH_READY_EVENT, type PushClientReply } from '@orvane/wire'
import { findSession } from '../auth/sessions.js'
import { confirmClient } from '../push/clients.js'
import { HEARTBEAT_MS, type PushStream } from '../push/hub.js'
import { ok } from './envelope.js'

/** How long a browser waits before it reconnects a dropped stream. */
const RETRY_MS = 2_000

export async function pushClientRoutes(app: FastifyInstance): Promise<void> {
  // Asked at every launch, before any session exists.
  app.get<{ Querystring: { cid?: string } }>(
    PUSH_PATHS.clientId,
    { schema: { querystring: { type: 'object', properties: { cid: { type: 'string', maxLength: 64 } } } } },
    async (request) => ok<PushClientReply>({ cid: confirmClient(app.db, request.query.cid) }),
  )
}

function resumeAfter(request: FastifyRequest): number | undefined {
  const raw = request.headers['last-event-id']
  const text = (Array.isArray(raw) ? raw[0] : raw ?? '').trim()
  return /^\d{1,15}$/.test(text) ? Number(text) : undefined
}

export async function pushStreamRoutes(app: FastifyInstance): Promise<void> {
  const hub = app.pushHub

  app.get(PUSH_PATHS.stream, async (request, reply) => {
    const token = String(request.headers.token ?? '')
    const { userId } = request.user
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
      lastId: hub.startId(resumeAfter(request)),
      send: (row) => void raw.write(`id: ${row.PE_ID}\nevent: ${PUSH_MESSAGE_EVENT}\ndata: {"payload":${row.PE_Payload}}\n\n`),
      valid: () => {
        const session = findSession(app.db, token)
        return session.state === 'valid' && session.userId === userId
      },
      close: () => raw.end(),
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
