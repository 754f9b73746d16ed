/*
 * Drives initPush against a fake platform whose permission state, session token and server
 * features are plain variables that the tests change. initPush reads them again on each look at
 * the session, and the fake keeps the callback handed to `every`, so setToken and offer change a
 * value and then run one look at once instead of waiting for a timer. Opened streams are recorded
 * with their callbacks, which lets a test deliver a message or a refusal by hand. Streams open
 * synchronously, while the prompt, the client id and Web Push run through promises and need a
 * flush before they can be asserted.
 */
import { describe, expect, test, vi } from 'vitest'
import type { NotificationState } from '@/platform/push'
import type { StreamEvent } from '@/platform/eventStream'
import { BLOCKED_TEXT, HOME_SCREEN_TEXT, initPush, messagePayload, type PushDeps } from './usePush'

// The prompt's words as the product fixes them (its "接受到" corrected to "接收到").
const PROMPT = ['通知权限开启提醒', '您还没有开启通知权限，无法接收到消息通知，请前往设置！', '去设置'] as const

/**
 * A zero timer fires after the promise callbacks already waiting, so a chain such as confirm, then
 * requestPermission, then notice has run to its end when this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

/** A fake platform: permission, dialogs, the server's client id and one stream per open call. */
function fakePlatform(
  options: {
    state?: NotificationState
    afterRequest?: NotificationState
    homeScreenOnly?: boolean
    cid?: () => Promise<string>
    stored?: string
    token?: string
    /** What the server offers; both unless said. */
    offered?: ('PushStream' | 'WebPush')[]
  } = {},
) {
  let offered = options.offered ?? ['PushStream', 'WebPush']
  let state = options.state ?? 'granted'
  let cid = options.stored ?? ''
  let token = options.token ?? ''
  // Does nothing until initPush hands its check to `every`; a token or an offer set before that
  // only changes the variable.
  let tick: () => void = () => undefined
  const streams: { token: string; onEvent: (e: StreamEvent) => void; onRefused: () => void; close: ReturnType<typeof vi.fn> }[] = []
  const deps: PushDeps = {
    notificationState: () => state,
    homeScreenOnly: () => options.homeScreenOnly ?? false,
    requestPermission: vi.fn(async () => (state = options.afterRequest ?? 'granted')),
    confirm: vi.fn(async () => true),
    notice: vi.fn(async () => undefined),
    getClientId: vi.fn(options.cid ?? (async () => 'c'.repeat(32))),
    readCid: () => cid,
    writeCid: (value) => (cid = value),
    token: () => token,
    // The client id getter is not recorded. The token is, so a test can tell which session each
    // stream was opened for.
    openStream: (t, _cid, onEvent, onRefused) => {
      const stream = { token: t, onEvent, onRefused, close: vi.fn() }
      streams.push(stream)
      return stream
    },
    notify: vi.fn(),
    received: vi.fn(),
    webPushOn: vi.fn(async () => undefined),
    webPushOff: vi.fn(async () => undefined),
    // The interval is ignored and the stop function is empty: after the first look, the session is
    // looked at only when a test calls setToken or offer.
    every: (fn) => {
      tick = fn
      return () => undefined
    },
    offers: (feature) => offered.includes(feature),
  }
  return {
    deps,
    streams,
    cid: () => cid,
    /** The server's answer arrives (or changes) and the next look at the session sees it. */
    offer: (features: ('PushStream' | 'WebPush')[]) => {
      offered = features
      tick()
    },
    setToken: (t: string) => {
      token = t
      tick()
    },
  }
}

const message = (payload: unknown, id = '7'): StreamEvent => ({ id, event: 'message', data: JSON.stringify({ payload }) })

