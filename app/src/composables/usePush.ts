// Once per launch: the notification permission, the installation's push client id, and a local
// notification for every message that arrives while the app runs.
import { dropPushSubscription, getPushClientId, getWebPushKey, openPushStream, sendPushSubscription } from '@/api/push'
import { emit } from '@/platform/events'
import type { EventStream, StreamEvent } from '@/platform/eventStream'
import { showModal, showNotice } from '@/platform/dialogs'
import {
  needsHomeScreen,
  notificationState,
  requestNotificationPermission,
  showLocalNotification,
  subscribePush,
  unsubscribePush,
  type NotificationState,
} from '@/platform/push'
import { currentToken, store } from '@/store'
import { offers } from '@/store/features'
import { PUSH_MESSAGE_EVENT, pushPayloadOf, pushTag } from '@orvane/wire'

/** The app-wide event raised with each message's payload after its notification is shown. */
export const PUSH_RECEIVED = 'pushReceived'

export const PROMPT_TITLE = '通知权限开启提醒'
export const PROMPT_TEXT = '您还没有开启通知权限，无法接收到消息通知，请前往设置！'
export const PROMPT_CONFIRM = '去设置'
/** iPhone and iPad show web notifications only for an app added to the home screen and opened from there. */
export const HOME_SCREEN_TEXT = 'iPhone 和 iPad 只为添加到主屏幕的应用显示通知：请在 Safari 中点“分享”，选择“添加到主屏幕”，再从主屏幕打开本应用并允许通知。'
/** A browser that was told "never" does not ask again: only its site settings can allow notifications. */
export const BLOCKED_TEXT = '浏览器已禁止本应用的通知。请打开浏览器的网站设置，找到本站的“通知”权限改为“允许”，然后重新打开应用。'
export const NOTIFICATION_TITLE = 'Orvane'

/** How often the session is looked at, so that a login starts the stream and a logout ends it. */
export const SESSION_CHECK_MS = 1000

export interface PushDeps {
  notificationState(): NotificationState
  /** True in a browser tab that gets notifications only once the app is on the home screen (iPhone, iPad). */
  homeScreenOnly(): boolean
  requestPermission(): Promise<NotificationState>
  confirm(title: string, content: string, confirmText: string): Promise<boolean>
  notice(content: string): Promise<void>
  getClientId(stored: string): Promise<string>
  readCid(): string
  writeCid(cid: string): void
  token(): string
  openStream(token: string, cid: () => string, onEvent: (event: StreamEvent) => void, onRefused: () => void): EventStream
  /** Web Push for this installation while the app is closed, where the server and browser offer it. */
  webPushOn(cid: string): Promise<void>
  webPushOff(cid: string): Promise<void>
  notify(text: string, tag: string): void
  received(payload: Record<string, unknown>): void
  every(fn: () => void, ms: number): () => void
  /** What the server offers: the stream, Web Push. */
  offers(feature: 'PushStream' | 'WebPush'): boolean
}

/** The record of a message's `payload`, or null when the data is not a message with a text `name`. */
export const messagePayload = pushPayloadOf

async function checkPermission(deps: PushDeps): Promise<void> {
  const state = deps.notificationState()
  // Such a tab has no permission to ask for: the prompt says how to get notifications there.
  if (deps.homeScreenOnly()) {
    if (state !== 'granted') await deps.confirm(PROMPT_TITLE, `${PROMPT_TEXT}\n${HOME_SCREEN_TEXT}`, PROMPT_CONFIRM)
    return
  }
  if (state === 'granted' || state === 'unsupported') return
  const go = await deps.confirm(PROMPT_TITLE, PROMPT_TEXT, PROMPT_CONFIRM)
  if (!go) return
  const after = state === 'denied' ? state : await deps.requestPermission()
  if (after === 'denied') await deps.notice(BLOCKED_TEXT)
}

async function registerClient(deps: PushDeps): Promise<void> {
  const stored = deps.readCid()
  try {
    deps.writeCid(await deps.getClientId(typeof stored === 'string' ? stored : ''))
  } catch {
    // The channel is unreachable: the stored id, or "", stays.
  }
}

/**
 * Holds one stream for the current session: opened at login, closed at logout or a change of user,
 * where the server offers the stream. Web Push follows the session too where the server sends it,
 * once the permission and the client id are settled.
 */
