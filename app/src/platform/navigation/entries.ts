// Page entries of the stack and the page events delivered to them.
import { markRaw, type Component, type InjectionKey } from 'vue'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Fn = (...args: any[]) => unknown
export type PageEvent = 'load' | 'show' | 'hide' | 'unload' | 'reachBottom' | 'backPress'

export interface PageEntry {
  readonly id: number
  /** The route with its leading slash, e.g. "/pages/login/login". */
  readonly route: string
  readonly query: Record<string, string>
  /** Methods the page offers to the page above it (see definePageMethods). */
  readonly methods: Record<string, Fn>
  readonly component: Component
  readonly hooks: Record<PageEvent, Fn[]>
  /** Mounted by the app's page host, which fires the events; false for a page mounted on its own (tests). */
  hosted: boolean
  mounted: boolean
  visible: boolean
}

export const PAGE_ENTRY: InjectionKey<PageEntry> = Symbol('orvane-page')

export class NavigationError extends Error {
  readonly errMsg: string
  constructor(op: string, reason: string) {
    super(`${op}:fail ${reason}`)
    this.name = 'NavigationError'
    this.errMsg = this.message
  }
}

let nextId = 1

export function createPageEntry(route: string, query: Record<string, string> = {}, component: Component = {}): PageEntry {
  return markRaw({
    id: nextId++,
    route,
    query: { ...query },
    methods: {},
    component: markRaw(component),
    hooks: { load: [], show: [], hide: [], unload: [], reachBottom: [], backPress: [] },
    hosted: false,
    mounted: false,
    visible: false,
  })
}

export function firePageEvent(entry: PageEntry, event: PageEvent, ...args: unknown[]): void {
  for (const fn of [...entry.hooks[event]]) {
    try {
      const result = fn(...args)
      if (result instanceof Promise) result.catch((err: unknown) => console.error(`page ${event} failed`, err))
    } catch (err) {
      console.error(`page ${event} failed`, err)
    }
  }
}

/** Whether the user may go back from the page: each of its back guards is asked in turn; a failing guard does not hold the user. */
export async function mayLeave(entry: PageEntry | undefined): Promise<boolean> {
  for (const guard of entry ? [...entry.hooks.backPress] : []) {
    try {
      if ((await guard()) === false) return false
    } catch (err) {
      console.error('page backPress failed', err)
    }
  }
  return true
}

/** Called by the page host once the page is on screen: the show event follows the load event. */
export function pageMounted(entry: PageEntry): void {
  entry.mounted = true
  if (entry.visible) firePageEvent(entry, 'show')
}