describe('the permission check', () => {
  test.each<NotificationState>(['granted', 'unsupported'])('%s: no dialog', async (state) => {
    const { deps } = fakePlatform({ state })
    initPush(deps)
    await flush()
    expect(deps.confirm).not.toHaveBeenCalled()
  })

  test('not yet asked: the prompt, and its confirm asks the browser', async () => {
    const { deps } = fakePlatform({ state: 'default' })
    initPush(deps)
    await flush()
    expect(deps.confirm).toHaveBeenCalledWith(...PROMPT)
    expect(deps.requestPermission).toHaveBeenCalledTimes(1)
    expect(deps.confirm).toHaveBeenCalledTimes(1)
    expect(deps.notice).not.toHaveBeenCalled()
  })

  // The last column says whether the browser is asked. From 'default' the confirmed prompt leads
  // to requestPermission, which turns the state to 'denied'; from 'denied' that call is skipped
  // because the answer is already known. Both paths end in the notice.
  test.each<[string, NotificationState, NotificationState, boolean]>([
    ['refused at the browser\'s question', 'default', 'denied', true],
    ['refused for good earlier', 'denied', 'denied', false],
  ])('%s: the prompt, then how to allow it in the site settings', async (_, state, afterRequest, asks) => {
    const { deps } = fakePlatform({ state, afterRequest })
    initPush(deps)
    await flush()
    expect(deps.requestPermission).toHaveBeenCalledTimes(asks ? 1 : 0)
    // Comparing the whole list of contents also proves that the prompt opened exactly once.
    expect(vi.mocked(deps.confirm).mock.calls.map((c) => c[1])).toEqual([PROMPT[1]])
    expect(deps.notice).toHaveBeenCalledWith(BLOCKED_TEXT)
  })

  // 'unsupported' gets a prompt here, unlike in an ordinary tab, because checkPermission looks at
  // homeScreenOnly before it looks at the state.
  test.each<NotificationState>(['default', 'unsupported'])(
    'an iPhone\'s browser tab (%s): the prompt says the app must be added to the home screen, and nothing is asked of the browser',
    async (state) => {
      const { deps } = fakePlatform({ state, homeScreenOnly: true })
      initPush(deps)
      await flush()
      expect(deps.confirm).toHaveBeenCalledWith(PROMPT[0], `${PROMPT[1]}\n${HOME_SCREEN_TEXT}`, PROMPT[2])
      expect(deps.requestPermission).not.toHaveBeenCalled()
      expect(deps.notice).not.toHaveBeenCalled()
    },
  )
})

describe('the client id', () => {
  test('is asked while the prompt is still open and stored', async () => {
    const { deps, cid } = fakePlatform({ state: 'default', stored: 'a'.repeat(32) })
    // This prompt never settles, so the id can be stored only if registerClient does not wait for
    // checkPermission.
    deps.confirm = vi.fn(() => new Promise<boolean>(() => undefined))
    initPush(deps)
    await flush()
    expect(deps.getClientId).toHaveBeenCalledWith('a'.repeat(32))
    expect(cid()).toBe('c'.repeat(32))
  })

  // The rejection is caught before writeCid runs, so the value from before the launch stands.
  test.each([['a'.repeat(32)], ['']])('a failure leaves the stored id (%j)', async (stored) => {
    const { deps, cid } = fakePlatform({ stored, cid: () => Promise.reject(new Error('offline')) })
    initPush(deps)
    await flush()
    expect(cid()).toBe(stored)
  })
})

