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
