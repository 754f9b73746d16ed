// Choosers, pickers, sheets and dialogs open over a page. The system back closes the last one opened
// over the top page before it leaves the page, and a page that closes takes its own with it.
import { getCurrentInstance, inject, onScopeDispose, watch } from 'vue'
import { PAGE_ENTRY, type PageEntry } from './entries'

interface Overlay {
  /** The page it lies over; null for one that belongs to no page (it outlives every page). */
  page: PageEntry | null
  close(): void
}

const open: Overlay[] = []

function release(overlay: Overlay): void {
  const at = open.indexOf(overlay)
  if (at >= 0) open.splice(at, 1)
}

/** Keeps an overlay on record until the returned release is called. */
export function holdOverlay(page: PageEntry | null, close: () => void): () => void {
  const overlay = { page, close }
  open.push(overlay)
  return () => release(overlay)
}

/** Closes the overlay opened last over `page`; false when none is open there. */
export function closeLastOverlay(page: PageEntry): boolean {
  const last = open.findLast((o) => o.page === page)
  if (!last) return false
  release(last)
  last.close()
  return true
}

/** Closes what lies over pages that are closing. */
export function closeOverlaysOf(pages: readonly PageEntry[]): void {
  for (const overlay of open.filter((o) => o.page && pages.includes(o.page))) {
    release(overlay)
    overlay.close()
  }
}

/**
 * For a popup of a component on a page: while `isOpen` holds, the system back runs `close` instead
 * of leaving the page. Released when the component's scope ends.
 */
export function closeOnBack(isOpen: () => boolean, close: () => void): void {
  const page = getCurrentInstance() ? inject(PAGE_ENTRY, null) : null
  if (!page?.hosted) return
  let held: (() => void) | null = null
  const letGo = () => {
    held?.()
    held = null
  }
  watch(
    isOpen,
    (now) => {
      letGo()
      if (now) held = holdOverlay(page, close)
    },
    { immediate: true },
  )
  onScopeDispose(letGo)
}
