// The sign-in page's state and flow: clock, position with address, visit target, and the photo
// that is stamped, kept on the phone and sent with the sign-in through the outbox. A sign-in that
// cannot go for want of a network waits in the outbox; one the server refused keeps its photo and
// target on the page until it goes, or until the user takes another. Target and photo are kept as
// a draft, so that leaving the page or closing the app loses neither.
import { computed, ref, shallowRef, watch, type Ref } from 'vue'
import { photoStore, reverseGeocode, SignIn, type SignInAction } from '@/api/signin'
import { payloadOf } from '@/http'
import { drafts } from '@/offline/drafts'
import { isLocalFileRef, type LocalFileRef } from '@/offline/localFiles'
import { isQueued, keepFailedNotice, queuedNotice } from '@/offline/outboxEntry'
import { showToast } from '@/platform/dialogs'
import { chooseImage, registerTempFile } from '@/platform/media'
import { navigateTo } from '@/platform/navigation'
import { startPositionUpdates } from '@/platform/position'
import { clockText, dayText, offlineAddress, signInAddress, stampTime, watermarkLines, type SignInPosition } from '@/utils/signIn'
import { companyNow } from './useCompanyClock'
import { useSignInPosition, type PositionDeps } from './useSignInPosition'

export const SIGN_IN_ROUTE = '/view/Application/SignIn/SignIn'
export const DAY_LOG_ROUTE = '/view/Application/SignIn/SignInRecord/selectLog'

/** Time between the success toast and the day log. */
export const SUCCESS_DELAY = 2000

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

/** The stamped photo on its way to the server: its local path for the page, and the kept file. */
export interface PendingPhoto {
  path: string
  ref: LocalFileRef
}

export interface SignInDeps extends PositionDeps {
  now: () => Date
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

type Phase = 'idle' | 'locating' | 'working'

/**
 * The page's draft: every change of target or photo is kept (written off the keystroke's path); a
 * page with nothing in it keeps nothing.
 */
function useSignInDraft(visitTarget: Ref<string>, pending: Ref<PendingPhoto | null>, phase: Ref<Phase>, deps: SignInDeps) {
  /** What the page shows came back from a draft of an earlier visit. */
  const restored = ref(false)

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

  return { restored, restore, dropPending, discardDraft }
}

/** Takes the photo and stamps the lines onto it; the stamped photo is kept on the phone at once. */
async function takePhoto(deps: SignInDeps, lines: string[], today: string): Promise<PendingPhoto | null> {
  const { tempFiles } = await deps.chooseImage({ count: 1, sourceType: ['camera'] })
  const picture = tempFiles[0]
  if (!picture) return null
  const stamped = await deps.stamp(picture.path, lines)
  // Kept with its upload's key: every try of this photo is one upload.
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
async function submit(deps: SignInDeps, position: SignInPosition, hasAddress: boolean, visitTarget: string, photo: PendingPhoto): Promise<'sent' | 'queued' | null> {
  const record: SignInAction = {
    SI_Longitude: position.longitude,
    SI_Latitude: position.latitude,
    SI_VisitObject: visitTarget,
    // Made without signal, the record says so rather than storing an empty address.
    SI_Address: hasAddress ? signInAddress(position.address) : offlineAddress(position),
    Files: [photo.ref],
  }
  let reply
  try {
    reply = await deps.SignIn(record)
  } catch (err) {
    showToast({ title: keepFailedNotice(err, POST_FAILED), icon: 'error', duration: 2000 })
    return null
  }
  if (isQueued(reply)) return 'queued'
  return payloadOf(reply) !== undefined ? 'sent' : null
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
  const located = useSignInPosition(deps)
  const { position } = located
  const visitTarget = ref('')
  const pending = shallowRef<PendingPhoto | null>(null)
  /** "locating" while a sign-in waits for the first fix; "working" from the camera to the server's answer. */
  const phase = ref<Phase>('idle')
  const draft = useSignInDraft(visitTarget, pending, phase, deps)

  let clockTimer: ReturnType<typeof setInterval> | undefined
  /** Opens the day log once the notice of a sign-in has been read. */
  let toDayLog: ReturnType<typeof setTimeout> | undefined

  /** The page is hidden: no more fixes until it is shown again. */
  function pause(): void {
    located.stop()
    stayOnLeaving()
  }

  /** A page the user has left before the day log opened does not pull them back to it. */
  function stayOnLeaving(): void {
    if (toDayLog === undefined) return
    clearTimeout(toDayLog)
    toDayLog = undefined
    phase.value = 'idle'
  }

  function startClock(): void {
    clearInterval(clockTimer)
    clockTimer = setInterval(() => (clock.value = clockText(deps.now())), 1000)
  }

  function dispose(): void {
    clearInterval(clockTimer)
    stayOnLeaving()
    located.dispose()
  }

  /** The sign-in went (or waits in the outbox): the page empties and the day log opens after the notice. */
  function done(outcome: 'sent' | 'queued') {
    // The photo is the outbox's now; the emptied page drops its draft (see useSignInDraft).
    visitTarget.value = ''
    pending.value = null
    if (outcome === 'sent') showToast({ title: '签到成功', icon: 'success', duration: SUCCESS_DELAY })
    else showToast({ title: queuedNotice(), icon: 'none', duration: SUCCESS_DELAY })
    toDayLog = setTimeout(() => {
      toDayLog = undefined
      phase.value = 'idle'
      void deps.navigateTo({ url: `${DAY_LOG_ROUTE}?date=${today}` })
    }, SUCCESS_DELAY)
  }

  /** "拍照打卡" (or "重新提交" with a kept photo). A tap while one is under way is ignored. */
  async function signIn(): Promise<void> {
    if (phase.value !== 'idle') return
    let sent = false
    try {
      if (!pending.value) {
        if (!(await located.ensureLocated(() => (phase.value = 'locating')))) return
        phase.value = 'working'
        // The watermark keeps the target, place and time of the moment the photo was taken.
        pending.value = await takePhoto(deps, watermarkLines(visitTarget.value, position, stamp.value), today)
        if (!pending.value) return
      }
      phase.value = 'working'
      const outcome = await submit(deps, position, located.hasAddress(), visitTarget.value, pending.value)
      if (!outcome) return
      sent = true
      done(outcome)
    } finally {
      // After a success the page stays busy until the day log opens.
      if (!sent) phase.value = 'idle'
    }
  }

  /** "重新拍照": the kept photo goes, so that the next tap takes a new one. */
  function discardPhoto(): void {
    if (phase.value === 'idle') draft.dropPending()
  }

  return {
    today,
    clock,
    stamp,
    position,
    result: located.result,
    locationState: located.locationState,
    visitTarget,
    pending,
    phase,
    restored: draft.restored,
    restore: draft.restore,
    discardDraft: draft.discardDraft,
    startClock,
    resume: located.resume,
    pause,
    retryLocation: located.retryLocation,
    dispose,
    signIn,
    discardPhoto,
  }
}
