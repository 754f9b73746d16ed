import type { FastifyInstance } from 'fastify'
import { DATA_PATHS } from '@orvane/wire'
import { getNews, usingNews } from '../data/news/repo.js'
import { AppError } from '../errors.js'
import { listPage, ok } from './envelope.js'

const idQuery = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'integer', minimum: 1 } },
} as const

export async function newsRoutes(app: FastifyInstance): Promise<void> {
  app.get(DATA_PATHS.usingNews, async (req) => {
    const items = usingNews(app.db, req.actor.cmpId)
    return ok(listPage(items, items.length))
  })

  app.get<{ Querystring: { id: number } }>(DATA_PATHS.news, { schema: { querystring: idQuery } }, async (req) => {
    const news = getNews(app.db, req.actor.cmpId, req.query.id)
    if (!news) throw new AppError('新闻不存在', 404)
    return ok(news)
  })
}
