import type { NewsAdminRecord, OrderNewsRequest, SaveNewsRequest } from '@orvane/wire'
import type { DB } from '../db/index.js'
import { isPictureName } from '../files/extensions.js'
import { usableFile } from '../files/access.js'
import { AppError } from '../errors.js'
import { timeText } from '../workflow/forms.js'
import { audited } from './audit.js'
import { companyNews, companyNewsItem, insertNews, setNewsSort, setNewsUsing, updateNews, type NewsFields } from './repo/news.js'
import type { Staff } from './staff.js'

/** The stored content's cap: a news page, not a document store. */
export const MAX_NEWS_CONTENT = 200_000

export function newsList(db: DB, staff: Staff): NewsAdminRecord[] {
  return companyNews(db, staff.cmpId)
}

function itemOf(db: DB, staff: Staff, newsId: number): NewsAdminRecord {
  const item = companyNewsItem(db, newsId, staff.cmpId)
  if (!item) throw new AppError('新闻不存在', 404)
  return item
}

const shown = (n: Pick<NewsAdminRecord, 'NEWS_Title' | 'NEWS_Content' | 'FL_ID'>) => ({ NEWS_Title: n.NEWS_Title, NEWS_Content: n.NEWS_Content, FL_ID: n.FL_ID || null })

/**
 * A new or changed news item. The content is kept as written: the phone and the console sanitise it
 * with the same rules whenever they show it, so what is stored never runs anywhere.
 */
export function saveNews(db: DB, staff: Staff, body: SaveNewsRequest): { NEWS_ID: number } {
  const title = body.NEWS_Title.trim()
  if (title === '' || title.length > 100) throw new AppError('标题为1到100个字', 400)
  if (body.NEWS_Content.length > MAX_NEWS_CONTENT) throw new AppError('正文过长', 400)
  let fileId: number | null = null
  if (body.FL_ID !== null) {
    const file = usableFile(db, staff, body.FL_ID)
    if (!isPictureName(file.FL_Name)) throw new AppError('新闻图片须是图片文件', 400)
    fileId = file.FL_ID
  }
  const fields: NewsFields = { title, content: body.NEWS_Content, fileId }
  const before = body.NEWS_ID === undefined ? undefined : itemOf(db, staff, body.NEWS_ID)
  return audited(db, staff, 'news.save', title, () => {
    const id = before ? (updateNews(db, before.NEWS_ID, fields), before.NEWS_ID) : insertNews(db, staff.cmpId, fields, timeText(db))
    return {
      before: before ? shown(before) : null,
      after: shown({ NEWS_Title: title, NEWS_Content: fields.content, FL_ID: fileId ?? 0 }),
      result: { NEWS_ID: id },
    }
  })
}

/** The company's news in a new carousel order: every item of the company, each once. */
export function orderNews(db: DB, staff: Staff, body: OrderNewsRequest): void {
  const items = companyNews(db, staff.cmpId)
  const ids = new Set(items.map((n) => n.NEWS_ID))
  if (body.IDs.length !== ids.size || new Set(body.IDs).size !== ids.size || body.IDs.some((id) => !ids.has(id))) {
    throw new AppError('新闻列表已变化，请刷新后重试', 409)
  }
  audited(db, staff, 'news.order', `${ids.size}条新闻`, () => {
    body.IDs.forEach((id, i) => setNewsSort(db, id, i + 1))
    return { before: items.map((n) => n.NEWS_ID), after: body.IDs, result: undefined }
  })
}

/** Shows the item on the workbench's carousel, or retires it from there. */
export function setNewsState(db: DB, staff: Staff, newsId: number, using: boolean): void {
  const item = itemOf(db, staff, newsId)
  audited(db, staff, 'news.state', item.NEWS_Title, () => {
    setNewsUsing(db, newsId, using)
    return { before: { NEWS_IsUsing: item.NEWS_IsUsing }, after: { NEWS_IsUsing: using }, result: undefined }
  })
}
