/*
 * Serves the message centre: notices, the unread count, marking as read, due items and a summary.
 * Each handler passes request.actor to the workflow function, so the query or body does not choose
 * whose inbox it is.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { INBOX_PATHS } from '@orvane/wire'
import { due, notices, readNotices, summary, unread } from '../workflow/inbox.js'
import { okReply } from '../schemas/common.js'
import { DayPageReply, DuePageReply, InboxPageQuery, NoticePageReply, ReadBody } from '../schemas/inbox.js'
import { ok, paging } from './envelope.js'

/** The message centre of the employee the user acts as. */
export const inboxRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app

  // The three paged lists take the whole result of paging and declare a response schema, which
  // Fastify uses to serialize the reply; a field added to the result belongs in that schema too.
  app.get(INBOX_PATHS.notices, { schema: { querystring: InboxPageQuery, response: okReply(NoticePageReply) } }, async (req) =>
    ok(notices(db, req.actor, paging(req.query))),
  )
  app.get(INBOX_PATHS.unread, async (req) => ok(unread(db, req.actor)))
  app.post(INBOX_PATHS.read, { schema: { body: ReadBody } }, async (req) => ok(readNotices(db, req.actor, req.body)))
  app.get(INBOX_PATHS.due, { schema: { querystring: InboxPageQuery, response: okReply(DuePageReply) } }, async (req) =>
    ok(due(db, req.actor, paging(req.query))),
  )
  app.get(INBOX_PATHS.summary, { schema: { querystring: InboxPageQuery, response: okReply(DayPageReply) } }, async (req) =>
    ok(summary(db, req.actor, paging(req.query))),
  )
}
