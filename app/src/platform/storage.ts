// Synchronous persistent key-value storage holding any JSON value; an absent key reads "".

export interface KeyValueBackend {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
}

/** Falls back to memory where the browser refuses storage (private mode, blocked cookies). */
function memoryBackend(): KeyValueBackend {
  const map = new Map<string, string>()
  return {
    getItem: (key) => map.get(key) ?? null,
    setItem: (key, value) => void map.set(key, value),
    removeItem: (key) => void map.delete(key),
  }
}

function defaultBackend(): KeyValueBackend {
  try {
    const probe = '__orvane_probe__'
    localStorage.setItem(probe, probe)
    localStorage.removeItem(probe)
    return localStorage
  } catch {
    return memoryBackend()
  }
}

export function createStorage(backend: KeyValueBackend = defaultBackend()) {
  return {
    /** The stored value, a fresh copy for lists and records; "" when the key was never written. */
    getStorageSync<T = unknown>(key: string): T | '' {
      const raw = backend.getItem(key)
      if (raw === null) return ''
      try {
        return JSON.parse(raw) as T
      } catch {
        // A value written by something else than this module: hand back the text itself.
        return raw as T
      }
    },
    setStorageSync(key: string, value: unknown): void {
      backend.setItem(key, JSON.stringify(value === undefined ? '' : value))
    },
    removeStorageSync(key: string): void {
      backend.removeItem(key)
    },
  }
}

const storage = createStorage()

export const getStorageSync = storage.getStorageSync
export const setStorageSync = storage.setStorageSync
export const removeStorageSync = storage.removeStorageSync
