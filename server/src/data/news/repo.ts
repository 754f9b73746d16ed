/*
 * Reads a company's news, as the list in use or as one record with its content. Both queries also
 * filter by company, so another company's news id finds nothing.
 */
import type { NewsListItem, NewsRecord } from '@orvane/wire'
import { prepared, type DB } from '../../db/index.js'

/**
 * With the left join, news without a file yields FL_ID 0 and empty texts instead of nulls.
 */
const COLUMNS = `NEWS_ID, NEWS_Title, NEWS_CreateTime,
  COALESCE(FL_ID, 0) AS FL_ID, COALESCE(FL_Name, '') AS FL_Name, COALESCE(FL_SrcPath, '') AS FL_SrcPath`

/** The company's news in use, in carousel order. */
export function usingNews(db: DB, cmpId: number): NewsListItem[] {
  return prepared(
    db,
    `SELECT ${COLUMNS} FROM news LEFT JOIN files ON FL_ID = NEWS_FL_ID
     WHERE NEWS_CMP_ID = ? AND NEWS_IsUsing = 1
     ORDER BY NEWS_Sort, NEWS_ID DESC`,
  ).all(cmpId) as NewsListItem[]
}

/**
 * Does not check NEWS_IsUsing, so news out of use still opens by its id.
 */
export function getNews(db: DB, cmpId: number, newsId: number): NewsRecord | null {
  return (
    (prepared(
      db,
      `SELECT ${COLUMNS}, NEWS_Content FROM news LEFT JOIN files ON FL_ID = NEWS_FL_ID
       WHERE NEWS_ID = ? AND NEWS_CMP_ID = ?`,
    ).get(newsId, cmpId) as NewsRecord | undefined) ?? null
  )
}
