// The page stack: open, go back, redirect, relaunch and switch tab.
// Pages below the top stay mounted (hidden), so their state and scroll position survive.
import { shallowReactive } from 'vue'
import { createPageEntry, firePageEvent, mayLeave, NavigationError, type PageEntry } from './entries'
import { collapseHistory, historyBack, pushEntry, replaceEntry } from './history'
import { closeOverlaysOf } from './overlays'
import { isTab, pageLoader } from './routes'
import { parseUrl } from './urls'

/** Reactive for the app shell: the pages above the current tab, and the tab pages kept alive. */
export const navState = shallowReactive<{ stack: PageEntry[]; tabs: PageEntry[] }>({ stack: [], tabs: [] })

let queue: Promise<unknown> = Promise.resolve()

/** Runs navigation steps one after another, so a fast second tap cannot interleave with the first. */
export function serial<T>(op: () => Promise<T>): Promise<T> {
  const result = queue.then(op)
  queue = result.catch(() => undefined)
  return result
}

export function top(): PageEntry | undefined {
  return navState.stack[navState.stack.length - 1]
}

function setVisible(entry: PageEntry | undefined, visible: boolean): void {
  if (!entry || entry.visible === visible) return
  entry.visible = visible
  if (entry.mounted) firePageEvent(entry, visible ? 'show' : 'hide')
}

function close(entries: PageEntry[]): void {
  closeOverlaysOf(entries)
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
export function popPages(delta: number): number {
  const n = Math.min(Math.max(1, Math.floor(delta) || 1), navState.stack.length - 1)
  if (n <= 0) return 0
  const closing = navState.stack.slice(-n).reverse()
  close(closing)
  navState.stack = navState.stack.slice(0, -n)
  setVisible(top(), true)
  return n
}

/**
 * Closes the top `delta` pages. With `from`, a back the page planned for later (after a notice,
 * say) only happens while that page is still on top: a user who went back meanwhile stays put.
 */
export function navigateBack({ delta = 1, from }: { delta?: number; from?: PageEntry | null } = {}): Promise<void> {
  return serial(async () => {
    if (from && from !== top()) return
    const n = popPages(delta)
    await historyBack(n)
  })
}

/** Back by the user's own tap (the header's arrow): the page is asked first and may keep the user. */
export async function navigateBackByUser(): Promise<void> {
  const page = top()
  if ((await mayLeave(page)) && page === top()) await navigateBack()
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