describe('messages', () => {
  test('a message of the session shows its payload name and is passed on; the stream follows login and logout', async () => {
    const { deps, streams, setToken } = fakePlatform()
    initPush(deps)
    await flush()
    expect(streams).toHaveLength(0)
    setToken('t1')
    expect(streams.map((s) => s.token)).toEqual(['t1'])
    const payload = { name: '张三提交的「日常费用报销」待您审核', WFM_ID: 3, kind: 'wait' }
    streams[0].onEvent(message(payload))
    // The tag is built from the client id and the event id, here the 7 that `message` gives by
    // default.
    expect(deps.notify).toHaveBeenCalledWith(payload.name, `push-${'c'.repeat(32)}-7`)
    expect(deps.received).toHaveBeenCalledWith(payload)

    // Logged out: a message still in flight is not shown, and the stream ends.
    setToken('')
    // Calls the handler of the closed stream directly. It drops the message because the current
    // token is no longer the one the stream was opened with.
    streams[0].onEvent(message(payload, '8'))
    expect(deps.notify).toHaveBeenCalledTimes(1)
    expect(streams[0].close).toHaveBeenCalled()
    setToken('t2')
    expect(streams.map((s) => s.token)).toEqual(['t1', 't2'])
  })

  test.each([
    ['no payload', JSON.stringify({})],
    ['a payload without name', JSON.stringify({ payload: { WFM_ID: 1 } })],
    ['an empty name', JSON.stringify({ payload: { name: '  ' } })],
    ['a name that is no text', JSON.stringify({ payload: { name: 42 } })],
    ['a payload list', JSON.stringify({ payload: ['x'] })],
    ['no JSON', '{"payload":'],
    ['null', 'null'],
  ])('%s shows nothing', (_, data) => {
    // Tests the parser alone first, then the same data along the whole path from the stream to the
    // notification.
    expect(messagePayload(data)).toBeNull()
    const { deps, streams, setToken } = fakePlatform({ token: 't' })
    initPush(deps)
    setToken('t')
    streams[0].onEvent({ id: '1', event: 'message', data })
    expect(deps.notify).not.toHaveBeenCalled()
  })

  test('Web Push follows the session once the client id is known', async () => {
    const { deps, setToken } = fakePlatform({ token: 't' })
    initPush(deps)
    await flush()
    // webPushOn is chained on the permission and the client id, so it gets the id just written,
    // not the one stored before.
    expect(deps.webPushOn).toHaveBeenCalledWith('c'.repeat(32))
    setToken('')
    await flush()
    expect(deps.webPushOff).toHaveBeenCalledWith('c'.repeat(32))
  })

  test('a refused session is not retried until the token changes', () => {
    const { deps, streams, setToken } = fakePlatform({ token: 'old' })
    initPush(deps)
    // The refusal notes 'old' as refused. The next look, still with 'old', therefore wants no
    // stream, and only a different token opens one again.
    streams[0].onRefused()
    setToken('old')
    expect(streams).toHaveLength(1)
    setToken('new')
    expect(streams).toHaveLength(2)
  })
})

describe('a server that does not push', () => {
  test('offering nothing: no prompt, no client id, no stream and no Web Push, whatever the session', async () => {
    const { deps, streams, setToken } = fakePlatform({ state: 'default', token: 't', offered: [] })
    initPush(deps)
    await flush()
    // While neither feature is offered, setUp answers null. Web Push then has no settled promise
    // to chain on, so this logout and the login after it call nothing.
    setToken('')
    setToken('t2')
    await flush()
    expect(deps.confirm).not.toHaveBeenCalled()
    expect(deps.getClientId).not.toHaveBeenCalled()
    expect(streams).toHaveLength(0)
    expect(deps.webPushOn).not.toHaveBeenCalled()
    expect(deps.webPushOff).not.toHaveBeenCalled()
  })

  test('an answer that comes after the login starts what it offers then, and only that', async () => {
    const { deps, streams, offer } = fakePlatform({ state: 'default', token: 't', offered: [] })
    initPush(deps)
    await flush()
    // The session with 't' is older than this answer. The look starts the setup and the stream,
    // while Web Push stays noted as waiting until its own feature is offered.
    offer(['PushStream'])
    await flush()
    expect(deps.confirm).toHaveBeenCalledTimes(1)
    expect(deps.getClientId).toHaveBeenCalledTimes(1)
    expect(streams.map((s) => s.token)).toEqual(['t'])
    expect(deps.webPushOn).not.toHaveBeenCalled()
    offer(['PushStream', 'WebPush'])
    await flush()
    expect(deps.webPushOn).toHaveBeenCalledTimes(1)
    // The setup promise is kept after the first start, so a further feature does not open the
    // prompt again.
    expect(deps.confirm).toHaveBeenCalledTimes(1)
  })
})
