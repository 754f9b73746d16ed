// The navigator: a stack of pages over the browser's history, started on the app's route table.
import { connectHistory, startHistory, type HistoryEnv } from './history'
import { entryRoute, installRoutes, type RouteTable } from './routes'
import { reLaunch } from './stack'
import { onPopState } from './systemBack'

export { createPageEntry, firePageEvent, NavigationError, PAGE_ENTRY, pageMounted, type PageEntry, type PageEvent } from './entries'
export type { HistoryEnv } from './history'
export { definePageMethods, onBackPress, onHide, onLoad, onReachBottom, onShow, onUnload, usePageEntry } from './pageEvents'
export { closeOnBack, holdOverlay } from './overlays'
export { hasPage, isTab, preloadPage, reachBottomDistance, routeInfo, type PageLoader, type RouteInfo, type RouteTable } from './routes'
export { getCurrentPages, getPrevPage, navigateBack, navigateBackByUser, navigateTo, navState, redirectTo, reLaunch, switchTab } from './stack'
export { buildUrl, parseUrl } from './urls'

export interface NavigationStart {
  /** The app's pages; the navigator knows no others. */
  routes: RouteTable
  /** The browser's history; null runs the stack without an address bar. */
  history?: HistoryEnv | null
}

function browserHistory(): HistoryEnv {
  return { history: window.history, addEventListener: (type, fn) => window.addEventListener(type, fn) }
}

/** Starts the navigator on the entry page, whatever address the browser opened (no deep links). */
export function startNavigation({ routes, history = browserHistory() }: NavigationStart): Promise<void> {
  installRoutes(routes)
  connectHistory(history, onPopState)
  startHistory(entryRoute())
  return reLaunch({ url: entryRoute() })
}
