/*
 * Drives the position functions through a scripted geolocation passed in as `deps`, so no browser
 * sensor or permission prompt is involved. The script answers requests in order and records their
 * options, which lets the tests count requests as well as check results. Tests that wait on
 * time-outs or intervals switch to fake timers before the first call, because a timer started on
 * the real clock would not move when the fake one is advanced.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import { getLocation, PositionError, startPositionUpdates, toGcj02, type PositionDeps } from './position'

/** Metres between two nearby points (flat approximation, good to well under 1 % at this scale). */
function metres(a: { longitude: number; latitude: number }, b: { longitude: number; latitude: number }) {
  // A degree of latitude counts as 111,320 m, so 0.001 degrees is about 111 m.
  const dy = (a.latitude - b.latitude) * 111_320
  // Degrees of longitude shrink with the cosine of the latitude: at 23.1 degrees north one is
  // about 102,400 m.
  const dx = (a.longitude - b.longitude) * 111_320 * Math.cos((a.latitude * Math.PI) / 180)
  return Math.hypot(dx, dy)
}

type Answer = { coords: { longitude: number; latitude: number; accuracy: number } } | { error: number } | 'never'

/** A geolocation that answers each request with the next of `answers`, after `delay` ms. */
function fakeGeolocation(answers: Answer[], delay = 0) {
  const calls: PositionOptions[] = []
  const deps: PositionDeps = {
    geolocation: {
      getCurrentPosition(success, failure, options) {
        calls.push(options ?? {})
        // `shift` uses up the caller's array; a request beyond its end stays unanswered instead of
        // throwing.
        const answer = answers.shift() ?? 'never'
        if (answer === 'never') return
        // Even with a delay of 0 the answer comes after `getCurrentPosition` has returned, so
        // under fake timers the clock must be advanced to deliver it.
        setTimeout(() => {
          if ('error' in answer) failure?.({ code: answer.error, message: '' } as GeolocationPositionError)
          else success(answer as GeolocationPosition)
        }, delay)
      },
    },
  }
  return { deps, calls }
}

const guangzhou = { coords: { longitude: 113.31426, latitude: 23.10897, accuracy: 20 } }

afterEach(() => vi.useRealTimers())

describe('GCJ-02', () => {
  test('a point in Guangzhou moves by some 500 to 700 m; a point outside China stays', () => {
    const wgs = { longitude: 113.31426, latitude: 23.10897 }
    const gcj = toGcj02(wgs.longitude, wgs.latitude)
    expect(metres(wgs, gcj)).toBeGreaterThan(500)
    expect(metres(wgs, gcj)).toBeLessThan(700)
    // The distance has no sign, so this separately pins the shift as eastward.
    expect(gcj.longitude).toBeGreaterThan(wgs.longitude)
    expect(toGcj02(2.2945, 48.8584)).toEqual({ longitude: 2.2945, latitude: 48.8584 })
  })
})

describe('getLocation', () => {
  test('converts the fix and asks for a fresh, precise one', async () => {
    const { deps, calls } = fakeGeolocation([guangzhou])
    const fix = await getLocation({}, deps)
    // The expected point comes from `toGcj02` itself, so this proves that the conversion is
    // applied, not that its numbers are right.
    expect(fix).toEqual({ ...toGcj02(113.31426, 23.10897), accuracy: 20 })
    expect(calls[0]).toMatchObject({ enableHighAccuracy: true, maximumAge: 0 })
  })

  test.each([
    [{ error: 1 } as Answer, 'denied'],
    [{ error: 2 } as Answer, 'unavailable'],
    [{ error: 3 } as Answer, 'timeout'],
    ['never' as Answer, 'timeout'],
  ])('a failure %j is "%s"', async (answer, reason) => {
    vi.useFakeTimers()
    const { deps } = fakeGeolocation([answer])
    const pending = getLocation({ timeout: 5000 }, deps)
    // The rejection handler is attached before the clock moves; otherwise the promise would reject
    // with nobody listening.
    const settled = expect(pending).rejects.toMatchObject({ reason })
    // The coded errors arrive at 0 ms; "never" needs the full 5000 ms, when `getLocation`'s own
    // timer rejects.
    await vi.advanceTimersByTimeAsync(5000)
    await settled
  })

  test('without a geolocation it is "unsupported"', async () => {
    await expect(getLocation({}, { geolocation: undefined })).rejects.toEqual(new PositionError('unsupported'))
  })
})

describe('startPositionUpdates', () => {
  test('one fix at once, the next one interval after the last was handled, none after the stop', async () => {
    vi.useFakeTimers()
    const { deps, calls } = fakeGeolocation([guangzhou, guangzhou, guangzhou, guangzhou])
    // Each fix takes 3 s to handle (a slow geocoder): the next must not start before.
    const handled: number[] = []
    const onFix = vi.fn(() => new Promise<void>((resolve) => setTimeout(() => resolve(void handled.push(Date.now())), 3000)))
    const stop = startPositionUpdates(onFix, vi.fn(), { interval: 10000 }, deps)
    expect(calls).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(12999)
    expect(calls).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(calls).toHaveLength(2)
    // Request 2 goes out at 13000 ms. Its zero delay, set while the clock is advancing, counts as
    // 1 ms, so handling ends at 16001 and request 3 follows at 26001.
    await vi.advanceTimersByTimeAsync(13001)
    expect(calls).toHaveLength(3)
    stop()
    await vi.advanceTimersByTimeAsync(60000)
    expect(calls).toHaveLength(3)
    // The fix asked for before the stop is not handed on.
    expect(onFix).toHaveBeenCalledTimes(2)
  })

  test('a failed fix is reported and the updates go on', async () => {
    vi.useFakeTimers()
    const { deps } = fakeGeolocation([{ error: 1 }, guangzhou])
    const onFix = vi.fn()
    const onError = vi.fn()
    const stop = startPositionUpdates(onFix, onError, { interval: 10000 }, deps)
    await vi.advanceTimersByTimeAsync(0)
    expect(onError).toHaveBeenCalledWith(new PositionError('denied'))
    // The second request leaves at 10000 ms and is answered 1 ms later.
    await vi.advanceTimersByTimeAsync(10001)
    expect(onFix).toHaveBeenCalledTimes(1)
    stop()
  })
})