function listen(deps: PushDeps, setUp: () => Promise<unknown> | null): () => void {
  let stream: EventStream | undefined
  let streamToken = ''
  let refusedToken = ''
  let sessionToken = ''
  /** The session that still waits for Web Push: its token, until the server is known to send it. */
  let webPushFor = ''

  function syncWebPush(token: string, settled: Promise<unknown> | null) {
    if (token !== sessionToken) {
      const previous = sessionToken
      sessionToken = token
      webPushFor = token === refusedToken ? '' : token
      if (previous !== '' && token === '' && settled && deps.offers('WebPush')) {
        void settled.then(() => deps.webPushOff(deps.readCid())).catch(() => undefined)
      }
    }
    if (webPushFor === '' || !settled || !deps.offers('WebPush')) return
    const wanted = webPushFor
    webPushFor = ''
    void settled.then(() => (deps.token() === wanted ? deps.webPushOn(deps.readCid()) : undefined)).catch(() => undefined)
  }

  function syncStream(token: string) {
    const wanted = token !== '' && token !== refusedToken && deps.offers('PushStream') ? token : ''
    if (wanted === streamToken && (wanted === '' || stream)) return
    stream?.close()
    stream = undefined
    streamToken = wanted
    if (wanted === '') return
    stream = deps.openStream(
      wanted,
      deps.readCid,
      (event) => {
        // A message that comes in after the user logged out is not shown.
        if (event.event !== PUSH_MESSAGE_EVENT || deps.token() !== wanted) return
        const payload = messagePayload(event.data)
        if (!payload) return
        deps.notify(payload.name, pushTag(deps.readCid(), event.id))
        deps.received(payload)
      },
      () => {
        refusedToken = wanted
        stream = undefined
      },
    )
  }

  const sync = () => {
    const settled = setUp()
    const token = deps.token()
    syncStream(token)
    syncWebPush(token, settled)
  }
  sync()
  const stop = deps.every(sync, SESSION_CHECK_MS)
  return () => {
    stop()
    stream?.close()
  }
}

/**
 * Runs once per launch, from the moment the server is known to push at all (a server that speaks
 * the common contract alone sends nothing to be notified of). The three steps start one after the
 * other without waiting for each other: the prompt may still be open when the client id arrives.
 * Answers the function that stops listening.
 */
export function initPush(deps: PushDeps = browserDeps()): () => void {
  let settled: Promise<unknown> | null = null
  const setUp = () => {
    if (settled || !(deps.offers('PushStream') || deps.offers('WebPush'))) return settled
    const permission = checkPermission(deps)
    // The client id names the installation to the stream and to its Web Push subscription.
    const client = deps.offers('PushStream') ? registerClient(deps) : Promise.resolve()
    settled = Promise.all([permission, client])
    return settled
  }
  return listen(deps, setUp)
}

function browserDeps(): PushDeps {
  return {
    notificationState,
    homeScreenOnly: () => needsHomeScreen(),
    requestPermission: requestNotificationPermission,
    // About the app, not the page under it: a login meanwhile does not close them.
    confirm: (title, content, confirmText) => showModal({ title, content, showCancel: false, confirmText, outlivesPage: true }).then((r) => r.confirm),
    notice: (content) => showNotice(content, { outlivesPage: true }),
    getClientId: getPushClientId,
    readCid: () => {
      const cid: unknown = store.user.appCid
      return typeof cid === 'string' ? cid : ''
    },
    writeCid: (cid) => {
      store.user.appCid = cid
    },
    token: currentToken,
    openStream: openPushStream,
    webPushOn: async (cid) => {
      if (cid === '' || notificationState() !== 'granted') return
      const key = await getWebPushKey()
      const subscription = key ? await subscribePush(key) : null
      if (subscription) await sendPushSubscription(cid, subscription)
    },
    webPushOff: async (cid) => {
      await unsubscribePush()
      if (cid !== '') await dropPushSubscription(cid)
    },
    notify: (text, tag) => void showLocalNotification(NOTIFICATION_TITLE, text, tag),
    received: (payload) => emit(PUSH_RECEIVED, payload),
    every: (fn, ms) => {
      const timer = setInterval(fn, ms)
      return () => clearInterval(timer)
    },
    offers,
  }
}
