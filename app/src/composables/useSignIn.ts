// The sign-in page's state and flow: clock, position with address, visit target, and the photo
// that is stamped, kept on the phone and sent with the sign-in through the outbox. A sign-in that
// cannot go for want of a network waits in the outbox; one the server refused keeps its photo and
// target on the page until it goes, or until the user takes another. Target and photo are kept as
// a draft, so that leaving the page or closing the app loses neither.
import { computed, reactive, ref, shallowRef, watch, type Ref } from 'vue'
import type { GeoAddress } from '@orvane/wire'
import { photoStore, reverseGeocode, SignIn, type SignInAction } from '@/api/signin'
import { DEFAULT_MAP_POINT } from '@/config'
import { payloadOf } from '@/http'
import { drafts } from '@/offline/drafts'
import { isLocalFileRef, type LocalFileRef } from '@/offline/localFiles'
import { outbox } from '@/offline/outbox'
import { isQueued, QUEUED_NOTICE, type OutboxEntry } from '@/offline/outboxEntry'
import { showNotice, showToast } from '@/platform/dialogs'
import { chooseImage, registerTempFile } from '@/platform/media'
import { navigateTo } from '@/platform/navigation'
import { startPositionUpdates, type PositionError, type PositionFix } from '@/platform/position'
import { clockText, dayText, signInAddress, stampTime, watermarkLines, type SignInPosition } from '@/utils/signIn'
import { companyNow } from './useCompanyClock'

export const SIGN_IN_ROUTE = '/view/Application/SignIn/SignIn'
export const DAY_LOG_ROUTE = '/view/Application/SignIn/SignInRecord/selectLog'

/** Pause between position fixes while the page is shown. */
export const POSITION_INTERVAL = 10000
/** Longest wait for a first position when the user wants to sign in before it came. */
export const FIRST_FIX_WAIT = 15000
/** Time between the success toast and the day log. */
export const SUCCESS_DELAY = 2000

export const DENIED_MESSAGE = '无法获取位置：请在手机的“设置”中允许本应用使用位置信息（浏览器中点地址栏左侧的网站设置，将“位置”设为允许），然后重试。'
export const NO_FIX_MESSAGE = '定位失败，请稍后重试'
export const POST_FAILED = '网络异常，请重新提交'
export const PHOTO_FAILED = '照片处理失败，请重新拍照'

/** Where the page's draft is kept. */
export const SIGN_IN_DRAFT = 'signIn'

/**
 * What the draft keeps: the target and the stamped photo (which the phone keeps for its upload).
 * Never the position: one brought back later would be false, so a fresh fix is always taken.
 */
interface SignInDraft {
  visitTarget: string
  photo: LocalFileRef | null
}

/** "locating": no usable fix yet; "located": the position is a real fix with its address. */
export type LocationState = 'locating' | 'located' | 'denied'

/** The stamped photo on its way to the server: its local path for the page, and the kept file. */
export interface PendingPhoto {
  path: string
  ref: LocalFileRef
}

export interface SignInDeps {
  now: () => Date
  startPositionUpdates: typeof startPositionUpdates
  reverseGeocode: typeof reverseGeocode
  chooseImage: typeof chooseImage
  /** Stamps the lines onto the picture; null when it cannot. */
  stamp: (path: string, lines: string[]) => Promise<{ path: string; blob: Blob } | null>
  photos: typeof photoStore
  SignIn: typeof SignIn
  navigateTo: typeof navigateTo
  drafts: Pick<typeof drafts, 'load' | 'keep' | 'remove'>
  /** A local path for a picture brought back from the draft. */
  registerTempFile: (blob: Blob) => string
}

/** The kept draft, when it is of the right shape and holds anything. */
function draftOf(kept: unknown): SignInDraft | null {
  if (typeof kept !== 'object' || kept === null) return null
  const { visitTarget, photo } = kept as Partial<Record<keyof SignInDraft, unknown>>
  const draft: SignInDraft = {
    visitTarget: typeof visitTarget === 'string' ? visitTarget : '',
    photo: isLocalFileRef(photo) ? { localFile: photo.localFile, FL_Name: photo.FL_Name } : null,
  }
  return draft.visitTarget !== '' || draft.photo ? draft : null
}

/** A sign-in waiting in the outbox, as the day log shows it. */
export interface QueuedSignIn {
  key: string
  visit: string
  address: string
  /** When it was made, as the server writes times: "YYYY-MM-DD HH:mm:ss". */
  time: string
  photo: LocalFileRef | null
}

