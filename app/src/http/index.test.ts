/*
 * Exercises the API client over a stubbed fetch, with dialogs and navigation replaced by fakes and
 * the platform's HTTP module left real. A typical test queues one reply, starts a call and moves a
 * fake clock, because refusals reach the caller only after FAILURE_DELAY. Calls that stay pending
 * are tracked instead of awaited, so their state can be read between two clock steps. Session
 * headers come from the shared store, which tests fill before they call.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'

// Vitest lifts these mocks above the imports, so each factory loads the testing module itself. The
// client and the assertions below thus work on the same fakes.
vi.mock('@/platform/dialogs', () => import('@/platform/testing').then((t) => t.dialogs))
vi.mock('@/platform/navigation', () => import('@/platform/testing').then((t) => t.navigation))

import { BASE_URL } from '@/config'
import { TransportError } from '@/platform/http'
import { dialogs, navigation, resetPlatformFakes } from '@/platform/testing'
import { store } from '@/store'
import { BAD_REPLY_MESSAGE, BadReplyError, fileUrl, parseUpload, request, sendUpload, uploadFile } from './index'

type Reply = { body: string; status?: number; type?: string }
const fetchMock = vi.fn<(url: string, init: RequestInit) => Promise<Response>>()

function replyWith({ body, status = 200, type = 'application/json' }: Reply) {
  // Serves a single fetch; a test that fetches twice queues two replies, since the body of a
  // Response can be read only once.
  fetchMock.mockResolvedValueOnce(new Response(body, { status, headers: { 'Content-Type': type } }))
}
const json = (value: unknown) => ({ body: JSON.stringify(value) })

/** Watches a pending result: `state` is 'pending' until it settles. */
function track<T>(promise: Promise<T>) {
  const t: { state: 'pending' | 'done' | 'failed'; value?: T } = { state: 'pending' }
  // Both outcomes are handled here, so a failure is recorded and does not surface as an unhandled
  // rejection.
  promise.then(
    (value) => Object.assign(t, { state: 'done', value }),
    () => (t.state = 'failed'),
  )
  return t
}
/**
 * Runs twenty rounds of microtasks, enough for the client's promise chains to move on while the
 * fake clock stands still. A setTimeout would not do here, because it is faked too.
 */
async function flush() {
  for (let i = 0; i < 20; i++) await Promise.resolve()
}

const { holdLoading, showModal, showToast } = dialogs
const { reLaunch } = navigation
/** Ends the indicator the API client holds while it waits. */
const hideLoading = vi.fn()

