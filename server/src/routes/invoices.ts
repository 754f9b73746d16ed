/*
 * Answers the invoice search of the acting employee. Company and employee come from `req.actor`,
 * not from the body, which supplies the keyword, form, paging and two date pairs. `range` turns
 * each pair into bounds before the repository is asked, so a bad date ends the request without a
 * query.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { DATA_PATHS } from '@orvane/wire'
import { dayBound } from '../dates.js'
import { personalInvoices } from '../data/invoices/repo.js'
import { AppError } from '../errors.js'
import { okReply } from '../schemas/common.js'
import { InvoicePageReply, InvoiceQueryBody } from '../schemas/data.js'
import { ok, paging } from './envelope.js'

/** [from] or [from, to]; an empty text leaves that end open. */
function range(values: readonly (string | null)[] | undefined): [string | null, string | null] {
  const [from, to] = [dayBound(values?.[0]), dayBound(values?.[1])]
  // `undefined` marks a date that cannot be read and is refused; `null` is an open end and passes.
  if (from === undefined || to === undefined) throw new AppError('日期格式有误', 400)
  // Equal bounds pass; with one end open there is nothing to compare.
  if (from && to && from > to) throw new AppError('开始日期不能晚于结束日期', 400)
  return [from, to]
}

export const invoicesRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(DATA_PATHS.personalInvoices, { schema: { body: InvoiceQueryBody, response: okReply(InvoicePageReply) } }, async (req) => {
    const { cmpId, empId } = req.actor
    const query = req.body
    const [dealFrom, dealTo] = range(query.dealDates)
    const [createFrom, createTo] = range(query.createDates)
    const { pageSize, offset } = paging(query)
    return ok(
      personalInvoices(app.db, cmpId, empId, {
        keyword: query.keyword ?? '',
        dealFrom,
        dealTo,
        createFrom,
        createTo,
        formId: query.formId ?? null,
        limit: pageSize,
        offset,
      }),
    )
  })
}
