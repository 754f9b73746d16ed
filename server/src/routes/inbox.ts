/*
 * Answers the message centre's requests by handing the database and `request.actor` to one inbox
 * function per route and wrapping its result in `ok`. The actor is filled in by the employee
 * scope's hook, so these routes work only when registered inside that scope. The three list routes
 * share one page schema and turn their query into a page through `paging`.
 */
import type { FastifyInstance } from 'fastify'
import { INBOX_PATHS, MAX_READ_IDS, type InboxReadBody } from '@orvane/wire'
import { due, notices, readNotices, summary, unread } from '../workflow/inbox.js'
import { ok, paging } from './envelope.js'

const pageQuery = {
  type: 'object',
  properties: { pageIndex: { type: 'integer', minimum: 1 }, pageSize: { type: 'integer', minimum: 1, maximum: 100 } },
} as const

/**
 * Neither field is required, so an empty object reaches `readNotices`; more than `MAX_READ_IDS`
 * ids are refused before the handler runs.
 */
const readBody = {
  type: 'object',
  properties: {
    IDs: { type: 'array', maxItems: MAX_READ_IDS, items: { type: 'integer', minimum: 1 } },
    All: { type: 'boolean' },
  },
} as const

type PageQuery = { Querystring: { pageIndex?: number; pageSize?: number } }

/** The message centre of the employee the user acts as. */
export async function inboxRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app

  app.get<PageQuery>(INBOX_PATHS.notices, { schema: { querystring: pageQuery } }, async (req) =>
    ok(notices(db, req.actor, paging(req.query))),
  )
  app.get(INBOX_PATHS.unread, async (req) => ok(unread(db, req.actor)))
  app.post<{ Body: InboxReadBody }>(INBOX_PATHS.read, { schema: { body: readBody } }, async (req) =>
    ok(readNotices(db, req.actor, req.body)),
  )
  app.get<PageQuery>(INBOX_PATHS.due, { schema: { querystring: pageQuery } }, async (req) =>
    ok(due(db, req.actor, paging(req.query))),
  )
  app.get<PageQuery>(INBOX_PATHS.summary, { schema: { querystring: pageQuery } }, async (req) =>
    ok(summary(db, req.actor, paging(req.query))),
  )
}
