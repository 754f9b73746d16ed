// The app's pages as the navigator knows them: handed over once, at start-up, by the app's route table.
import type { Component } from 'vue'

export interface RouteInfo {
  route: string
  title: string
  /** The system back action leaves the app instead of returning. */
  leavesApp?: boolean
  tab?: boolean
  /** Distance in px from the page end at which reach-bottom fires; default the table's. */
  reachBottomDistance?: number
  /** Query keys the page reads. */
  query?: string[]
}

export type PageLoader = () => Promise<Component>

export interface RouteTable {
  /** The page every start opens. */
  entry: string
  /** Reach-bottom distance of the routes that set none. */
  defaultReachBottom: number
  info(route: string): RouteInfo | undefined
  /** The page component of a route; undefined for a route the app does not have. */
  loader(route: string): PageLoader | undefined
}

const NO_PAGES: RouteTable = { entry: '/', defaultReachBottom: 50, info: () => undefined, loader: () => undefined }

let table: RouteTable = NO_PAGES

export function installRoutes(routes: RouteTable): void {
  table = routes
}

export function entryRoute(): string {
  return table.entry
}

export function routeInfo(route: string): RouteInfo | undefined {
  return table.info(route)
}

export function isTab(route: string): boolean {
  return table.info(route)?.tab === true
}

export function reachBottomDistance(route: string): number {
  return table.info(route)?.reachBottomDistance ?? table.defaultReachBottom
}

export function pageLoader(route: string): PageLoader | undefined {
  return table.loader(route)
}

/** Whether the app has a page for the route. */
export function hasPage(route: string): boolean {
  return table.loader(route) !== undefined
}

/** Fetches a page's code ahead of its opening; a failure is left for the opening to meet. */
export function preloadPage(route: string): void {
  void table.loader(route)?.().catch(() => undefined)
}
