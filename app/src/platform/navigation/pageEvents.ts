// Page events and page methods, used inside page components.
import { getCurrentInstance, inject, onMounted, onScopeDispose, onUnmounted } from 'vue'
import { PAGE_ENTRY, type Fn, type PageEntry, type PageEvent } from './entries'

function currentEntry(): PageEntry | null {
  return getCurrentInstance() ? inject(PAGE_ENTRY, null) : null
}

function register(event: PageEvent, fn: Fn): PageEntry | null {
  const entry = currentEntry()
  if (entry?.hosted) {
    entry.hooks[event].push(fn)
    onScopeDispose(() => {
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

/**
 * Asked before the user leaves the page by its back arrow or the system back; an answer of false
 * keeps the page open. Going back from code (after a save, say) is not asked.
 */
export function onBackPress(fn: () => boolean | Promise<boolean>): void {
  register('backPress', fn)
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
