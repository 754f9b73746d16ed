// Lists behind the right-side choosers of the field widgets, loaded from the server as the user
// opens a chooser or types a search. Replies arrive in any order: each list applies only the reply
// of its newest load, and a list is filled only by its own loads, so a late company search can
// never fill the employee list.
import { onScopeDispose, shallowRef, type ShallowRef } from 'vue'
import { payloadOf, type ApiReply } from '@/http'

/** Minimum length of a search text before the server is asked. */
export const MIN_SEARCH = 2
/** Quiet time after the last keystroke before a directory search. */
export const SEARCH_WAIT = 1000

/**
 * The records of an accepted reply: its payload when that is a list, or the `Items` of a page.
 * Null when the server refused or sent something else, so the caller keeps what it had.
 */
export function recordsOf<T>(reply: ApiReply<unknown> | null | undefined): T[] | null {
  const data = payloadOf<unknown>(reply)
  if (Array.isArray(data)) return data as T[]
  const items = (data as { Items?: unknown } | null | undefined)?.Items
  return Array.isArray(items) ? (items as T[]) : null
}

/** The payload record of an accepted reply, or null. */
export function recordOf<T extends object>(reply: ApiReply<unknown> | null | undefined): T | null {
  const data = payloadOf<unknown>(reply)
  return data && typeof data === 'object' && !Array.isArray(data) ? (data as T) : null
}

export interface LatestList<E> {
  entries: ShallowRef<E[]>
  /** Asks the server; the reply's records, mapped, replace the entries unless a newer load was started. */
  load<R>(ask: () => Promise<ApiReply<unknown>>, map: (record: R) => E): Promise<E[] | null>
  /** Empties the list; replies still on their way are dropped. */
  clear(): void
}

export function latestList<E>(): LatestList<E> {
  const entries = shallowRef<E[]>([])
  let newest = 0
  return {
    entries,
    async load<R>(ask: () => Promise<ApiReply<unknown>>, map: (record: R) => E) {
      const mine = ++newest
      let records: R[] | null
      try {
        records = recordsOf<R>(await ask())
      } catch {
        // No reply: the client has said so where it shows anything; the list stays.
        return null
      }
      if (mine !== newest || !records) return null
      const list = records.filter((r) => r && typeof r === 'object').map(map)
      entries.value = list
      return list
    },
    clear() {
      newest++
      entries.value = []
    },
  }
}

/**
 * Search as the user types: a text of at least two characters (re)starts the wait, and the search
 * runs after `wait` ms without a further change (0: at once); a shorter text neither starts nor
 * cancels one. A search still waiting runs even if its chooser was closed meanwhile, but not after
 * the widget is gone.
 */
export function useSearch(run: (text: string) => void, wait = SEARCH_WAIT) {
  let timer: ReturnType<typeof setTimeout> | undefined
  onScopeDispose(() => clearTimeout(timer))
  return (text: string) => {
    if (typeof text !== 'string' || text.length < MIN_SEARCH) return
    clearTimeout(timer)
    if (wait <= 0) run(text)
    else timer = setTimeout(() => run(text), wait)
  }
}
