/**
 * Fakes of the platform layer for unit tests, one shared set. A test file swaps a capability for
 * its fake with one line, and reads the same fake to drive it and to assert:
 *
 *   vi.mock('@/platform/dialogs', () => import('@/platform/testing').then((t) => t.dialogs))
 *   import { dialogs, resetPlatformFakes } from '@/platform/testing'
 *
 * Every function is a `vi.fn` with a harmless default (navigation steps and dialogs complete at
 * once, the modal is confirmed, the page below is absent, every page exists); `resetPlatformFakes()`
 * restores those defaults and empties the fakes' state. Page events stay real: a component mounted
 * on its own hears load and show when it mounts, with the query of the entry it is given
 * (`pageEntry()`, provided under `navigation.PAGE_ENTRY`).
 *
 * This module imports none of the modules it fakes, only their types and the navigator's pure parts.
 */
import { vi, type Mock } from 'vitest'
import { shallowReactive } from 'vue'
import type * as Canvas from './canvas'
import type * as Dialogs from './dialogs'
import type * as Events from './events'
import type * as Http from './http'
import type * as Media from './media'
import type * as Navigation from './navigation'
import type * as Storage from './storage'
import type * as System from './system'
import { createEventChannel } from './eventChannel'
import { createPageEntry, firePageEvent, NavigationError, PAGE_ENTRY, pageMounted, type PageEntry } from './navigation/entries'
import { closeOnBack, holdOverlay } from './navigation/overlays'
import { definePageMethods, onBackPress, onHide, onLoad, onReachBottom, onShow, onUnload, usePageEntry } from './navigation/pageEvents'
import { buildUrl, parseUrl } from './navigation/urls'

/** The fake of a module: a mock for each of its functions, values as they are. */
type Faked<M> = { [K in keyof M]: M[K] extends (...args: never[]) => unknown ? Mock<M[K]> : M[K] }

const settled = async () => undefined

export const dialogs: Faked<typeof Dialogs> = {
  preloadDialogs: vi.fn(async () => ({}) as Awaited<ReturnType<typeof Dialogs.preloadDialogs>>),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  holdLoading: vi.fn(() => () => undefined),
  showToast: vi.fn(),
  showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
  // Goes through the fake modal, as the real notice does, so either can be asserted.
  showNotice: vi.fn((content: string, options?: { outlivesPage?: boolean }) =>
    dialogs.showModal({ title: '提示', content, showCancel: false, confirmText: '确定', ...options }).then(() => undefined),
  ),
}

const navState = shallowReactive<{ stack: PageEntry[]; tabs: PageEntry[] }>({ stack: [], tabs: [] })

export const navigation: Faked<typeof Navigation> = {
  startNavigation: vi.fn(settled),
  navigateTo: vi.fn(settled),
  navigateBack: vi.fn(settled),
  navigateBackByUser: vi.fn(settled),
  redirectTo: vi.fn(settled),
  reLaunch: vi.fn(settled),
  switchTab: vi.fn(settled),
  getCurrentPages: vi.fn(() => []),
  getPrevPage: vi.fn(() => undefined),
  hasPage: vi.fn(() => true),
  preloadPage: vi.fn(),
  isTab: vi.fn(() => false),
  routeInfo: vi.fn(() => undefined),
  reachBottomDistance: vi.fn(() => 50),
  navState,
  // The pure parts and the page events are the navigator's own.
  parseUrl: vi.fn(parseUrl),
  buildUrl: vi.fn(buildUrl),
  createPageEntry: vi.fn(createPageEntry),
  firePageEvent: vi.fn(firePageEvent),
  pageMounted: vi.fn(pageMounted),
  onLoad: vi.fn(onLoad),
  onShow: vi.fn(onShow),
  onHide: vi.fn(onHide),
  onUnload: vi.fn(onUnload),
  onReachBottom: vi.fn(onReachBottom),
  onBackPress: vi.fn(onBackPress),
  definePageMethods: vi.fn(definePageMethods),
  usePageEntry: vi.fn(usePageEntry),
  closeOnBack: vi.fn(closeOnBack),
  holdOverlay: vi.fn(holdOverlay),
  NavigationError,
  PAGE_ENTRY,
}

/**
 * A page entry to provide to a page mounted on its own: `global: { provide: { [navigation.PAGE_ENTRY]: entry } }`.
 * A hosted entry collects the page's hooks instead, for the test to fire with `navigation.firePageEvent`.
 */
