import { computed, onMounted, onScopeDispose, ref, watch, type Ref } from 'vue'

export interface VirtualListOptions {
  /** Height of one row in px until a rendered row has been measured. */
  estimate?: number
  /** Rows rendered beyond each edge of the viewport. */
  overscan?: number
  /** The window stand-in, so tests can pass a fake. */
  win?: Window
}

function scrollerOf(el: HTMLElement, win: Window): HTMLElement | Window {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const overflow = win.getComputedStyle(p).overflowY
    if (overflow === 'auto' || overflow === 'scroll') return p
  }
  return win
}

/**
 * Renders only the rows of a long list of equal-height rows that are on
 * screen. `el` is the list's own box; the scrolling box is found above it.
 */
export function useVirtualList(count: Ref<number>, el: Ref<HTMLElement | null>, options: VirtualListOptions = {}) {
  const win = options.win ?? window
  const overscan = options.overscan ?? 3
  const rowHeight = ref(options.estimate ?? 120)
  const viewTop = ref(0)
  const viewHeight = ref(win.innerHeight || 800)
  let scroller: HTMLElement | Window | null = null
  let frame = 0

  function update() {
    frame = 0
    const box = el.value
    if (!box || !scroller) return
    const top = box.getBoundingClientRect().top
    const scrollerTop = scroller instanceof HTMLElement ? scroller.getBoundingClientRect().top : 0
    viewTop.value = scrollerTop - top
    viewHeight.value = scroller instanceof HTMLElement ? scroller.clientHeight : win.innerHeight
  }

  function schedule() {
    if (!frame) frame = win.requestAnimationFrame(update)
  }

  /** Takes the height of a rendered row, margins included. */
  function measure(row: HTMLElement | null | undefined) {
    if (!row) return
    const style = win.getComputedStyle(row)
    const h = row.offsetHeight + (parseFloat(style.marginTop) || 0) + (parseFloat(style.marginBottom) || 0)
    if (h > 0 && Math.abs(h - rowHeight.value) > 0.5) rowHeight.value = h
  }

  const start = computed(() => Math.max(0, Math.floor(viewTop.value / rowHeight.value) - overscan))
  const end = computed(() =>
    Math.min(count.value, Math.ceil((viewTop.value + viewHeight.value) / rowHeight.value) + overscan),
  )
  const totalHeight = computed(() => count.value * rowHeight.value)
  const offset = computed(() => start.value * rowHeight.value)

  onMounted(() => {
    if (!el.value) return
    scroller = scrollerOf(el.value, win)
    scroller.addEventListener('scroll', schedule, { passive: true })
    win.addEventListener('resize', schedule)
    update()
  })

  onScopeDispose(() => {
    scroller?.removeEventListener('scroll', schedule)
    win.removeEventListener('resize', schedule)
    if (frame) win.cancelAnimationFrame(frame)
  })

  // A shorter list may leave the viewport past its end.
  watch(count, schedule)

  return { start, end, totalHeight, offset, rowHeight, measure, update }
}
