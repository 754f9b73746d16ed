import type { BusinessRecord, ListPage, NewsListItem, NewsRecord } from '@orvane/wire'
import { DATA_PATHS } from '@orvane/wire'
import { request } from '@/http'

/** The news in use, for the workbench carousel. */
export function getTurnsPlots() {
  return request<ListPage<NewsListItem>>('/api/Common/News/GetUsingNewses')
}

/** The business categories of the company in which `empId` is employed. */
export function getApplicationList(empId: number | string) {
  return request<BusinessRecord[]>('/api/Flow/FlowManage/GetBusinesses?empId=' + empId)
}

/** One news item with its HTML text (`NEWS_Content`). */
export function pushPlot(id: string | number) {
  return request<NewsRecord>(`${DATA_PATHS.news}?id=${encodeURIComponent(String(id))}`)
}