export function pageEntry(route: string, query: Record<string, string> = {}, { hosted = false } = {}): PageEntry {
  const entry = createPageEntry(route, query)
  entry.hosted = hosted
  return entry
}

/** The page below, as `getPrevPage()` answers it: a page offering `methods` to the page above. */
export function pageBelow(methods: PageEntry['methods'] = {}): PageEntry {
  const entry = createPageEntry('/below')
  Object.assign(entry.methods, methods)
  return entry
}

const channel = createEventChannel()

export const events: Faked<typeof Events> = {
  on: vi.fn(channel.on),
  off: vi.fn(channel.off),
  once: vi.fn(channel.once),
  emit: vi.fn(channel.emit),
  useAppEvent: vi.fn(channel.useAppEvent),
}

/** Storage in memory, JSON in and out as the real one keeps it. */
function memoryStorage(stored = new Map<string, string>()) {
  return {
    stored,
    getStorageSync: <T = unknown>(key: string): T | '' => (stored.has(key) ? (JSON.parse(stored.get(key)!) as T) : ''),
    setStorageSync: (key: string, value: unknown): void => void stored.set(key, JSON.stringify(value === undefined ? '' : value)),
    removeStorageSync: (key: string): void => void stored.delete(key),
  }
}

const kept = memoryStorage()

export const storage: Faked<typeof Storage> = {
  createStorage: vi.fn(() => memoryStorage()),
  getStorageSync: vi.fn(kept.getStorageSync),
  setStorageSync: vi.fn(kept.setStorageSync),
  removeStorageSync: vi.fn(kept.removeStorageSync),
}

class TransportError extends Error {
  readonly errMsg: string
  constructor(message: string) {
    super(message)
    this.name = 'TransportError'
    this.errMsg = `request:fail ${message}`
  }
}

export const http: Faked<typeof Http> = {
  DEFAULT_TIMEOUT: 60000,
  TransportError,
  parseBody: vi.fn((text: string) => ({ data: text, json: false })),
  createHttp: vi.fn(() => ({ request: http.request, uploadFile: http.uploadFile, downloadFile: http.downloadFile })),
  request: vi.fn(async () => ({ statusCode: 200, data: { code: 200, msg: '', data: null }, json: true })),
  uploadFile: vi.fn(async () => ({ statusCode: 200, data: '' })),
  downloadFile: vi.fn(async () => ({ statusCode: 200, blob: new Blob(), tempFilePath: 'blob:download' })),
  saveFile: vi.fn(),
}

export const media: Faked<typeof Media> = {
  registerTempFile: vi.fn(() => 'blob:temp'),
  releaseTempFile: vi.fn(),
  readTempFile: vi.fn(() => undefined),
  chooseImage: vi.fn(async () => ({ tempFiles: [] })),
  chooseFile: vi.fn(async () => null),
  getImageInfo: vi.fn(async () => ({ width: 0, height: 0, path: '' })),
  previewImage: vi.fn(settled),
  saveFile: vi.fn(async (_blob: Blob, name: string) => name),
  openDocument: vi.fn(),
}

export const canvas: Faked<typeof Canvas> = {
  createCanvas: vi.fn((width: number, height: number) => Object.assign(document.createElement('canvas'), { width, height })),
  loadImage: vi.fn(async () => document.createElement('img')),
  loadBitmap: vi.fn(async () => ({ image: document.createElement('img'), width: 0, height: 0 })),
  exportCanvas: vi.fn(async () => ({ blob: new Blob(), tempFilePath: 'blob:export' })),
  reencodePhoto: vi.fn(async () => null),
}

export const system: Faked<typeof System> = {
  platformOf: vi.fn(() => 'web'),
  getSystemInfoSync: vi.fn(() => ({ statusBarHeight: 0, platform: 'web', windowWidth: 375, windowHeight: 667 })),
  openURL: vi.fn(),
  closeSplash: vi.fn(),
  setClipboardData: vi.fn(async () => true),
}

const fakes = [dialogs, navigation, events, storage, http, media, canvas, system]

/** Back to the defaults: every call forgotten, every implementation restored, no state kept. */
export function resetPlatformFakes(): void {
  for (const fake of fakes) {
    for (const member of Object.values(fake)) if (vi.isMockFunction(member)) member.mockReset()
  }
  navState.stack = []
  navState.tabs = []
  channel.clear()
  kept.stored.clear()
}
