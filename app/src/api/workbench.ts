import type { BusinessRecord, ListPage, NewsListItem } from '@orvane/wire'
import { request } from '@/http'

/** The news in use, for the workbench carousel. */
export function getTurnsPlots() {
  return request<ListPage<NewsListItem>>('/api/Common/News/GetUsingNewses')
}

/** The business categories of the company in which `empId` is employed. */
export function getApplicationList(empId: number | string) {
  return request<BusinessRecord[]>('/api/Flow/FlowManage/GetBusinesses?empId=' + empId)
}
