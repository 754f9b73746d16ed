// The position service over the browser's geolocation. The browser reports WGS-84; Chinese maps and
// geocoders work in GCJ-02, so every fix is converted before anyone sees it (unconverted, a point in
// Guangzhou lands some 600 m away on the map).
import gcoord from 'gcoord'

/** A position fix in GCJ-02 degrees (6 decimals, about 0.1 m). */
export interface PositionFix {
  longitude: number
  latitude: number
  /** Radius of the browser's uncertainty, metres. */
  accuracy: number
}

export type PositionFailure = 'denied' | 'unavailable' | 'timeout' | 'unsupported'

export class PositionError extends Error {
  constructor(readonly reason: PositionFailure) {
    super(`position:fail ${reason}`)
    this.name = 'PositionError'
  }
}

export interface PositionDeps {
  geolocation: Pick<Geolocation, 'getCurrentPosition'> | undefined
}

const browser = (): PositionDeps => ({ geolocation: typeof navigator === 'undefined' ? undefined : navigator.geolocation })

/** Longest wait for one fix. */
export const FIX_TIMEOUT = 10000

const round6 = (value: number) => Math.round(value * 1e6) / 1e6

/** A WGS-84 point in GCJ-02 (points outside China stay as they are). */
export function toGcj02(longitude: number, latitude: number): { longitude: number; latitude: number } {
  const [lng, lat] = gcoord.transform([longitude, latitude], gcoord.WGS84, gcoord.GCJ02)
  return { longitude: round6(lng), latitude: round6(lat) }
}

/** One position fix in GCJ-02. */
export function getLocation({ timeout = FIX_TIMEOUT }: { timeout?: number } = {}, deps: PositionDeps = browser()): Promise<PositionFix> {
  const geolocation = deps.geolocation
  if (!geolocation) return Promise.reject(new PositionError('unsupported'))
  return new Promise((resolve, reject) => {
    // The browser's own time-out does not run while it asks the user for permission; this one does.
    const timer = setTimeout(() => reject(new PositionError('timeout')), timeout)
    geolocation.getCurrentPosition(
      ({ coords }) => {
        clearTimeout(timer)
        resolve({ ...toGcj02(coords.longitude, coords.latitude), accuracy: coords.accuracy })
      },
      (error) => {
        clearTimeout(timer)
        reject(new PositionError(error.code === 1 ? 'denied' : error.code === 3 ? 'timeout' : 'unavailable'))
      },
      { enableHighAccuracy: true, timeout, maximumAge: 0 },
    )
  })
}

export interface PositionUpdateOptions {
  /** Pause between the end of one fix and the next; default 10000 ms. */
  interval?: number
  timeout?: number
}

/**
 * Asks for a fix at once and again `interval` ms after each one has been handled (`onFix` may
 * return a promise, such as a geocoding), until the returned function is called. Fixes never
 * overlap, so a slow network cannot pile them up; nothing reaches the callbacks after the stop.
 */
export function startPositionUpdates(
  onFix: (fix: PositionFix) => unknown,
  onError: (error: PositionError) => void,
  { interval = 10000, timeout = FIX_TIMEOUT }: PositionUpdateOptions = {},
  deps: PositionDeps = browser(),
): () => void {
  let stopped = false
  let timer: ReturnType<typeof setTimeout> | undefined
  const round = async () => {
    try {
      const fix = await getLocation({ timeout }, deps)
      if (!stopped) await onFix(fix)
    } catch (err) {
      if (!stopped) onError(err instanceof PositionError ? err : new PositionError('unavailable'))
    }
    if (!stopped) timer = setTimeout(() => void round(), interval)
  }
  void round()
  return () => {
    stopped = true
    clearTimeout(timer)
  }
}
