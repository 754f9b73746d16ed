/*
 * Serves the workflow's form lists: the flow tree, the acting employee's own lists and the company
 * list for one `bsnId`. The form lists are fetched page by page, and only that page is given its
 * card values.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { FORM_LIST_PATHS } from '@orvane/wire'
import { withCardValues } from '../workflow/cards.js'
import { companyForms, flowTree, myForms, type MyList } from '../workflow/repo/lists.js'
import { okReply } from '../schemas/common.js'
import { CompanyListQuery, CompanyListReply, MyListQuery, MyListReply } from '../schemas/lists.js'
import { listPage, ok, paging } from './envelope.js'

const MY_LISTS: MyList[] = ['wait', 'handled', 'created', 'copied']

export const listRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app

  app.get(FORM_LIST_PATHS.flowTree, async (req) => ok(flowTree(db, req.actor.cmpId)))

  for (const list of MY_LISTS) {
    app.get(FORM_LIST_PATHS[list], { schema: { querystring: MyListQuery, response: okReply(MyListReply) } }, async (req) => {
      // The last argument is true for the `wait` list alone.
      return ok(withCardValues(db, myForms(db, req.actor, list, paging(req.query)), list === 'wait'))
    })
  }

  app.get(FORM_LIST_PATHS.company, { schema: { querystring: CompanyListQuery, response: okReply(CompanyListReply) } }, async (req) => {
    // An absent or non-numeric `bsnId` becomes 0, and 0 or less gives an empty page with total 0
    // without a query.
    const bsnId = typeof req.query.bsnId === 'number' ? req.query.bsnId : 0
    return ok(bsnId > 0 ? withCardValues(db, companyForms(db, req.actor, bsnId, paging(req.query)), false) : listPage([], 0))
  })
}