const pad2 = (n: number) => String(n).padStart(2, '0')

const isQueuedSignIn = (entry: OutboxEntry) => entry.kind === 'SignIn' && entry.state === 'pending'

/** The days (day keys) on which sign-ins were made that still wait in the outbox. */
export function queuedSignInDays(entries: readonly OutboxEntry[]): Set<string> {
  return new Set(entries.filter(isQueuedSignIn).map((entry) => dayText(companyNow(entry.createdAt))))
}

/** The sign-ins made on the day (day key) that still wait in the outbox, earliest first. */
export function queuedSignIns(entries: readonly OutboxEntry[], day: string): QueuedSignIn[] {
  return entries
    .filter((entry) => isQueuedSignIn(entry) && dayText(companyNow(entry.createdAt)) === day)
    .map((entry) => {
      const body = (entry.body ?? {}) as Partial<Record<keyof SignInAction, unknown>>
      const at = companyNow(entry.createdAt)
      const photo: unknown = Array.isArray(body.Files) ? body.Files[0] : undefined
      return {
        key: entry.id,
        visit: typeof body.SI_VisitObject === 'string' ? body.SI_VisitObject : '',
        address: typeof body.SI_Address === 'string' ? body.SI_Address : '',
        time: `${at.getFullYear()}-${pad2(at.getMonth() + 1)}-${pad2(at.getDate())} ${clockText(at)}`,
        photo: isLocalFileRef(photo) ? photo : null,
      }
    })
}

/**
 * The day log's sign-ins still waiting in the outbox, each with a local path for its photo.
 * `left` runs when one leaves the outbox (sent or refused), so the day can be asked again.
 */
export function useQueuedSignIns(day: Ref<string>, left: () => void, deps = { outbox, photos: photoStore, registerTempFile }) {
  const queued = computed(() => queuedSignIns(deps.outbox.entries.value, day.value))
  const photos = ref<Record<string, string>>({})
  watch(
    queued,
    async (list, before) => {
      if (before?.some((old) => !list.some((item) => item.key === old.key))) left()
      for (const item of list) {
        if (!item.photo || item.key in photos.value) continue
        // Each photo is read from the phone once for as long as the app runs, however often the log opens.
        let path = queuedPhotoPaths.get(item.key)
        if (!path) {
          const picture = await deps.photos.get(item.photo).catch(() => undefined)
          if (!picture) continue
          path = deps.registerTempFile(picture)
          queuedPhotoPaths.set(item.key, path)
        }
        photos.value = { ...photos.value, [item.key]: path }
      }
    },
    { immediate: true },
  )
  return { queued, photos }
}

/** Local paths of the waiting sign-ins' photos, by outbox entry. */
const queuedPhotoPaths = new Map<string, string>()

function addressOf(data: unknown): SignInPosition['address'] | null {
  if (typeof data !== 'object' || data === null) return null
  const record = data as Partial<Record<keyof GeoAddress, unknown>>
  const text = (value: unknown) => (typeof value === 'string' ? value : '')
  return { province: text(record.province), city: text(record.city), district: text(record.district), poiName: text(record.poiName) }
}

