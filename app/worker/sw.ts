/// <reference lib="webworker" />
// The installed app's service worker: the shell and static files from its precache, so the app opens
// without a network; server calls and stored files always go to the server.
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute, type PrecacheEntry } from 'workbox-precaching'
import { NavigationRoute, registerRoute } from 'workbox-routing'
import { pushPayloadOf, pushTag, type PushEnvelope } from '@orvane/wire'

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (string | PrecacheEntry)[] }

precacheAndRoute(self.__WB_MANIFEST)
// A new version's precache replaces the old one's entries once it is active.
cleanupOutdatedCaches()
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html'), { denylist: [/^\/api\//i, /^\/fileroot\//i, /^\/admin(\/|$)/i] }))

// A new version waits until the page, at its next launch, tells it to take over.
self.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === 'SKIP_WAITING') void self.skipWaiting()
})
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()))

// Web Push reaches an installation whose app is closed; a message without a text name shows nothing.
self.addEventListener('push', (event) => {
  const text = event.data?.text()
  const payload = pushPayloadOf(text)
  if (!payload) return
  const { id, cid } = JSON.parse(text as string) as Partial<PushEnvelope>
  event.waitUntil(
    self.registration.showNotification('Orvane', {
      body: payload.name,
      tag: typeof id === 'number' && typeof cid === 'string' ? pushTag(cid, id) : undefined,
      icon: `${self.registration.scope}icons/icon-192.png`,
    }),
  )
})

// Tapping a notification brings the app to the front, or opens it; no page is chosen.
self.addEventListener('notificationclick', (event) => {
  event.notification.close()
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
      const open = windows.find((w) => 'focus' in w)
      return open ? open.focus().then(() => undefined) : self.clients.openWindow(self.registration.scope).then(() => undefined)
    }),
  )
})
