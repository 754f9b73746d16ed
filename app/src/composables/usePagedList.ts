import { shallowRef } from 'vue'

export interface PagedListOptions<T> {
  pageSize: number
  /** One page of entries, or null when the call failed (the list then stays as it was). */
  fetchPage: (pageIndex: number, pageSize: number) => Promise<T[] | null>
  /** Runs before the first page of every load; false stops the load with an empty list. */
  prepare?: () => Promise<boolean>
  /** Told when a next page holds nothing. */
  onNoMore: () => void
}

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
    busy = true
    try {
      if (options.prepare && !(await guarded(options.prepare))) return
      if (mine !== generation) return
      const items = await guarded(() => options.fetchPage(1, options.pageSize))
      if (mine === generation && items) list.value = items
    } finally {
      if (mine === generation) busy = false
    }
  }

  async function nextPage() {
    if (busy) return
    const mine = generation
    busy = true
    try {
      const items = await guarded(() => options.fetchPage(pageIndex + 1, options.pageSize))
      if (mine !== generation || !items) return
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
