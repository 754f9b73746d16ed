/// <reference lib="webworker" />
// The installed app's service worker: the app's files from its caches, so the app opens without a
// network; server calls and stored files always go to the server. At its install it caches only what
// the login page needs; every other file of the build is kept as the app fetches it, and the rest
// once the page says its first working screen is up, so a first launch on a slow link spends its
// bandwidth on the login, not on files the user may need later.
import { addPlugins, cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute, type PrecacheEntry } from 'workbox-precaching'
import { NavigationRoute, registerRoute } from 'workbox-routing'
import { pushPayloadOf, pushTag, type PushEnvelope } from '@orvane/wire'

/** An entry of the build's list; `later` ones are not fetched at the install. */
type BuildEntry = PrecacheEntry & { later?: boolean }

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (string | BuildEntry)[] }

const entries = self.__WB_MANIFEST.map((e): BuildEntry => (typeof e === 'string' ? { url: e, revision: null } : e))

// The page has just loaded these files itself: a file without a revision (a hashed name) comes from
// the browser's cache, and one with a revision is checked with the server (a reply without a body
// when unchanged) instead of being fetched again whole.
addPlugins([{ requestWillFetch: async ({ request }) => (request.cache === 'reload' ? new Request(request, { cache: 'no-cache' }) : request) }])
precacheAndRoute(entries.filter((e) => !e.later))
// A new version's precache replaces the old one's entries once it is active.
cleanupOutdatedCaches()
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html'), { denylist: [/^\/api\//i, /^\/fileroot\//i, /^\/admin(\/|$)/i] }))

/** The files kept as they are used, under their version: a hashed name is its own, others carry their revision. */
const LATER_CACHE = 'orvane-later'
const laterKeys = new Map(
  entries
    .filter((e) => e.later)
    .map((e) => {
      const url = new URL(e.url, self.registration.scope).href
      return [url, e.revision ? `${url}?__revision=${encodeURIComponent(e.revision)}` : url] as const
    }),
)
const laterKeyOf = (url: string) => laterKeys.get(url.split(/[?#]/)[0])

/** A file of the build from the cache, else from the network and kept. */
async function keptOrFetched(request: Request, event: ExtendableEvent): Promise<Response> {
  const key = laterKeyOf(request.url) as string
  const cache = await caches.open(LATER_CACHE)
  const kept = await cache.match(key)
  if (kept) return kept
  const response = await fetch(request)
  if (response.ok && response.status === 200) event.waitUntil(cache.put(key, response.clone()))
  return response
}

registerRoute(
  ({ request, url }) => request.method === 'GET' && laterKeyOf(url.href) !== undefined,
  ({ request, event }) => keptOrFetched(request, event as ExtendableEvent),
)

/** Keeps the build's files not kept yet, one at a time; stops at the first failure (the connection went). */
async function keepTheRest(): Promise<void> {
  const cache = await caches.open(LATER_CACHE)
  for (const [url, key] of laterKeys) {
    if (await cache.match(key)) continue
    // The browser's cache may hold a hashed file already (the page fetched it before the worker was in
    // charge); a file with a revision is checked with the server.
    const response = await fetch(new Request(url, { cache: key === url ? 'default' : 'no-cache', credentials: 'same-origin' })).catch(() => null)
    if (!response?.ok || response.status !== 200) return
    await cache.put(key, response)
  }
}

/** What the kept files of earlier versions leave behind once this version is in charge. */
async function dropOtherVersions(): Promise<void> {
  const cache = await caches.open(LATER_CACHE)
  const current = new Set(laterKeys.values())
  for (const request of await cache.keys()) if (!current.has(request.url)) await cache.delete(request)
}

self.addEventListener('message', (event) => {
  const type = (event.data as { type?: unknown } | null)?.type
  // A new version waits until the page, at its next launch, tells it to take over.
  if (type === 'SKIP_WAITING') void self.skipWaiting()
  // The page's first working screen is up: the rest of the app may use the link now.
  else if (type === 'KEEP_THE_REST') event.waitUntil(keepTheRest())
})
self.addEventListener('activate', (event) => event.waitUntil(Promise.all([self.clients.claim(), dropOtherVersions()])))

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
