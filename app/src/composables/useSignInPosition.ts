// The sign-in page's position: fixes while the page is shown, each with the address the company
// server's geocoder gives it, and the wait for a first fix when the user signs in before it came.
import { reactive, ref, shallowRef } from 'vue'
import type { GeoAddress } from '@orvane/wire'
import type { reverseGeocode } from '@/api/signin'
import { DEFAULT_MAP_POINT } from '@/config'
import { payloadOf } from '@/http'
import { showNotice, showToast } from '@/platform/dialogs'
import type { PositionError, PositionFix, startPositionUpdates } from '@/platform/position'
import type { SignInPosition } from '@/utils/signIn'

/** Pause between position fixes while the page is shown. */
export const POSITION_INTERVAL = 10000
/** Longest wait for a first position when the user wants to sign in before it came. */
export const FIRST_FIX_WAIT = 15000

export const DENIED_MESSAGE = '无法获取位置：请在手机的“设置”中允许本应用使用位置信息（浏览器中点地址栏左侧的网站设置，将“位置”设为允许），然后重试。'
export const NO_FIX_MESSAGE = '定位失败，请稍后重试'

/** "locating": no usable fix yet; "located": the position is a real fix with its address. */
export type LocationState = 'locating' | 'located' | 'denied'

export interface PositionDeps {
  startPositionUpdates: typeof startPositionUpdates
  reverseGeocode: typeof reverseGeocode
}

function addressOf(data: unknown): SignInPosition['address'] | null {
  if (typeof data !== 'object' || data === null) return null
  const record = data as Partial<Record<keyof GeoAddress, unknown>>
  const text = (value: unknown) => (typeof value === 'string' ? value : '')
  return { province: text(record.province), city: text(record.city), district: text(record.district), poiName: text(record.poiName) }
}

export function useSignInPosition(deps: PositionDeps) {
  const position = reactive<SignInPosition>({
    longitude: DEFAULT_MAP_POINT.longitude,
    latitude: DEFAULT_MAP_POINT.latitude,
    address: { province: '', city: '广州', district: '', poiName: '广州' },
  })
  /** The last fix with its whole address, as the geocoder gave it. */
  const result = shallowRef<(PositionFix & { address: GeoAddress }) | null>(null)
  const locationState = ref<LocationState>('locating')

  let stopUpdates: (() => void) | null = null
  let waiters: ((located: boolean) => void)[] = []
  /** The page holds a fix whose address could not be asked (no network). */
  let withoutAddress = false

  function wakeWaiters(located: boolean) {
    for (const wake of waiters) wake(located)
    waiters = []
  }

  function located(fix: PositionFix, address: SignInPosition['address']): void {
    Object.assign(position, { longitude: fix.longitude, latitude: fix.latitude, address })
    locationState.value = 'located'
    wakeWaiters(true)
  }

  async function onFix(fix: PositionFix): Promise<void> {
    let envelope
    try {
      envelope = await deps.reverseGeocode(fix.longitude, fix.latitude)
    } catch {
      // Without a network the fix still counts, by its coordinates, so that a sign-in can wait in
      // the outbox; a whole fix held already is kept, and the next reachable fix brings the address.
      if (locationState.value === 'located' && !withoutAddress) return
      withoutAddress = true
      located(fix, { province: '', city: '', district: '', poiName: '' })
      return
    }
    const address = addressOf(payloadOf(envelope))
    // A fix the geocoder answered without an address is no fix: the page keeps the last one.
    if (!address) return
    result.value = { ...fix, address: envelope.data }
    withoutAddress = false
    located(fix, address)
  }

  function onPositionError(error: PositionError): void {
    if (error.reason !== 'denied' || locationState.value === 'located') return
    locationState.value = 'denied'
    // Nobody waits 15 s for a position the user has refused.
    wakeWaiters(false)
  }

  /** The page is shown: a fix at once, then every 10 s. */
  function resume(): void {
    stopUpdates?.()
    stopUpdates = deps.startPositionUpdates(onFix, onPositionError, { interval: POSITION_INTERVAL })
  }

  /** The page is hidden: no more fixes until it is shown again. */
  function stop(): void {
    stopUpdates?.()
    stopUpdates = null
  }

  /** After the user has allowed the position: ask again now. */
  function retryLocation(): void {
    if (locationState.value === 'denied') locationState.value = 'locating'
    resume()
  }

  function waitForFix(ms: number): Promise<boolean> {
    if (locationState.value === 'located') return Promise.resolve(true)
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        waiters = waiters.filter((w) => w !== wake)
        resolve(false)
      }, ms)
      const wake = (located: boolean) => {
        clearTimeout(timer)
        resolve(located)
      }
      waiters.push(wake)
    })
  }

  /**
   * Waits (at most 15 s) for the first whole fix; false, with the reason told, when none comes.
   * `waiting` runs when the wait begins.
   */
  async function ensureLocated(waiting: () => void): Promise<boolean> {
    if (locationState.value === 'located') return true
    if (locationState.value === 'denied') retryLocation()
    waiting()
    const located = await waitForFix(FIRST_FIX_WAIT)
    if (located) return true
    if (locationState.value === 'denied') void showNotice(DENIED_MESSAGE)
    else showToast({ title: NO_FIX_MESSAGE, icon: 'none', duration: 2000 })
    return false
  }

  /** The page is gone: no fixes, and nobody waits for one. */
  function dispose(): void {
    stop()
    wakeWaiters(false)
  }

  /** Whether the position's address came from the geocoder, rather than being left empty with no network. */
  const hasAddress = () => !withoutAddress

  return { position, result, locationState, hasAddress, resume, stop, retryLocation, ensureLocated, dispose }
}