beforeEach(() => {
  localStorage.clear()
  resetPlatformFakes()
  hideLoading.mockReset()
  // The client calls whatever holdLoading returns once the reply is in or has failed, so this one
  // spy shows that the indicator was released.
  holdLoading.mockImplementation(() => hideLoading)
  fetchMock.mockReset()
  vi.useFakeTimers()
  vi.stubGlobal('fetch', fetchMock)
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('request', () => {
  test('a code given as the text "200" is a success, handed over at once', async () => {
    replyWith(json({ code: '200', msg: '', data: { a: 1 } }))
    // This await would hang if the reply went through the failure delay, as the fake clock is not
    // moved here.
    const res = await request<{ a: number }>('/api/x')
    expect(res.data.data).toEqual({ a: 1 })
    expect(showModal).not.toHaveBeenCalled()
    expect(holdLoading).toHaveBeenCalledWith('加载中...')
    expect(hideLoading).toHaveBeenCalled()
  })

  // On an ordinary path only a code that is present and failing counts as a refusal. A body
  // without one is handed over but not put among the kept replies.
  test('a JSON reply without code is a success', async () => {
    replyWith(json({ anything: true }))
    await expect(request('/api/x')).resolves.toMatchObject({ data: { anything: true } })
    expect(showModal).not.toHaveBeenCalled()
  })

  test('a failing code opens the notice dialog and hands the reply over about a second later', async () => {
    replyWith(json({ code: 500, msg: '保存失败：字段缺失', data: null }))
    const pending = track(request('/api/x', {}, 'post'))
    // Advancing by zero lets the reply be read and the dialog open without using up any of the
    // delay.
    await vi.advanceTimersByTimeAsync(0)
    expect(showModal).toHaveBeenCalledWith({ title: '提示', content: '保存失败：字段缺失', showCancel: false, confirmText: '确定', outlivesPage: false })
    // 990 ms leave the caller waiting; the 10 ms further down complete the 1000 of FAILURE_DELAY.
    await vi.advanceTimersByTimeAsync(990)
    await flush()
    expect(pending.state).toBe('pending')
    await vi.advanceTimersByTimeAsync(10)
    await flush()
    expect(pending).toMatchObject({ state: 'done', value: { data: { code: 500 } } })
  })

  test.each(['凭证登录失败', '凭证已过期，请重新登录'])('the token message "%s" clears the token and relaunches the login page; the caller never hears back', async (msg) => {
    store.user.token = 'abc'
    store.user.userAccount = 'zhangsan'
    replyWith(json({ code: 401, msg, data: null }))
    const pending = track(request('/api/x'))
    // The token survives 999 ms and is cleared at 1000, when the wait in showRefusal ends and the
    // relaunch follows.
    await vi.advanceTimersByTimeAsync(999)
    expect(store.user.token).toBe('abc')
    await vi.advanceTimersByTimeAsync(1)
    expect(store.user.token).toBe('')
    expect(store.user.userAccount).toBe('zhangsan')
    expect(reLaunch).toHaveBeenCalledWith({ url: '/pages/login/login' })
    // The notice stays over the login page that follows.
    expect(showModal).toHaveBeenCalledWith(expect.objectContaining({ content: msg, outlivesPage: true }))
    // Another minute on the clock tells a promise that never settles from one that is merely late.
    await vi.advanceTimersByTimeAsync(60000)
    await flush()
    expect(pending.state).toBe('pending')
  })

  test('a message that only contains a token message is an ordinary failure', async () => {
    // Token messages are compared as whole texts, so the added "!" is enough to make this an
    // ordinary refusal that completes after the delay.
    replyWith(json({ code: 500, msg: '凭证已过期，请重新登录!', data: null }))
    const pending = track(request('/api/x'))
    await vi.advanceTimersByTimeAsync(1000)
    await flush()
    expect(pending.state).toBe('done')
    expect(reLaunch).not.toHaveBeenCalled()
  })

  test('a quiet request (search as you type) shows no indicator and hands a refusal over at once, without a notice', async () => {
    replyWith(json({ code: 500, msg: '查询失败', data: null }))
    const pending = track(request('/api/x', { keyword: 'ab' }, 'GET', { quiet: true }))
    // Microtasks alone settle this one: a quiet refusal returns before showRefusal and its
    // one-second wait.
    await flush()
    expect(pending).toMatchObject({ state: 'done', value: { data: { code: 500 } } })
    expect(holdLoading).not.toHaveBeenCalled()
    expect(showModal).not.toHaveBeenCalled()
  })

  test('a quiet request still ends an expired login', async () => {
    store.user.token = 'abc'
    replyWith(json({ code: 401, msg: '凭证已过期，请重新登录', data: null }))
    // Not awaited, because a request that ends the session never completes.
    void request('/api/x', {}, 'GET', { quiet: true })
    await vi.advanceTimersByTimeAsync(1000)
    expect(store.user.token).toBe('')
    expect(reLaunch).toHaveBeenCalled()
  })

  // The error reaches the caller only when no kept reply of the same read is found; a kept one
  // would complete the request instead.
  test('no reply fails with the transport error, shows nothing and closes the indicator', async () => {
    fetchMock.mockRejectedValueOnce(new TypeError('Failed to fetch'))
    await expect(request('/api/x')).rejects.toBeInstanceOf(TransportError)
    expect(showModal).not.toHaveBeenCalled()
    expect(hideLoading).toHaveBeenCalled()
  })

  test.each([
    ['an HTML error page', { body: '<html><body>502 Bad Gateway</body></html>', status: 502, type: 'text/html' }],
    ['an empty body', { body: '', status: 200 }],
  ])('%s is no success: notice dialog, then a failure', async (_name, reply) => {
    replyWith(reply)
    // BadReplyError extends TransportError, so callers handle both with one check. The rejection
    // does not wait for the notice or the delay.
    await expect(request('/api/x')).rejects.toBeInstanceOf(TransportError)
    expect(showModal).toHaveBeenCalledWith(expect.objectContaining({ title: '提示', content: BAD_REPLY_MESSAGE }))
  })

  test('a reply cut short, for a caller that keeps the request to send again, fails without the notice', async () => {
    // The text breaks off inside the key "data", so it cannot be parsed although the status is
    // 200. The option silences the notice only; the indicator is still shown and released.
    replyWith({ body: '{"code":200,"msg":"","da', status: 200 })
    await expect(request('/api/x', {}, 'POST', { keptOnBadReply: true })).rejects.toBeInstanceOf(TransportError)
    expect(showModal).not.toHaveBeenCalled()
    expect(hideLoading).toHaveBeenCalled()
  })

  test.each([
    ['/api/Form/FormProcess/Save', `${BASE_URL}/api/Form/FormProcess/Save`],
    ['api/Form/FormManage/GetCompanyForms', `${BASE_URL}api/Form/FormManage/GetCompanyForms`],
  ])('the path %s is appended to the base address as written', async (path, address) => {
    replyWith(json({ code: 200, msg: '', data: null }))
    await request(path)
    expect(fetchMock.mock.calls[0][0]).toBe(address)
    // With the scheme removed, the double slashes left are counted. BASE_URL ends with "/", so
    // "/api/..." gives one and "api/..." gives none.
    expect(address.replace(/^https?:\/\//, '').match(/\/\//g)?.length ?? 0).toBe(path.startsWith('/') ? 1 : 0)
  })

  // Relies on an empty token and no chosen company: the tests above that set a token end with it
  // cleared, and companyInfo is first set in the next test.
  test('before the first login the headers carry an empty token and an Empid without id', async () => {
    replyWith(json({ code: 200, msg: '', data: null }))
    await request('/api/x', { id: 5, name: '张 三' })
    const [url, init] = fetchMock.mock.calls[0]
    expect(init.headers).toEqual({ token: '', Empid: '' })
    // Query encoding turns the space in the name into "+" and each Chinese character into three
    // escaped bytes.
    expect(url).toBe(`${BASE_URL}/api/x?id=5&name=%E5%BC%A0+%E4%B8%89`)
  })

  test('after login the headers carry the token and the employee id; POST sends a JSON body', async () => {
    store.user.token = 'tok'
    store.user.companyInfo = { label: 'A', cmpId: 1, empId: 42 }
    replyWith(json({ code: 200, msg: '', data: null }))
    await request('/api/x', { a: [1, 2] }, 'post')
    const [, init] = fetchMock.mock.calls[0]
    expect(init.method).toBe('POST')
    // The numeric id 42 travels as the text "42", since header values are strings.
    expect(init.headers).toMatchObject({ token: 'tok', Empid: '42', 'Content-Type': 'application/json' })
    expect(JSON.parse(init.body as string)).toEqual({ a: [1, 2] })
  })
})

describe('request on the exempt path', () => {
  const path = '/api/App/AppLogin/Login'

  test('goes without session headers and indicator; a reply without code is a failure toast, handed over a second later', async () => {
    store.user.token = 'tok'
    // On an ordinary path this body would pass as a success; here a missing code is a failure. The
    // reply is still handed over after the toast, so the caller can look at it.
    replyWith(json({ msg: '未知' }))
    const pending = track(request(path, {}, 'post'))
    await vi.advanceTimersByTimeAsync(0)
    expect(holdLoading).not.toHaveBeenCalled()
    expect(fetchMock.mock.calls[0][1].headers).not.toHaveProperty('token')
    expect(showToast).toHaveBeenCalledWith(expect.objectContaining({ icon: 'error', duration: 2000 }))
    expect(pending.state).toBe('pending')
    await vi.advanceTimersByTimeAsync(1000)
    await flush()
    expect(pending.state).toBe('done')
  })

  test('code 200 completes at once without a toast', async () => {
    replyWith(json({ code: 200, msg: '', data: 1 }))
    await expect(request(path)).resolves.toMatchObject({ data: { data: 1 } })
    expect(showToast).not.toHaveBeenCalled()
  })
})

describe('upload and file addresses', () => {
  test.each([
    ['session', { token: 't', Empid: '7' }],
    ['token', { token: 't' }],
    ['chooser', { token: 't', Empid: '7', Authorization: 'bearer ', uid: '', client: 'app' }],
  ] as const)('upload with %s headers sends one part named "file"', async (auth, headers) => {
    // Token and employee id are both set, so the exact comparison of headers proves that "token"
    // leaves Empid out.
    store.user.token = 't'
    store.user.companyInfo = { label: 'A', cmpId: 1, empId: 7 }
    // No JSON content type is given: uploadFile hands over the raw text, and parseUpload alone
    // decides whether it is an envelope.
    fetchMock.mockResolvedValueOnce(new Response('{"code":200,"msg":"","data":{"FL_ID":1,"FL_Name":"a.png","FL_SrcPath":"/a.png"}}'))
    const res = await uploadFile({ file: new Blob(['x']), fileName: 'a.png', auth })
    const [url, init] = fetchMock.mock.calls[0]
    expect(url).toBe(`${BASE_URL}/api/Field/FileUpload/UploadFile`)
    expect(init.headers).toEqual(headers)
    const form = init.body as FormData
    expect([...form.keys()]).toEqual(['file'])
    expect(parseUpload(res.data)?.data.FL_ID).toBe(1)
  })

  test('an upload sent as an action carries its key, shows a refusal in the foreground and fails on a reply that is no envelope', async () => {
    store.user.token = 't'
    store.user.companyInfo = { label: 'A', cmpId: 1, empId: 7 }
    replyWith(json({ code: 400, msg: '不支持的文件类型' }))
    const refused = track(sendUpload({ file: new Blob(['x']), fileName: 'a.png', key: 'k1', foreground: true }))
    // The clock has not moved yet, so the dialog checked below opens before the wait that holds
    // back the envelope.
    await flush()
    expect(fetchMock.mock.calls[0][1].headers).toMatchObject({ token: 't', 'Idempotency-Key': 'k1' })
    expect(showModal).toHaveBeenCalledWith(expect.objectContaining({ content: '不支持的文件类型' }))
    await vi.advanceTimersByTimeAsync(1000)
    expect(refused).toMatchObject({ state: 'done', value: { code: 400 } })
    replyWith({ body: '<html>bad gateway</html>', status: 502, type: 'text/html' })
    // Awaited without moving the clock: a reply that is no envelope fails at once, with no delay.
    await expect(sendUpload({ file: new Blob(['x']), key: 'k2', foreground: false })).rejects.toBeInstanceOf(BadReplyError)
    // Two uploads were sent, but only the one in the foreground took the indicator.
    expect(holdLoading).toHaveBeenCalledTimes(1)
  })

  test.each([
    ['{"code":200,"msg":"","data":null}', true],
    ['<html>oops</html>', false],
    ['', false],
    ['"text"', false],
  ])('parseUpload(%j) gives an envelope: %s', (text, ok) => {
    // Only the presence of a code matters: null data still makes an envelope, while "text" is
    // valid JSON without a code and gives null.
    expect(parseUpload(text) !== null).toBe(ok)
  })

  test('a file address has exactly one slash after FileRoot; a missing path gives no address', () => {
    // BASE_URL supplies the slash before FileRoot and the stored path brings its own, so none is
    // added in between.
    expect(fileUrl('/2024/01/a.png')).toBe(`${BASE_URL}FileRoot/2024/01/a.png`)
    expect(fileUrl(undefined)).toBe('')
  })
})
