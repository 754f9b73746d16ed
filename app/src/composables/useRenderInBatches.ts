import { computed, getCurrentScope, onScopeDispose, ref, watch, type Ref } from 'vue'

export interface BatchOptions {
  /** Entries shown at once. */
  first?: number
  /** Entries added on each following frame; by default all the rest at once, as every frame costs a layout and a paint. */
  step?: number
  frame?: (fn: () => void) => number
  cancel?: (handle: number) => void
}

/**
 * The first entries of a long list at once and the rest on the next frames,
 * so a long form shows its first screen without waiting for its last field.
 * The count only grows: a reloaded list keeps everything already shown.
 */
export function useRenderInBatches<T>(source: Ref<T[]>, options: BatchOptions = {}) {
  const { first = 12, step = Infinity, frame = (fn) => requestAnimationFrame(fn), cancel = (h) => cancelAnimationFrame(h) } = options
  const count = ref(first)
  let handle: number | null = null

  function grow() {
    handle = null
    if (count.value >= source.value.length) return
    count.value += step
    handle = frame(grow)
  }

  watch(
    () => source.value.length,
    (length) => {
      if (handle === null && count.value < length) handle = frame(grow)
    },
    { immediate: true },
  )
  if (getCurrentScope())
    onScopeDispose(() => {
      if (handle !== null) cancel(handle)
    })

  return computed(() => source.value.slice(0, count.value))
}
