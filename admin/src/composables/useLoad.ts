import { ref, type Ref } from 'vue'

/**
 * A value loaded from the server: `loading` while a load runs, the last good value kept when a load
 * fails (the client has shown why). A late reply of an older load is dropped.
 */
export function useLoad<T>(initial: T, load: () => Promise<T>): { data: Ref<T>; loading: Ref<boolean>; reload: () => Promise<void> } {
  const data = ref(initial) as Ref<T>
  const loading = ref(false)
  let round = 0
  async function reload(): Promise<void> {
    const mine = ++round
    loading.value = true
    try {
      const value = await load()
      if (mine === round) data.value = value
    } catch {
      // Shown by the client; the page keeps what it had.
    } finally {
      if (mine === round) loading.value = false
    }
  }
  return { data, loading, reload }
}
