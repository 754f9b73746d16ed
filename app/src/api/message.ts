import type { Envelope, FormListItem, ListPage } from '@orvane/wire'
import { backgroundRequest, request } from '@/http'

/** Paging of the lists of the user's own forms; `pageIndex` counts from 1. */
export interface MyFormsQuery {
  pageIndex: number
  pageSize: number
}

export type MyFormsCall = (query: MyFormsQuery) => ReturnType<typeof request<ListPage<FormListItem>>>

/** Forms waiting for the user to act on. */
export const GetMyWaitHandleForms: MyFormsCall = (query) =>
  request<ListPage<FormListItem>>('api/Form/FormManage/GetMyWaitHandleForms', { ...query })

/** The same list as a quiet call: no loading indicator and no dialog, for a refresh nobody asked for. */
export const quietMyWaitHandleForms = (query: MyFormsQuery): Promise<Envelope<ListPage<FormListItem>>> =>
  backgroundRequest<ListPage<FormListItem>>('api/Form/FormManage/GetMyWaitHandleForms', { ...query }, 15000)

/** Forms the user has already handled. */
export const GetMyHandledForms: MyFormsCall = (query) =>
  request<ListPage<FormListItem>>('api/Form/FormManage/GetMyHandledForms', { ...query })

/** Forms the user started. */
export const GetMyCreatedForms: MyFormsCall = (query) =>
  request<ListPage<FormListItem>>('/api/Form/FormManage/GetMyCreatedForms', { ...query })

/** Forms copied to the user. */
export const GetMyCopiedForms: MyFormsCall = (query) =>
  request<ListPage<FormListItem>>('api/Form/FormManage/GetMyCopiedForms', { ...query })

/** The list call behind a my forms list title; any unknown title lists the copied forms. */
export function myFormsCall(title: string): MyFormsCall {
  if (title === '待审核') return GetMyWaitHandleForms
  if (title === '已审核') return GetMyHandledForms
  if (title === '发起') return GetMyCreatedForms
  return GetMyCopiedForms
}
