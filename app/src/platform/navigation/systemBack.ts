// The browser's back and forward buttons, played as the phone's system back action.
import { depthOf, historyBack, historyGo, pushEntry, replaceEntry } from './history'
import { routeInfo } from './routes'
import { mayLeave } from './entries'
import { closeLastOverlay } from './overlays'
import { navigateBack, navState, popPages, serial, top } from './stack'

let leaving = false
let leaveTimer: ReturnType<typeof setTimeout> | undefined

export function onPopState(event: PopStateEvent): void {
  const state: unknown = event.state
  const depth = depthOf(state)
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
  if (page && depth === current - 1 && closeLastOverlay(page)) {
    // A chooser, picker, sheet or dialog closes first; the page's history entry is put back.
    pushEntry(page, current)
    return
  }
  if (page && routeInfo(page.route)?.leavesApp) {
    leaving = true
    continueLeaving(depth)
    return
  }
  if (page?.hooks.backPress.length && depth === current - 1) {
    // The page asks first; meanwhile its history entry is put back, so the address matches the stack.
    pushEntry(page, current)
    void mayLeave(page).then((ok) => {
      if (ok && page === top()) void navigateBack()
    })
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
  historyGo(depth >= 0 ? -(depth + 1) : -1)
  // Nothing before the app (a fresh tab): stay, and put back the entry of the open page.
  leaveTimer = setTimeout(() => {
    leaving = false
    const page = top()
    if (page) pushEntry(page, navState.stack.length - 1)
  }, 500)
}
