import { describe, expect, test } from 'vitest'
import { needsHomeScreen, type HomeScreenEnv } from './push'

const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 18_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.2 Mobile/15E148 Safari/604.1'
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
    expect(needsHomeScreen({ userAgent: '', maxTouchPoints: 0, displayStandalone: false, ...env })).toBe(expected)
  })
})
