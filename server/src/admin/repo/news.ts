import type { NewsAdminRecord } from '@orvane/wire'
import { prepared, type DB } from '../../db/index.js'

const COLUMNS = `NEWS_ID, NEWS_Title, NEWS_Content, NEWS_IsUsing, NEWS_Sort, NEWS_CreateTime,
  COALESCE(FL_ID, 0) AS FL_ID, COALESCE(FL_Name, '') AS FL_Name, COALESCE(FL_SrcPath, '') AS FL_SrcPath`

type NewsRow = Omit<NewsAdminRecord, 'NEWS_IsUsing'> & { NEWS_IsUsing: number }

const record = (row: NewsRow): NewsAdminRecord => ({ ...row, NEWS_IsUsing: row.NEWS_IsUsing === 1 })

/** Every news item of the company, in use or retired, in carousel order. */
export function companyNews(db: DB, cmpId: number): NewsAdminRecord[] {
  return (
    prepared(db, `SELECT ${COLUMNS} FROM news LEFT JOIN files ON FL_ID = NEWS_FL_ID WHERE NEWS_CMP_ID = ? ORDER BY NEWS_Sort, NEWS_ID DESC`).all(
      cmpId,
    ) as NewsRow[]
  ).map(record)
}

export function companyNewsItem(db: DB, newsId: number, cmpId: number): NewsAdminRecord | undefined {
  const row = prepared(db, `SELECT ${COLUMNS} FROM news LEFT JOIN files ON FL_ID = NEWS_FL_ID WHERE NEWS_ID = ? AND NEWS_CMP_ID = ?`).get(
    newsId,
    cmpId,
  ) as NewsRow | undefined
  return row && record(row)
}

export interface NewsFields {
  title: string
  content: string
  fileId: number | null
}

/** A new item, retired until it is enabled, placed first. */
export function insertNews(db: DB, cmpId: number, fields: NewsFields, createTime: string): number {
  const sort = prepared(db, 'SELECT COALESCE(MIN(NEWS_Sort), 0) - 1 FROM news WHERE NEWS_CMP_ID = ?').pluck().get(cmpId) as number
  return Number(
    prepared(
      db,
      'INSERT INTO news (NEWS_CMP_ID, NEWS_Title, NEWS_Content, NEWS_FL_ID, NEWS_IsUsing, NEWS_Sort, NEWS_CreateTime) VALUES (?, ?, ?, ?, 0, ?, ?)',
    ).run(cmpId, fields.title, fields.content, fields.fileId, sort, createTime).lastInsertRowid,
  )
}

export function updateNews(db: DB, newsId: number, fields: NewsFields): void {
  prepared(db, 'UPDATE news SET NEWS_Title = ?, NEWS_Content = ?, NEWS_FL_ID = ? WHERE NEWS_ID = ?').run(fields.title, fields.content, fields.fileId, newsId)
}

export function setNewsSort(db: DB, newsId: number, sort: number): void {
  prepared(db, 'UPDATE news SET NEWS_Sort = ? WHERE NEWS_ID = ?').run(sort, newsId)
}

export function setNewsUsing(db: DB, newsId: number, using: boolean): void {
  prepared(db, 'UPDATE news SET NEWS_IsUsing = ? WHERE NEWS_ID = ?').run(using ? 1 : 0, newsId)
}
