/*
 * Exercises the verification code button's countdown under fake timers and with a mocked dialog
 * module. Each test supplies its own send function, whose result decides the course: true starts
 * the countdown, while false or a rejection leaves the button as it was. Time moves only through
 * advanceTimersByTime, so the seconds left are exact.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'

// vi.mock is hoisted above the imports, so the factory loads the test dialogs itself with a
// dynamic import.
vi.mock('@/platform/dialogs', () => import('@/platform/testing').then((t) => t.dialogs))

import { effectScope } from 'vue'
import { hideLoading, showLoading, showToast } from '@/platform/dialogs'
import { AGAIN_TEXT, FIRST_TEXT, useCodeCountdown } from './useCodeCountdown'

beforeEach(() => {
  vi.useFakeTimers()
  // The tests share the mocked dialogs' call records; without clearing, the check that no success
  // toast was shown would see earlier sends.
  vi.clearAllMocks()
})
afterEach(() => vi.useRealTimers())

describe('code countdown', () => {
  test.each([60, 20])('%i s: a second tap during the countdown sends nothing; after it a new code may be asked', async (seconds) => {
    const send = vi.fn(() => Promise.resolve(true))
    const countdown = useCodeCountdown({ seconds, send })
    expect(countdown.text.value).toBe(FIRST_TEXT)
    await countdown.request()
    expect(showLoading).toHaveBeenCalledWith({ title: '正在获取验证码' })
    expect(hideLoading).toHaveBeenCalled()
    expect(showToast).toHaveBeenLastCalledWith({ title: '验证码已发送' })
    expect(countdown.text.value).toBe(`${seconds}秒重新获取`)

    // One second short of the full time leaves 1, so the tap below still falls inside the
    // countdown.
    vi.advanceTimersByTime((seconds - 1) * 1000)
    expect(countdown.text.value).toBe('1秒重新获取')
    await countdown.request()
    expect(send).toHaveBeenCalledTimes(1)
    expect(showToast).toHaveBeenLastCalledWith({ title: '倒计时结束后再发送' })

    vi.advanceTimersByTime(1000)
    expect(countdown.text.value).toBe(AGAIN_TEXT)
    await countdown.request()
    expect(send).toHaveBeenCalledTimes(2)
  })

  test('a tap while the first request is on its way sends nothing', async () => {
    let answer: (sent: boolean) => void = () => undefined
    // The promise stays open until answer is called, which keeps the first request on its way
    // during the second tap.
    const send = vi.fn(() => new Promise<boolean>((resolve) => (answer = resolve)))
    const countdown = useCodeCountdown({ seconds: 60, send })
    const first = countdown.request()
    await countdown.request()
    expect(send).toHaveBeenCalledTimes(1)
    expect(showToast).toHaveBeenLastCalledWith({ title: '倒计时结束后再发送' })
    answer(true)
    await first
    expect(countdown.left.value).toBe(60)
  })

  test.each([
    ['refused', () => Promise.resolve(false)],
    ['unanswered', () => Promise.reject(new Error('offline'))],
  ])('a %s request starts no countdown and leaves the button usable', async (_name, send) => {
    const countdown = useCodeCountdown({ seconds: 60, send })
    await countdown.request()
    expect(hideLoading).toHaveBeenCalled()
    expect(countdown.running.value).toBe(false)
    expect(countdown.text.value).toBe(FIRST_TEXT)
    expect(showToast).not.toHaveBeenCalledWith({ title: '验证码已发送' })
  })

  test('leaving the page stops the countdown', async () => {
    const scope = effectScope()
    const countdown = scope.run(() => useCodeCountdown({ seconds: 60, send: () => Promise.resolve(true) }))!
    await countdown.request()
    scope.stop()
    vi.advanceTimersByTime(5000)
    // Five seconds of fake time would have brought 60 down to 55 had the timer outlived its scope.
    expect(countdown.left.value).toBe(60)
  })
})
