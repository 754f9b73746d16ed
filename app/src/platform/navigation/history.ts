// The address bar mirrors the stack: one history entry per stacked page, `depth` = its index.
import type { PageEntry } from './entries'
import { buildUrl } from './urls'

export interface HistoryEnv {
  history: Pick<History, 'pushState' | 'replaceState' | 'go' | 'state'>
  addEventListener(type: 'popstate', fn: (event: PopStateEvent) => void): void
}

interface HistoryState {
  orvane: string
  depth: number
}

const sessionId = Math.random().toString(36).slice(2)

let env: HistoryEnv | null = null
let pendingPop: (() => void) | null = null

/** Takes over the browser's history; `onPop` hears every move the app did not ask for. */
export function connectHistory(historyEnv: HistoryEnv | null, onPop: (event: PopStateEvent) => void): void {
  env = historyEnv
  env?.addEventListener('popstate', (event) => {
    if (pendingPop) pendingPop()
    else onPop(event)
  })
}

export function historyGo(n: number): void {
  env?.history.go(n)
}

function stateFor(depth: number): HistoryState {
  return { orvane: sessionId, depth }
}

/** The depth of a history state this app wrote, or -1 for any other state. */
export function depthOf(state: unknown): number {
  const ours = typeof state === 'object' && state !== null && (state as HistoryState).orvane === sessionId
  return ours ? (state as HistoryState).depth : -1
}

export function pushEntry(entry: PageEntry, depth: number): void {
  env?.history.pushState(stateFor(depth), '', `#${buildUrl(entry.route, entry.query)}`)
}

export function replaceEntry(entry: PageEntry, depth: number): void {
  env?.history.replaceState(stateFor(depth), '', `#${buildUrl(entry.route, entry.query)}`)
}

/** Writes the first history entry of the app, whatever address the browser opened. */
export function startHistory(route: string): void {
  env?.history.replaceState(stateFor(0), '', `#${route}`)
}

/** Moves back n history entries and waits for the browser to get there. */
export function historyBack(n: number): Promise<void> {
  if (!env || n <= 0) return Promise.resolve()
  const history = env.history
  return new Promise((resolve) => {
    // Normally the browser answers at once; the timer covers a step it refuses (nothing to go back to).
    const timer = setTimeout(done, 1000)
    function done() {
      clearTimeout(timer)
      if (pendingPop === done) pendingPop = null
      resolve()
    }
    pendingPop = done
    history.go(-n)
  })
}

/** Back to a single page at the bottom of the history the app owns. */
export async function collapseHistory(entry: PageEntry): Promise<void> {
  await historyBack(Math.max(0, depthOf(env?.history.state)))
  replaceEntry(entry, 0)
}
