/*
 * Checks two decisions of the push module: when a page must first be added to the home screen, and
 * how subscribing treats a subscription that already exists. The first runs on plain environment
 * objects. The second hands `subscribePush` a fake registration, so no worker is registered, and
 * the fake refuses a second key, so ending the old subscription must come before subscribing.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import { needsHomeScreen, subscribePush, type HomeScreenEnv } from './push'

const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 18_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.2 Mobile/15E148 Safari/604.1'
/**
 * Serves the iPad rows and the Mac row alike: it says Macintosh, not iPad, so only
 * `maxTouchPoints` (5 against 0) separates them.
 */
const IPAD = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.2 Safari/605.1.15'
const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0 Mobile Safari/537.36'

describe('needsHomeScreen', () => {
  test.each<[string, Partial<HomeScreenEnv>, boolean]>([
    ['an iPhone\'s Safari tab', { userAgent: IPHONE, maxTouchPoints: 5 }, true],
    ['an iPad\'s Safari tab, which names itself a Mac', { userAgent: IPAD, maxTouchPoints: 5 }, true],
    ['a Mac', { userAgent: IPAD, maxTouchPoints: 0 }, false],
    ['the app opened from an iPhone\'s home screen', { userAgent: IPHONE, maxTouchPoints: 5, standalone: true }, false],
    ['an installed app on an iPad', { userAgent: IPAD, maxTouchPoints: 5, displayStandalone: true }, false],
    ['an Android browser tab', { userAgent: ANDROID, maxTouchPoints: 5 }, false],
  ])('%s: %s', (_, env, expected) => {
    // A complete environment is passed, so the default that reads `navigator` is never evaluated.
    expect(needsHomeScreen({ userAgent: '', maxTouchPoints: 0, displayStandalone: false, ...env })).toBe(expected)
  })
})

/** A registration whose push manager holds at most one subscription, for the key it was made with. */
function fakeRegistration(earlierKey: number[] | null) {
  const subscription = (key: Uint8Array) => ({
    options: { applicationServerKey: key.buffer },
    unsubscribe: vi.fn(async () => {
      // Clearing the shared `current` is what lets a later `subscribe` take another key.
      current = null
      return true
    }),
    toJSON: () => ({ endpoint: 'https://push.example/x', keys: { p256dh: 'p', auth: 'a' } }),
  })
  let current: ReturnType<typeof subscription> | null = earlierKey ? subscription(new Uint8Array(earlierKey)) : null
  // Kept apart because `current` changes, while the test still needs the first subscription's
  // `unsubscribe` mock.
  const earlier = current
  const pushManager = {
    getSubscription: vi.fn(async () => current),
    subscribe: vi.fn(async ({ applicationServerKey }: { applicationServerKey: Uint8Array }) => {
      // As browsers do: one worker, one key.
      if (current) {
        const same = new Uint8Array(current.options.applicationServerKey).every((b, i) => b === applicationServerKey[i])
        // `subscribePush` turns this into null, so the [9, 9, 9] row fails unless the earlier
        // subscription is ended first.
        if (!same) throw new DOMException('A subscription with a different applicationServerKey already exists.', 'InvalidStateError')
        return current
      }
      current = subscription(applicationServerKey)
      return current
    }),
  }
  return { reg: { pushManager } as unknown as ServiceWorkerRegistration, earlier, pushManager }
}

describe('subscribePush', () => {
  afterEach(() => vi.unstubAllGlobals())

  // "AQID" is the base64url of the bytes 1, 2, 3.
  test.each<[string, number[] | null, boolean]>([
    ['no subscription yet', null, false],
    ['one for the same key', [1, 2, 3], false],
    ['one for a key the server has replaced', [9, 9, 9], true],
  ])('with %s: subscribed for the server\'s key (the earlier one ended: %s)', async (_, earlierKey, ended) => {
    // Without a granted permission `subscribePush` answers null before it reaches the push
    // manager.
    vi.stubGlobal('Notification', { permission: 'granted' })
    const { reg, earlier, pushManager } = fakeRegistration(earlierKey)
    expect(await subscribePush('AQID', reg)).toEqual({ endpoint: 'https://push.example/x', keys: { p256dh: 'p', auth: 'a' } })
    expect(pushManager.subscribe).toHaveBeenCalledTimes(1)
    if (earlier) expect(earlier.unsubscribe).toHaveBeenCalledTimes(ended ? 1 : 0)
  })
})
