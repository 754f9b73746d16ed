/*
 * Serves the lists of forms: the company's flow tree, the four personal lists and the company-wide
 * list of one category. Each list handler fetches a page of rows, lets `withCardValues` complete
 * them and returns the page in the `ok` envelope. The reply then passes through the schema built
 * by `pageReply`, which decides what leaves the server.
 */
import type { FastifyInstance } from 'fastify'
import { FORM_LIST_PATHS } from '@orvane/wire'
import { withCardValues } from '../workflow/cards.js'
import { companyForms, flowTree, myForms, type MyList } from '../workflow/repo/lists.js'
import { listPage, ok, paging } from './envelope.js'

const pageQuery = {
  pageIndex: { type: 'integer', minimum: 1 },
  pageSize: { type: 'integer', minimum: 1 },
} as const

/** Reply schemas let Fastify serialize the list pages with a compiled serializer. */
const keyValues = {
  type: 'array',
  items: { type: 'object', properties: { Label: { type: 'string' }, Value: { type: 'string' } } },
} as const

const batchState = {
  type: 'object',
  properties: {
    Passable: { type: 'boolean' },
    Reason: { type: 'string' },
    NeedSign: { type: 'boolean' },
    WFM_Version: { type: 'integer' },
  },
} as const

function pageReply(extra: 'BF_Name' | 'FLOW_Name') {
  // The compiled serializer writes only the properties named here: a new field on a list row stays
  // out of the reply until it is added to this schema.
  const item = {
    type: 'object',
    properties: {
      WFM_ID: { type: 'integer' },
      WFM_FormDataName: { type: 'string' },
      USR_Name: { type: 'string' },
      Status: { type: 'string' },
      WFM_CreateTime: { type: 'string' },
      [extra]: { type: 'string' },
      KeyValues: keyValues,
      Batch: batchState,
    },
  }
  // Keyed by status, so only 200 answers take this shape; an error reply is not cut down to it.
  return {
    200: {
      type: 'object',
      properties: {
        code: { type: 'integer' },
        msg: { type: 'string' },
        data: { type: 'object', properties: { Items: { type: 'array', items: item }, Total: { type: 'integer' } } },
      },
    },
  }
}

/**
 * Each name serves twice, as the key of its path in `FORM_LIST_PATHS` and as the list that
 * `myForms` reads.
 */
const MY_LISTS: MyList[] = ['wait', 'handled', 'created', 'copied']

export async function listRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app

  app.get(FORM_LIST_PATHS.flowTree, async (req) => ok(flowTree(db, req.actor.cmpId)))

  for (const list of MY_LISTS) {
    app.get<{ Querystring: { pageIndex?: number; pageSize?: number } }>(
      FORM_LIST_PATHS[list],
      { schema: { querystring: { type: 'object', properties: pageQuery }, response: pageReply('BF_Name') } },
      async (req) => {
        const page = myForms(db, req.actor, list, paging(req.query))
        // Works on the rows of `page.Items` in place, its result being unused, so it must run
        // before the page is returned. The flag is true for the `wait` list alone.
        withCardValues(db, page.Items, list === 'wait')
        return ok(page)
      },
    )
  }

  // A list page whose title names no category sends no usable id: it gets an empty page, not a refusal.
  app.get<{ Querystring: { bsnId?: number | string; pageIndex?: number; pageSize?: number } }>(
    FORM_LIST_PATHS.company,
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { bsnId: { anyOf: [{ type: 'integer', minimum: 1 }, { type: 'string', maxLength: 40 }] }, ...pageQuery },
        },
        response: pageReply('FLOW_Name'),
      },
    },
    async (req) => {
      // Query text is coerced by the first schema branch that fits: `12` becomes the number 12,
      // while `abc` stays text and gives 0, as does an absent id. Zero skips `companyForms` and
      // leads to the empty page.
      const bsnId = typeof req.query.bsnId === 'number' ? req.query.bsnId : 0
      const page = bsnId > 0 ? companyForms(db, req.actor, bsnId, paging(req.query)) : listPage([], 0)
      withCardValues(db, page.Items, false)
      return ok(page)
    },
  )
}
