// Notifications and the service worker: permission, local notifications, the installed app's worker.

export type NotificationState = 'granted' | 'denied' | 'default' | 'unsupported'

/** Whether the user allows notifications; "unsupported" where the browser has no Notification API. */
export function notificationState(): NotificationState {
  if (typeof Notification === 'undefined') return 'unsupported'
  const state = Notification.permission
  return state === 'granted' || state === 'denied' ? state : 'default'
}

/** Asks the browser for the permission; answers the state afterwards. */
export async function requestNotificationPermission(): Promise<NotificationState> {
  if (typeof Notification === 'undefined') return 'unsupported'
  try {
    await Notification.requestPermission()
  } catch {
    // Older browsers take a callback only; the state below still tells.
  }
  return notificationState()
}

export interface HomeScreenEnv {
  userAgent: string
  maxTouchPoints: number
  /** Safari's own flag of a page opened from the home screen. */
  standalone?: boolean
  displayStandalone: boolean
}

function homeScreenEnv(): HomeScreenEnv {
  return {
    userAgent: navigator.userAgent,
    maxTouchPoints: navigator.maxTouchPoints ?? 0,
    standalone: (navigator as Navigator & { standalone?: boolean }).standalone,
    displayStandalone: typeof matchMedia === 'function' && matchMedia('(display-mode: standalone)').matches,
  }
}

/**
 * Whether this page runs where web notifications come only to an app added to the home screen, and
 * is not one: an iPhone's or iPad's browser tab (an iPad's Safari names itself a Mac with a touch screen).
 */
export function needsHomeScreen(env: HomeScreenEnv = homeScreenEnv()): boolean {
  const apple = /iphone|ipad|ipod/i.test(env.userAgent) || (/macintosh/i.test(env.userAgent) && env.maxTouchPoints > 1)
  return apple && env.standalone !== true && !env.displayStandalone
}

let registration: Promise<ServiceWorkerRegistration | null> | undefined

/**
 * Registers the app's service worker once. A new version that waits at launch takes over at once and
 * the page reloads on it, so each launch runs one version from first to last request.
 */
export function registerServiceWorker(url = `${import.meta.env.BASE_URL}sw.js`): Promise<ServiceWorkerRegistration | null> {
  if (registration) return registration
  if (!('serviceWorker' in navigator) || !window.isSecureContext) return (registration = Promise.resolve(null))
  const container = navigator.serviceWorker
  const updating = container.controller !== null
  registration = container
    .register(url, { scope: import.meta.env.BASE_URL })
    .then((reg) => {
      if (updating) {
        let reloaded = false
        container.addEventListener('controllerchange', () => {
          if (reloaded) return
          reloaded = true
          location.reload()
        })
        reg.waiting?.postMessage({ type: 'SKIP_WAITING' })
      }
      return reg
    })
    .catch(() => null)
  return registration
}

/** Shows a notification through the service worker, or from the page where there is no worker. */
export async function showLocalNotification(title: string, body: string, tag?: string): Promise<void> {
  if (notificationState() !== 'granted') return
  const options: NotificationOptions = { body, tag, icon: `${import.meta.env.BASE_URL}icons/icon-192.png` }
  const reg = await (registration ?? Promise.resolve(null))
  try {
    if (reg?.active) {
      await reg.showNotification(title, options)
      return
    }
    const shown = new Notification(title, options)
    shown.onclick = () => {
      window.focus()
      shown.close()
    }
  } catch {
    // Some phone browsers allow notifications only from a worker; nothing else can be done here.
  }
}

/** The key as the bytes PushManager.subscribe takes. */
function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const text = atob(base64url.replace(/-/g, '+').replace(/_/g, '/').padEnd(Math.ceil(base64url.length / 4) * 4, '='))
  const bytes = new Uint8Array(new ArrayBuffer(text.length))
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i)
  return bytes
}

export interface PushSubscriptionRecord {
  endpoint: string
  keys: { p256dh: string; auth: string }
}

function sameBytes(a: ArrayBuffer | null | undefined, b: Uint8Array): boolean {
  if (!a || a.byteLength !== b.length) return false
  const bytes = new Uint8Array(a)
  return bytes.every((byte, i) => byte === b[i])
}

/**
 * Subscribes this browser to Web Push for the server's key; null where the browser cannot. A
 * subscription made for another key (the server's pair was replaced) is ended first: the browser
 * refuses a second key for the same worker, and messages signed with the new key would not reach it.
 */
export async function subscribePush(
  publicKey: string,
  reg: ServiceWorkerRegistration | null = null,
): Promise<PushSubscriptionRecord | null> {
  // A first launch registers the worker late (see main.ts); a subscription needs it active now.
  reg ??= await registerServiceWorker().then((r) => (r && !r.active ? navigator.serviceWorker.ready : r))
  if (!reg || !('pushManager' in reg) || notificationState() !== 'granted') return null
  try {
    const key = keyBytes(publicKey)
    const earlier = await reg.pushManager.getSubscription()
    if (earlier && !sameBytes(earlier.options.applicationServerKey, key)) await earlier.unsubscribe()
    const subscription = await reg.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key })
    const json = subscription.toJSON()
    const { p256dh, auth } = json.keys ?? {}
    return json.endpoint && p256dh && auth ? { endpoint: json.endpoint, keys: { p256dh, auth } } : null
  } catch {
    return null
  }
}

/** Ends this browser's Web Push subscription, if it has one. */
export async function unsubscribePush(): Promise<void> {
  const reg = await (registration ?? Promise.resolve(null))
  try {
    await (await reg?.pushManager?.getSubscription())?.unsubscribe()
  } catch {
    // Nothing is left to end.
  }
}

/** Whether the app's worker serves this page (every launch after the first on this phone). */
export function workerInCharge(): boolean {
  return 'serviceWorker' in navigator && navigator.serviceWorker.controller !== null
}

/**
 * Tells the app's worker that the first working screen is up: it caches the rest of the app now, one
 * file at a time, so the app opens offline on any page later. On a first launch the worker may still
 * be installing: the word goes once it is active.
 */
export function keepTheRestOfTheApp(): void {
  void registerServiceWorker().then((reg) => (reg ? navigator.serviceWorker.ready : null)).then((reg) => reg?.active?.postMessage({ type: 'KEEP_THE_REST' }))
}
