// The page stack: open, go back, redirect, relaunch and switch tab, with the page events of each page.
// Pages below the top stay mounted (hidden), so their state and scroll position survive.
// The address bar mirrors the stack: one history entry per stacked page, `depth` = its index.
import { getCurrentInstance, inject, markRaw, onMounted, onUnmounted, shallowReactive, type Component, type InjectionKey } from 'vue'
import { ENTRY_ROUTE, pageLoader, routeInfo } from '@/pages'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Fn = (...args: any[]) => unknown
export type PageEvent = 'load' | 'show' | 'hide' | 'unload' | 'reachBottom'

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

interface HistoryState {
  orvane: string
  depth: number
}

let nextId = 1
const sessionId = Math.random().toString(36).slice(2)

/** Reactive for the app shell: the pages above the current tab, and the tab pages kept alive. */
export const navState = shallowReactive<{ stack: PageEntry[]; tabs: PageEntry[] }>({ stack: [], tabs: [] })

export function createPageEntry(route: string, query: Record<string, string> = {}, component: Component = {}): PageEntry {
  return markRaw({
    id: nextId++,
    route,
    query: { ...query },
    methods: {},
    component: markRaw(component),
    hooks: { load: [], show: [], hide: [], unload: [], reachBottom: [] },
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

/** Called by the page host once the page is on screen: the show event follows the load event. */
export function pageMounted(entry: PageEntry): void {
  entry.mounted = true
  if (entry.visible) firePageEvent(entry, 'show')
}

// ---- urls ----

export function parseUrl(url: string, from = ''): { route: string; query: Record<string, string> } {
  const [pathPart, queryPart = ''] = url.split('?', 2)
  let path = pathPart.trim()
  if (!path.startsWith('/')) {
    // Relative to the directory of the page that navigates ("./register" from the login page).
    const parts = from.split('/').slice(0, -1)
    for (const piece of path.split('/')) {
      if (piece === '..') parts.pop()
      else if (piece !== '.' && piece !== '') parts.push(piece)
    }
    path = parts.join('/')
    if (!path.startsWith('/')) path = `/${path}`
  }
  const query: Record<string, string> = {}
  for (const pair of queryPart.split('&')) {
    if (!pair) continue
    const at = pair.indexOf('=')
    const key = at < 0 ? pair : pair.slice(0, at)
    const value = at < 0 ? '' : pair.slice(at + 1)
    query[safeDecode(key)] = safeDecode(value)
  }
  return { route: path, query }
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '))
  } catch {
    return text
  }
}

export function buildUrl(route: string, query: Record<string, string>): string {
  const pairs = Object.entries(query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
  return pairs.length ? `${route}?${pairs.join('&')}` : route
}

// ---- browser history ----

export interface HistoryEnv {
  history: Pick<History, 'pushState' | 'replaceState' | 'go' | 'state'>
  addEventListener(type: 'popstate', fn: (event: PopStateEvent) => void): void
}

let env: HistoryEnv | null = null
let pendingPop: (() => void) | null = null
let leaving = false
let leaveTimer: ReturnType<typeof setTimeout> | undefined

function stateFor(depth: number): HistoryState {
  return { orvane: sessionId, depth }
}

function isOurs(state: unknown): state is HistoryState {
  return typeof state === 'object' && state !== null && (state as HistoryState).orvane === sessionId
}

function pushEntry(entry: PageEntry, depth: number): void {
  env?.history.pushState(stateFor(depth), '', `#${buildUrl(entry.route, entry.query)}`)
}

function replaceEntry(entry: PageEntry, depth: number): void {
  env?.history.replaceState(stateFor(depth), '', `#${buildUrl(entry.route, entry.query)}`)
}

/** Moves back n history entries and waits for the browser to get there. */
function historyBack(n: number): Promise<void> {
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

// ---- the stack ----

let queue: Promise<unknown> = Promise.resolve()

/** Runs navigation steps one after another, so a fast second tap cannot interleave with the first. */
function serial<T>(op: () => Promise<T>): Promise<T> {
  const result = queue.then(op)
  queue = result.catch(() => undefined)
  return result
}

function top(): PageEntry | undefined {
  return navState.stack[navState.stack.length - 1]
}

function setVisible(entry: PageEntry | undefined, visible: boolean): void {
  if (!entry || entry.visible === visible) return
  entry.visible = visible
  if (entry.mounted) firePageEvent(entry, visible ? 'show' : 'hide')
}

function close(entries: PageEntry[]): void {
  for (const entry of entries) {
    entry.visible = false
    if (entry.mounted) firePageEvent(entry, 'unload')
  }
}

async function open(op: string, url: string): Promise<PageEntry> {
  const { route, query } = parseUrl(url, top()?.route)
  const loader = pageLoader(route)
  if (!loader) throw new NavigationError(op, `page "${route}" is not found`)
  const component = await loader()
  const entry = createPageEntry(route, query, component)
  entry.hosted = true
  return entry
}

function isTab(route: string): boolean {
  return routeInfo(route)?.tab === true
}

export function navigateTo({ url }: { url: string }): Promise<void> {
  return serial(async () => {
    const entry = await open('navigateTo', url)
    if (isTab(entry.route)) throw new NavigationError('navigateTo', 'can not navigateTo a tab page')
    setVisible(top(), false)
    navState.stack = [...navState.stack, entry]
    entry.visible = true
    pushEntry(entry, navState.stack.length - 1)
  })
}

/** Closes the top n pages (at least one page stays) and shows the page below them. */
function popPages(delta: number): number {
  const n = Math.min(Math.max(1, Math.floor(delta) || 1), navState.stack.length - 1)
  if (n <= 0) return 0
  const closing = navState.stack.slice(-n).reverse()
  close(closing)
  navState.stack = navState.stack.slice(0, -n)
  setVisible(top(), true)
  return n
}

export function navigateBack({ delta = 1 }: { delta?: number } = {}): Promise<void> {
  return serial(async () => {
    const n = popPages(delta)
    await historyBack(n)
  })
}

export function redirectTo({ url }: { url: string }): Promise<void> {
  return serial(async () => {
    const entry = await open('redirectTo', url)
    if (isTab(entry.route)) throw new NavigationError('redirectTo', 'can not redirectTo a tab page')
    const old = top()
    if (old) close([old])
    navState.stack = [...navState.stack.slice(0, -1), entry]
    if (old && isTab(old.route)) navState.tabs = navState.tabs.filter((tab) => tab !== old)
    entry.visible = true
    replaceEntry(entry, navState.stack.length - 1)
  })
}

/** Back to a single page at the bottom of the history the app owns. */
async function collapseHistory(entry: PageEntry): Promise<void> {
  const depth = isOurs(env?.history.state) ? (env!.history.state as HistoryState).depth : 0
  await historyBack(depth)
  replaceEntry(entry, 0)
}

export function reLaunch({ url }: { url: string }): Promise<void> {
  return serial(async () => {
    const entry = await open('reLaunch', url)
    const closing = [...navState.stack].reverse()
    for (const tab of navState.tabs) if (!closing.includes(tab)) closing.push(tab)
    close(closing)
    navState.stack = [entry]
    navState.tabs = isTab(entry.route) ? [entry] : []
    entry.visible = true
    await collapseHistory(entry)
  })
}

export function switchTab({ url }: { url: string }): Promise<void> {
  return serial(async () => {
    const { route } = parseUrl(url, top()?.route)
    if (!isTab(route)) throw new NavigationError('switchTab', `"${route}" is not a tab page`)
    let entry = navState.tabs.find((tab) => tab.route === route)
    if (!entry) {
      entry = await open('switchTab', route)
      navState.tabs = [...navState.tabs, entry]
    }
    const closing = navState.stack.filter((page) => !isTab(page.route)).reverse()
    close(closing)
    for (const page of navState.stack) if (page !== entry && isTab(page.route)) setVisible(page, false)
    navState.stack = [entry]
    setVisible(entry, true)
    await collapseHistory(entry)
  })
}

/** The open pages, bottom to top. */
export function getCurrentPages(): PageEntry[] {
  return [...navState.stack]
}

/** The page below the top one. */
export function getPrevPage(): PageEntry | undefined {
  return navState.stack[navState.stack.length - 2]
}

// ---- system back ----

function onPopState(event: PopStateEvent): void {
  if (pendingPop) {
    pendingPop()
    return
  }
  const state: unknown = event.state
  const depth = isOurs(state) ? state.depth : -1
  if (leaving) {
    continueLeaving(depth)
    return
  }
  if (state === null) {
    // An address typed into the bar (no deep links): show the open page's address again.
    const shown = top()
    if (shown) replaceEntry(shown, navState.stack.length - 1)
    return
  }
  const current = navState.stack.length - 1
  if (depth >= current) {
    // Forward again onto a page that is closed: return to the page that is open.
    if (depth > current) void historyBack(depth - current)
    return
  }
  const page = top()
  if (page && routeInfo(page.route)?.leavesApp) {
    leaving = true
    continueLeaving(depth)
    return
  }
  void serial(async () => {
    popPages(depth >= 0 ? current - depth : 1)
    if (depth < 0) {
      const shown = top()
      if (shown) replaceEntry(shown, navState.stack.length - 1)
    }
  })
}

/** Steps back past every history entry of the app, so the browser leaves it. */
function continueLeaving(depth: number): void {
  clearTimeout(leaveTimer)
  env?.history.go(depth >= 0 ? -(depth + 1) : -1)
  // Nothing before the app (a fresh tab): stay, and put back the entry of the open page.
  leaveTimer = setTimeout(() => {
    leaving = false
    const page = top()
    if (page) pushEntry(page, navState.stack.length - 1)
  }, 500)
}

/** Starts the navigator on the entry page, whatever address the browser opened (no deep links). */
export function startNavigation(historyEnv: HistoryEnv | null = { history: window.history, addEventListener: (t, fn) => window.addEventListener(t, fn) }): Promise<void> {
  env = historyEnv
  env?.history.replaceState(stateFor(0), '', `#${ENTRY_ROUTE}`)
  env?.addEventListener('popstate', onPopState)
  return reLaunch({ url: ENTRY_ROUTE })
}

// ---- page events, used inside page components ----

function currentEntry(): PageEntry | null {
  return getCurrentInstance() ? inject(PAGE_ENTRY, null) : null
}

function register(event: PageEvent, fn: Fn): PageEntry | null {
  const entry = currentEntry()
  if (entry?.hosted) {
    entry.hooks[event].push(fn)
    onUnmounted(() => {
      const list = entry.hooks[event]
      const at = list.indexOf(fn)
      if (at >= 0) list.splice(at, 1)
    })
  }
  return entry
}

/** Runs once when the page opens, with its query. */
export function onLoad(fn: (query: Record<string, string>) => unknown): void {
  const entry = register('load', fn)
  if (!entry?.hosted && getCurrentInstance()) onMounted(() => fn({ ...(entry?.query ?? {}) }))
}

/** Runs when the page becomes the top page (after load, and on every return to it). */
export function onShow(fn: () => unknown): void {
  const entry = register('show', fn)
  if (!entry?.hosted && getCurrentInstance()) onMounted(() => fn())
}

export function onHide(fn: () => unknown): void {
  register('hide', fn)
}

export function onUnload(fn: () => unknown): void {
  const entry = register('unload', fn)
  if (!entry?.hosted && getCurrentInstance()) onUnmounted(() => fn())
}

/** Runs when the page is scrolled to within its route's reach-bottom distance of its end. */
export function onReachBottom(fn: () => unknown): void {
  register('reachBottom', fn)
}

/** Makes methods of this page callable by the page above it: `getPrevPage()?.methods.getNewCaseTree?.()`. */
export function definePageMethods(methods: Record<string, Fn>): void {
  const entry = currentEntry()
  if (entry) Object.assign(entry.methods, methods)
}

/** The page entry of the calling component (its route and query). */
export function usePageEntry(): PageEntry | null {
  return currentEntry()
}
