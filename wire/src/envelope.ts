/** Every server reply: `code` 200 means success; `msg` is shown unchanged on failure. */
export interface Envelope<T = unknown> {
  code: number | string
  msg: string
  data: T
}

/** One page of a list; `pageIndex` counts from 1. */
export interface ListPage<T> {
  Items: T[]
  Total: number
}

/** Query keys of a paged list call. */
export interface PageQuery {
  pageIndex?: number
  pageSize?: number
}
