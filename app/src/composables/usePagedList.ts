import { shallowRef } from 'vue'
import { itemsOf, payloadOf, type Answer } from '@/http'

/** A page of entries with the number of all entries of the list, where the server tells it. */
export interface CountedPage<T> {
  items: T[]
  total?: number
}

/**
 * The entries of a list answer, with its `Total` where `withTotal` says the server's lists carry one
 * (a total that is no count is passed over); null when the answer was refused.
 */
export function countedPage<T>(answer: Answer<{ Items?: T[]; Total?: unknown } | null>, withTotal: boolean): CountedPage<T> | null {
  const items = itemsOf(answer)
  if (!items) return null
  const total = withTotal ? payloadOf(answer)?.Total : undefined
  return typeof total === 'number' && Number.isInteger(total) && total >= 0 ? { items, total } : { items }
}

export interface PagedListOptions<T> {
  pageSize: number
  /**
   * One page of entries (with the list's total where the server tells it), or null when the call
   * failed (the list then stays as it was).
   */
  fetchPage: (pageIndex: number, pageSize: number) => Promise<T[] | CountedPage<T> | null>
  /** Runs before the first page of every load; false stops the load with an empty list. */
  prepare?: () => Promise<boolean>
  /** Told when a next page holds nothing, or the list already holds all the total names. */
  onNoMore: () => void
}

const pageOf = <T>(reply: T[] | CountedPage<T>): CountedPage<T> => (Array.isArray(reply) ? { items: reply } : reply)

/**
 * A list loaded page by page. A load (the page's first, and every refresh)
 * restarts at page 1, so a refresh shows the newest entries; replies of a
 * superseded load are dropped.
 */
export function usePagedList<T>(options: PagedListOptions<T>) {
  // Entries are shown, never edited: a shallow ref keeps 1000 of them cheap.
  const list = shallowRef<T[]>([])
  let pageIndex = 1
  let generation = 0
  let busy = false
  /** The list's total as its first page told it; unknown for a server whose lists carry none. */
  let total: number | undefined

  async function guarded<R>(work: () => Promise<R>): Promise<R | null> {
    try {
      return await work()
    } catch {
      // Transport failures are not reported by the API client; the page keeps what it shows.
      return null
    }
  }

  async function load() {
    const mine = ++generation
    list.value = []
    pageIndex = 1
    total = undefined
    busy = true
    try {
      if (options.prepare && !(await guarded(options.prepare))) return
      if (mine !== generation) return
      const reply = await guarded(() => options.fetchPage(1, options.pageSize))
      if (mine !== generation || !reply) return
      const page = pageOf(reply)
      list.value = page.items
      total = page.total
    } finally {
      if (mine === generation) busy = false
    }
  }

  async function nextPage() {
    if (busy) return
    // Everything the server counted is here: a further page would come back empty.
    if (total !== undefined && list.value.length >= total) {
      options.onNoMore()
      return
    }
    const mine = generation
    busy = true
    try {
      const reply = await guarded(() => options.fetchPage(pageIndex + 1, options.pageSize))
      if (mine !== generation || !reply) return
      const { items } = pageOf(reply)
      if (!items.length) {
        options.onNoMore()
        return
      }
      pageIndex += 1
      list.value = [...list.value, ...items]
    } finally {
      if (mine === generation) busy = false
    }
  }

  return { list, load, nextPage, pageIndex: () => pageIndex }
}
