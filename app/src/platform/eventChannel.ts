// A named event channel: a page raises a result, the page below listens for it.
import { getCurrentScope, onScopeDispose } from 'vue'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Listener = (...args: any[]) => void

export function createEventChannel() {
  const listeners = new Map<string, Set<Listener>>()

  function on(name: string, fn: Listener): void {
    let set = listeners.get(name)
    if (!set) listeners.set(name, (set = new Set()))
    set.add(fn)
  }

  function off(name: string, fn?: Listener): void {
    if (fn) listeners.get(name)?.delete(fn)
    else listeners.delete(name)
  }

  function once(name: string, fn: Listener): void {
    const wrapper: Listener = (...args) => {
      off(name, wrapper)
      fn(...args)
    }
    on(name, wrapper)
  }

  function emit(name: string, ...args: unknown[]): void {
    // Copy first: a listener may remove itself while the event is delivered.
    for (const fn of [...(listeners.get(name) ?? [])]) {
      try {
        fn(...args)
      } catch (err) {
        console.error(`listener of "${name}" failed`, err)
      }
    }
  }

  /** Listens while the calling effect scope lives: a component, or a composable's own scope. */
  function useAppEvent(name: string, fn: Listener): void {
    on(name, fn)
    if (getCurrentScope()) onScopeDispose(() => off(name, fn))
  }

  return { on, off, once, emit, useAppEvent, clear: () => listeners.clear() }
}