export function useSignIn(overrides: Partial<SignInDeps> & Pick<SignInDeps, 'stamp'>) {
  const deps: SignInDeps = {
    // The page's day and clock, and so the photo's stamp, are the company's, like the record the server keeps.
    now: () => companyNow(),
    startPositionUpdates,
    reverseGeocode,
    chooseImage,
    photos: photoStore,
    SignIn,
    navigateTo,
    drafts,
    registerTempFile,
    ...overrides,
  }

  // The day is fixed when the page opens; only the clock moves on.
  const today = dayText(deps.now())
  const clock = ref(clockText(deps.now()))
  const stamp = computed(() => stampTime(today, clock.value))

  const position = reactive<SignInPosition>({
    longitude: DEFAULT_MAP_POINT.longitude,
    latitude: DEFAULT_MAP_POINT.latitude,
    address: { province: '', city: '广州', district: '', poiName: '广州' },
  })
  /** The last fix with its whole address, as the geocoder gave it. */
  const result = shallowRef<(PositionFix & { address: GeoAddress }) | null>(null)
  const locationState = ref<LocationState>('locating')
  const visitTarget = ref('')
  const pending = shallowRef<PendingPhoto | null>(null)
  /** "locating" while a sign-in waits for the first fix; "working" from the camera to the server's answer. */
  const phase = ref<'idle' | 'locating' | 'working'>('idle')
  /** What the page shows came back from a draft of an earlier visit. */
  const restored = ref(false)

  // Every change is kept (written off the keystroke's path); a page with nothing in it keeps nothing.
  watch([visitTarget, pending], () => {
    if (visitTarget.value === '' && !pending.value) {
      restored.value = false
      void deps.drafts.remove(SIGN_IN_DRAFT)
      return
    }
    deps.drafts.keep(SIGN_IN_DRAFT, (): SignInDraft => ({ visitTarget: visitTarget.value, photo: pending.value?.ref ?? null }))
  })

  /** Brings back what an earlier visit left, unless the user has already begun anew. */
  async function restore(): Promise<void> {
    const draft = draftOf(await deps.drafts.load(SIGN_IN_DRAFT).catch(() => undefined))
    if (!draft) return
    // A photo no longer on the phone (the app's data was cleared) leaves the target alone.
    const picture = draft.photo ? await deps.photos.get(draft.photo).catch(() => undefined) : undefined
    if (visitTarget.value !== '' || pending.value || phase.value !== 'idle') return
    if (draft.visitTarget === '' && !picture) return
    visitTarget.value = draft.visitTarget
    if (draft.photo && picture) pending.value = { path: deps.registerTempFile(picture), ref: draft.photo }
    restored.value = true
  }

  /** The user gives the kept photo up: it leaves the phone. */
  function dropPending(): void {
    const photo = pending.value
    pending.value = null
    if (photo) void deps.photos.drop(photo.ref).catch(() => undefined)
  }

  /** "丢弃": the kept target and photo go, and the page starts empty (the watch drops the draft). */
  function discardDraft(): void {
    if (phase.value !== 'idle') return
    visitTarget.value = ''
    dropPending()
  }

  let clockTimer: ReturnType<typeof setInterval> | undefined
  /** Opens the day log once the notice of a sign-in has been read. */
  let toDayLog: ReturnType<typeof setTimeout> | undefined
  let stopUpdates: (() => void) | null = null
  let waiters: ((located: boolean) => void)[] = []

  /** The page holds a fix whose address could not be asked (no network). */
  let withoutAddress = false

  function located(fix: PositionFix, address: SignInPosition['address']): void {
    Object.assign(position, { longitude: fix.longitude, latitude: fix.latitude, address })
    locationState.value = 'located'
    for (const wake of waiters) wake(true)
    waiters = []
  }

  async function onFix(fix: PositionFix): Promise<void> {
    let envelope
    try {
      envelope = await deps.reverseGeocode(fix.longitude, fix.latitude)
    } catch {
      // Without a network the fix still counts, by its coordinates, so that a sign-in can wait in
      // the outbox; a whole fix held already is kept, and the next reachable fix brings the address.
      if (locationState.value === 'located' && !withoutAddress) return
      withoutAddress = true
      located(fix, { province: '', city: '', district: '', poiName: '' })
      return
    }
    const address = addressOf(payloadOf(envelope))
    // A fix the geocoder answered without an address is no fix: the page keeps the last one.
    if (!address) return
    result.value = { ...fix, address: envelope.data }
    withoutAddress = false
    located(fix, address)
  }

  function onPositionError(error: PositionError): void {
    if (error.reason !== 'denied' || locationState.value === 'located') return
    locationState.value = 'denied'
    // Nobody waits 15 s for a position the user has refused.
    for (const wake of waiters) wake(false)
    waiters = []
  }

  /** The page is shown: a fix at once, then every 10 s. */
  function resume(): void {
    stopUpdates?.()
    stopUpdates = deps.startPositionUpdates(onFix, onPositionError, { interval: POSITION_INTERVAL })
  }

  /** The page is hidden: no more fixes until it is shown again. */
  function pause(): void {
    stopUpdates?.()
    stopUpdates = null
    stayOnLeaving()
  }

  /** A page the user has left before the day log opened does not pull them back to it. */
  function stayOnLeaving(): void {
    if (toDayLog === undefined) return
    clearTimeout(toDayLog)
    toDayLog = undefined
    phase.value = 'idle'
  }

  /** After the user has allowed the position: ask again now. */
  function retryLocation(): void {
    if (locationState.value === 'denied') locationState.value = 'locating'
    resume()
  }

  function startClock(): void {
    clearInterval(clockTimer)
    clockTimer = setInterval(() => (clock.value = clockText(deps.now())), 1000)
  }

  function dispose(): void {
    clearInterval(clockTimer)
    pause()
    for (const wake of waiters) wake(false)
    waiters = []
  }

  function waitForFix(ms: number): Promise<boolean> {
    if (locationState.value === 'located') return Promise.resolve(true)
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        waiters = waiters.filter((w) => w !== wake)
        resolve(false)
      }, ms)
      const wake = (located: boolean) => {
        clearTimeout(timer)
        resolve(located)
      }
      waiters.push(wake)
    })
  }

  /** Waits (at most 15 s) for the first whole fix; false, with the reason told, when none comes. */
  async function ensureLocated(): Promise<boolean> {
    if (locationState.value === 'located') return true
    if (locationState.value === 'denied') retryLocation()
    phase.value = 'locating'
    const located = await waitForFix(FIRST_FIX_WAIT)
    if (located) return true
    if (locationState.value === 'denied') void showNotice(DENIED_MESSAGE)
    else showToast({ title: NO_FIX_MESSAGE, icon: 'none', duration: 2000 })
    return false
  }

  async function takePhoto(): Promise<PendingPhoto | null> {
    const { tempFiles } = await deps.chooseImage({ count: 1, sourceType: ['camera'] })
    const picture = tempFiles[0]
    if (!picture) return null
    // The watermark keeps the target, place and time of the moment the photo was taken.
    const stamped = await deps.stamp(picture.path, watermarkLines(visitTarget.value, position, stamp.value))
    // Kept on the phone at once, with its upload's key: every try of this photo is one upload.
    const ref = stamped ? await deps.photos.keep(stamped.blob, `签到-${today}.jpg`).catch(() => null) : null
    if (!stamped || !ref) {
      showToast({ title: PHOTO_FAILED, icon: 'none', duration: 2000 })
      return null
    }
    return { path: stamped.path, ref }
  }

  /**
   * Sends the sign-in with the kept photo: "sent" when the server took it, "queued" when it waits
   * in the outbox for the network, null when it was refused (the API client has shown why).
   */
  async function submit(): Promise<'sent' | 'queued' | null> {
    const photo = pending.value
    if (!photo) return null
    const record: SignInAction = {
      SI_Longitude: position.longitude,
      SI_Latitude: position.latitude,
      SI_VisitObject: visitTarget.value,
      SI_Address: signInAddress(position.address),
      Files: [photo.ref],
    }
    let reply
    try {
      reply = await deps.SignIn(record)
    } catch {
      showToast({ title: POST_FAILED, icon: 'error', duration: 2000 })
      return null
    }
    if (isQueued(reply)) return 'queued'
    return payloadOf(reply) !== undefined ? 'sent' : null
  }

  /** "拍照打卡" (or "重新提交" with a kept photo). A tap while one is under way is ignored. */
  async function signIn(): Promise<void> {
    if (phase.value !== 'idle') return
    let done = false
    try {
      if (!pending.value) {
        if (!(await ensureLocated())) return
        phase.value = 'working'
        pending.value = await takePhoto()
        if (!pending.value) return
      }
      phase.value = 'working'
      const outcome = await submit()
      if (!outcome) return
      done = true
      // The photo is the outbox's now; the emptied page drops its draft (see the watch above).
      visitTarget.value = ''
      pending.value = null
      if (outcome === 'sent') showToast({ title: '签到成功', icon: 'success', duration: SUCCESS_DELAY })
      else showToast({ title: QUEUED_NOTICE, icon: 'none', duration: SUCCESS_DELAY })
      toDayLog = setTimeout(() => {
        toDayLog = undefined
        phase.value = 'idle'
        void deps.navigateTo({ url: `${DAY_LOG_ROUTE}?date=${today}` })
      }, SUCCESS_DELAY)
    } finally {
      // After a success the page stays busy until the day log opens.
      if (!done) phase.value = 'idle'
    }
  }

  /** "重新拍照": the kept photo goes, so that the next tap takes a new one. */
  function discardPhoto(): void {
    if (phase.value === 'idle') dropPending()
  }

  return {
    today,
    clock,
    stamp,
    position,
    result,
    locationState,
    visitTarget,
    pending,
    phase,
    restored,
    restore,
    discardDraft,
    startClock,
    resume,
    pause,
    retryLocation,
    dispose,
    signIn,
    discardPhoto,
  }
}
