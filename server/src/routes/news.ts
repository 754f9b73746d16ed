/*
 * Serves the news of the acting employee's company, as a list and as single items by id.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { DATA_PATHS } from '@orvane/wire'
import { getNews, usingNews } from '../data/news/repo.js'
import { AppError } from '../errors.js'
import { okReply } from '../schemas/common.js'
import { idQuery, NewsListReply } from '../schemas/data.js'
import { listPage, ok } from './envelope.js'

export const newsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(DATA_PATHS.usingNews, { schema: { response: okReply(NewsListReply) } }, async (req) => {
    const items = usingNews(app.db, req.actor.cmpId)
    // The list is not paged, so its own length is the total.
    return ok(listPage(items, items.length))
  })

  app.get(DATA_PATHS.news, { schema: { querystring: idQuery('id') } }, async (req) => {
    const news = getNews(app.db, req.actor.cmpId, req.query.id)
    // The lookup takes the company along with the id; finding nothing becomes a 404, not an ok
    // reply without data.
    if (!news) throw new AppError('新闻不存在', 404)
    return ok(news)
  })
}
