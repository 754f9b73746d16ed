/*
 * Runs the version query against a mocked user API to pin how overlapping callers share one
 * request. The module keeps its query in flight in a variable that outlives a test, so each test
 * must settle the promises it starts. Replies are queued per call, the first held open by hand so
 * that callers can overlap.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest'

const getAppVersionInfo = vi.fn()
vi.mock('@/api/user', () => ({ getAppVersionInfo: () => getAppVersionInfo() }))

const { compareAppVersionInfo, fetchVersionInfo } = await import('./useAppVersion')

function deferred<T>() {
  let resolve!: (value: T) => void
  let reject!: (error: Error) => void
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

const reply = (version: string) => ({ statusCode: 200, data: { code: 200, msg: '', data: { version_code: version, download_url: '' } } })

// mockReset also drops queued one-time replies, so none left over reaches the next test.
beforeEach(() => getAppVersionInfo.mockReset())

describe('the version query', () => {
  test('callers asking while it is on its way share one request; a later call asks anew', async () => {
    const first = deferred<unknown>()
    getAppVersionInfo.mockReturnValueOnce(first.promise).mockResolvedValueOnce(reply('2.7.4'))
    const a = compareAppVersionInfo('2.7.2')
    const b = fetchVersionInfo()
    expect(getAppVersionInfo).toHaveBeenCalledTimes(1)
    first.resolve(reply('2.7.3'))
    expect(await a).toBe(true)
    expect((await b)?.version_code).toBe('2.7.3')
    expect((await fetchVersionInfo())?.version_code).toBe('2.7.4')
    expect(getAppVersionInfo).toHaveBeenCalledTimes(2)
  })

  test('a failed query is shared as a failure and does not stick', async () => {
    const first = deferred<unknown>()
    getAppVersionInfo.mockReturnValueOnce(first.promise).mockResolvedValueOnce(reply('2.7.3'))
    const a = compareAppVersionInfo('2.7.2')
    const b = fetchVersionInfo()
    first.reject(new Error('offline'))
    // The comparison catches the shared rejection and answers false, while the direct caller sees
    // the error itself.
    expect(await a).toBe(false)
    await expect(b).rejects.toThrow('offline')
    expect(await compareAppVersionInfo('2.7.2')).toBe(true)
  })
})
