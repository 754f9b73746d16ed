/*
 * Runs the logic of the sign-in page with fakes for the camera, position, address lookup, photo
 * storage and server call, all on fake timers. `setup` builds one page and resumes it; `fix` and
 * `fail` then deliver results through the callbacks that startPositionUpdates received last, and
 * `sent` collects the records given to the default SignIn. A sign-in passes through position,
 * camera, stamp, keep and send, and the tests break it off at several of these to see what the
 * page, the photo store and the draft still hold. Delayed steps, such as draft writes and the
 * opening of the day log, happen only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import type { SignInAction } from '@/api/signin'
import { dialogs, resetPlatformFakes } from '@/platform/testing'
import { PositionError, type PositionFix } from '@/platform/position'
import { createDrafts, DRAFT_DELAY, type DraftRecord } from '@/offline/drafts'
import type { LocalFileRef } from '@/offline/localFiles'
import { PHOTO_FAILED, POST_FAILED, SIGN_IN_DRAFT, useSignIn, type SignInDeps } from './useSignIn'
import { DENIED_MESSAGE, FIRST_FIX_WAIT, NO_FIX_MESSAGE } from './useSignInPosition'

vi.mock('@/platform/dialogs', () => import('@/platform/testing').then((t) => t.dialogs))

const TOWER = { province: '广东省', city: '广州市', district: '海珠区', poiName: '广州塔', country: '中国', distance: 5 }
const ok = <T>(data: T) => ({ code: 200, msg: '', data })
const ACCEPTED = { statusCode: 200, data: ok({ SI_ID: 7 }) }
/**
 * The HTTP status is 200 and only the code in the body refuses, so this differs from a send that
 * rejects.
 */
const REFUSED = { statusCode: 200, data: { code: 500, msg: '签到失败', data: null as unknown as { SI_ID: number } } }
/**
 * The reply for a record that went into the outbox: it has neither a status nor data, so it has to
 * be recognised before either is read.
 */
const QUEUED = { queued: true } as const

/** The photos the phone keeps for their uploads. */
function photoStore() {
  const kept = new Map<string, Blob>()
  let next = 0
  return {
    kept,
    keep: vi.fn(async (photo: Blob, name: string): Promise<LocalFileRef> => {
      // Ids count up from photo-1 in each store, so keeping the same picture twice would show up
      // as photo-2 in the record sent.
      const ref = { localFile: `photo-${++next}`, FL_Name: name }
      kept.set(ref.localFile, photo)
      return ref
    }),
    get: vi.fn(async (ref: LocalFileRef) => kept.get(ref.localFile)),
    drop: vi.fn(async (ref: LocalFileRef) => void kept.delete(ref.localFile)),
  }
}

/** The phone's draft store, signed in as one user of one company. */
function draftStore() {
  const rows = new Map<string, DraftRecord>()
  const drafts = createDrafts({
    table: { get: async (id) => rows.get(id), all: async () => [...rows.values()], put: async (r) => void rows.set(r.id, r), delete: async (id) => void rows.delete(id) },
    owner: () => '5/11',
    now: () => 0,
    // Runs on the fake timers that beforeEach installs, so a kept draft reaches `rows` once a test
    // has advanced by DRAFT_DELAY.
    schedule: (run, ms) => setTimeout(run, ms) as unknown as number,
    cancel: (handle) => clearTimeout(handle),
  })
  return { drafts, rows }
}

/** A page with fakes for the phone and the server; `fix` delivers a position fix. */
function setup(overrides: Partial<SignInDeps> = {}) {
  // Replaced on each startPositionUpdates call, so `fix` and `fail` reach the latest subscription
  // and not an earlier one.
  let onFix: (fix: PositionFix) => unknown = () => undefined
  let onError: (error: PositionError) => void = () => undefined
  const sent: SignInAction[] = []
  const fakes = {
    now: vi.fn(() => new Date(2026, 5, 5, 23, 59, 58)),
    startPositionUpdates: vi.fn((fixed: typeof onFix, failed: typeof onError, _options?: { interval?: number }) => {
      onFix = fixed
      onError = failed
      return vi.fn()
    }),
    reverseGeocode: vi.fn(() => Promise.resolve(ok(TOWER))),
    chooseImage: vi.fn(() => Promise.resolve({ tempFiles: [{ path: 'blob:camera', file: new File([], 'c.jpg'), name: 'c.jpg', size: 0 }] })),
    stamp: vi.fn((_path: string, _lines: string[]) => Promise.resolve({ path: 'blob:stamped', blob: new Blob(['jpg']) })),
    photos: photoStore(),
    SignIn: vi.fn((record: SignInAction): Promise<typeof ACCEPTED | typeof QUEUED> => {
      // Copied at the moment of the call, so later changes to the record cannot alter what the
      // test sees as sent.
      sent.push(structuredClone({ ...record }))
      return Promise.resolve(ACCEPTED)
    }),
    navigateTo: vi.fn(() => Promise.resolve()),
    drafts: draftStore().drafts,
    registerTempFile: vi.fn((_blob: Blob) => 'blob:restored'),
  }
  // An override takes the place of the whole fake: a test that passes its own SignIn gets nothing
  // in `sent` unless that function pushes the record itself.
  const deps = { ...fakes, ...overrides } as typeof fakes
  const page = useSignIn(deps as unknown as SignInDeps)
  // Plays the page being shown. startPositionUpdates has been called once after this, and the call
  // counts in the tests build on that.
  page.resume()
  const fix = async (longitude = 113.319661, latitude = 23.10635) => {
    // Waits for what the page's handler returns, so the address lookup has been dealt with by the
    // time the caller goes on to its assertions.
    await onFix({ longitude, latitude, accuracy: 10 })
  }
  return { page, deps, sent, fix, fail: (reason: PositionError['reason']) => onError(new PositionError(reason)) }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  vi.clearAllMocks()
  resetPlatformFakes()
})

const { showModal, showToast } = dialogs

describe('position', () => {
  test('a fix with its address replaces the default point; a fix whose address fails changes nothing', async () => {
    const { page, deps, fix } = setup()
    // Before any fix the page already holds a default point; only locationState tells that it is
    // not the user's real position.
    expect(page.position.address.poiName).toBe('广州')
    expect(page.locationState.value).toBe('locating')
    await fix()
    expect(page.position).toMatchObject({ longitude: 113.319661, latitude: 23.10635, address: { city: '广州市', poiName: '广州塔' } })
    expect(page.locationState.value).toBe('located')

    // Three ways to end up without an address: a rejected call, a refusal in the body, and an
    // accepted reply whose data is not an address. Each time the fix at 120, 30 is dropped whole,
    // so the held coordinates and address still belong together, and the user is not bothered with
    // a message.
    for (const failure of [() => Promise.reject(new Error('offline')), () => Promise.resolve({ code: 500, msg: 'x', data: null }), () => Promise.resolve(ok('nonsense'))]) {
      deps.reverseGeocode.mockImplementationOnce(failure as never)
      await fix(120, 30)
      expect(page.position.longitude).toBe(113.319661)
    }
    expect(showToast).not.toHaveBeenCalled()
    expect(showModal).not.toHaveBeenCalled()
  })

  test('without a network a fix counts by its coordinates until one comes with its address; a whole fix held is kept', async () => {
    const offline = () => Promise.reject(new Error('offline'))
    const { page, deps, fix } = setup()
    deps.reverseGeocode.mockImplementation(offline)
    await fix(113.1, 23.1)
    expect(page.locationState.value).toBe('located')
    expect(page.position).toMatchObject({ longitude: 113.1, latitude: 23.1, address: { poiName: '' } })
    // A fix held without an address gives way to the next one, with or without address: 113.1
    // becomes 113.2.
    await fix(113.2, 23.2)
    expect(page.position.longitude).toBe(113.2)
    deps.reverseGeocode.mockImplementation(() => Promise.resolve(ok(TOWER)))
    await fix()
    expect(page.position.address.poiName).toBe('广州塔')
    // From here a fix with its address is held, so the one at 113.3 without an address must not
    // replace it.
    deps.reverseGeocode.mockImplementation(offline)
    await fix(113.3, 23.3)
    expect(page.position).toMatchObject({ longitude: 113.319661, address: { poiName: '广州塔' } })
  })

  test('shown and hidden start and stop the updates', () => {
    const { page, deps } = setup()
    // The stop function that the first start returned; pausing has to call this very one.
    const stop = deps.startPositionUpdates.mock.results[0].value
    page.pause()
    expect(stop).toHaveBeenCalledTimes(1)
    page.resume()
    expect(deps.startPositionUpdates).toHaveBeenCalledTimes(2)
    expect(deps.startPositionUpdates.mock.calls[1][2]).toEqual({ interval: 10000 })
  })
})

describe('signing in', () => {
  test('stamps the four lines, keeps the photo, sends the position held when it goes, clears the target and opens the day log', async () => {
    let finishStamp: () => void = () => undefined
    const stamped = { path: 'blob:stamped', blob: new Blob(['jpg']) }
    // Keeps the stamping open until finishStamp is called, which leaves room for a second tap and
    // a new fix in the middle of one sign-in.
    const { page, deps, sent, fix } = setup({ stamp: vi.fn(() => new Promise<typeof stamped>((resolve) => (finishStamp = () => resolve(stamped)))) })
    await fix()
    page.visitTarget.value = '平安产险 陈女士'
    // Not awaited, because the sign-in cannot end before the stamp does.
    const done = page.signIn()
    // Advancing by zero lets the waiting promise steps run as far as the stamp without moving the
    // time.
    await vi.advanceTimersByTimeAsync(0)
    expect(deps.chooseImage).toHaveBeenCalledWith({ count: 1, sourceType: ['camera'] })
    // The watermark carries the fix held when the photo was taken, while the record further down
    // carries the newer one. The fake clock's month 5 is June, and the date is written without
    // leading zeros.
    expect(deps.stamp).toHaveBeenCalledWith('blob:camera', ['拜访对象：平安产险 陈女士', '拜访位置：广州塔', '经纬度：113.319661,23.10635', '时间：2026-6-5 23:59:58'])
    // A second tap while this one runs is ignored.
    await page.signIn()
    expect(deps.chooseImage).toHaveBeenCalledTimes(1)
    // A fix arriving while the photo is being stamped is the one sent.
    await fix(113.32, 23.107)
    finishStamp()
    await done
    expect(deps.photos.keep).toHaveBeenCalledWith(stamped.blob, '签到-2026-6-5.jpg')
    // The address joins province, city, district and place name with hyphens; country and distance
    // are left out.
    expect(sent).toEqual([
      {
        SI_Longitude: 113.32,
        SI_Latitude: 23.107,
        SI_VisitObject: '平安产险 陈女士',
        SI_Address: '广东省-广州市-海珠区-广州塔',
        Files: [{ localFile: 'photo-1', FL_Name: '签到-2026-6-5.jpg' }],
      },
    ])
    expect(page.visitTarget.value).toBe('')
    expect(page.pending.value).toBeNull()
    expect(showToast).toHaveBeenLastCalledWith({ title: '签到成功', icon: 'success', duration: 2000 })
    // The day log opens when the toast's 2000 ms are over: nothing yet at 1999, and the navigation
    // one millisecond later.
    await vi.advanceTimersByTimeAsync(1999)
    expect(deps.navigateTo).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(deps.navigateTo).toHaveBeenCalledWith({ url: '/view/Application/SignIn/SignInRecord/selectLog?date=2026-6-5' })
  })

  test('a sign-in that waits for the network says so and moves on as after a success; its photo stays for the outbox, its record says it was made without an address', async () => {
    // This SignIn replaces the recording fake, so it pushes to `sent` itself. It can name `sent`
    // although setup has not returned yet, because the callback runs only later.
    const { page, deps, fix, sent } = setup({ SignIn: vi.fn((record: (typeof sent)[number]) => (sent.push(record), Promise.resolve(QUEUED))) })
    deps.reverseGeocode.mockImplementation(() => Promise.reject(new Error('offline')))
    await fix(113.1, 23.1)
    page.visitTarget.value = '地下车库 定损'
    await page.signIn()
    expect(sent).toMatchObject([{ SI_Address: '离线签到，未能获取地址（经纬度 113.1,23.1）' }])
    expect(showToast).toHaveBeenLastCalledWith({ title: '已保存，联网后自动发送', icon: 'none', duration: 2000 })
    expect([page.visitTarget.value, page.pending.value]).toEqual(['', null])
    // The queued record refers to the photo by its id. Dropping the picture here would leave the
    // outbox with a record whose photo can no longer be read.
    expect(deps.photos.drop).not.toHaveBeenCalled()
    expect(deps.photos.kept.size).toBe(1)
    await vi.advanceTimersByTimeAsync(2000)
    expect(deps.navigateTo).toHaveBeenCalledWith({ url: '/view/Application/SignIn/SignInRecord/selectLog?date=2026-6-5' })
  })

  test.each([
    ['left', 'dispose'],
    ['covered by another page', 'pause'],
  ] as const)('a page %s before the day log opens stays where the user went', async (_, leave) => {
    const { page, deps, fix } = setup()
    await fix()
    await page.signIn()
    // Half of the 2000 ms wait. The advance after leaving goes well past the moment at which the
    // day log would have opened.
    await vi.advanceTimersByTimeAsync(1000)
    page[leave]()
    await vi.advanceTimersByTimeAsync(2000)
    expect(deps.navigateTo).not.toHaveBeenCalled()
    expect(page.phase.value).toBe('idle')
  })

  test('a page left open past midnight keeps its day in the watermark and the day log', async () => {
    const { page, deps, fix } = setup()
    page.startClock()
    // The date moves on to 6 June while the page stays open. The clock shows the new time, but the
    // page keeps the date it was opened on, so watermark and day log both say 2026-6-5.
    deps.now.mockReturnValue(new Date(2026, 5, 6, 0, 0, 3))
    await vi.advanceTimersByTimeAsync(1000)
    expect(page.clock.value).toBe('00:00:03')
    expect(page.stamp.value).toBe('2026-6-5 00:00:03')
    await fix()
    await page.signIn()
    // Index 3 is the fourth line of the watermark, the one with the time.
    expect(deps.stamp.mock.calls[0][1][3]).toBe('时间：2026-6-5 00:00:03')
    await vi.advanceTimersByTimeAsync(2000)
    expect(deps.navigateTo).toHaveBeenCalledWith({ url: expect.stringMatching(/date=2026-6-5$/) })
    page.dispose()
  })

  test('a cancelled camera changes nothing', async () => {
    // An empty file list is how a cancelled camera is reported here; it is not a rejection.
    const { page, deps, fix } = setup({ chooseImage: vi.fn(() => Promise.resolve({ tempFiles: [] })) })
    await fix()
    page.visitTarget.value = '客户'
    await page.signIn()
    expect(deps.stamp).not.toHaveBeenCalled()
    expect(deps.photos.keep).not.toHaveBeenCalled()
    expect([page.visitTarget.value, page.pending.value, page.phase.value]).toEqual(['客户', null, 'idle'])
  })

  test('before the first fix it waits for one, and with none in 15 s says so without opening the camera', async () => {
    const { page, deps, fix } = setup()
    const waiting = page.signIn()
    await vi.advanceTimersByTimeAsync(0)
    expect(page.phase.value).toBe('locating')
    await fix()
    await waiting
    expect(deps.chooseImage).toHaveBeenCalledTimes(1)

    // A second page is needed because the first one now holds a fix and would no longer wait.
    const second = setup()
    const gaveUp = second.page.signIn()
    await vi.advanceTimersByTimeAsync(FIRST_FIX_WAIT)
    await gaveUp
    expect(second.deps.chooseImage).not.toHaveBeenCalled()
    expect(showToast).toHaveBeenLastCalledWith({ title: NO_FIX_MESSAGE, icon: 'none', duration: 2000 })
    expect(second.page.phase.value).toBe('idle')
  })

  test('a refused position is told at once with how to allow it, and asked again on the next tap', async () => {
    const { page, deps, fail } = setup()
    fail('denied')
    expect(page.locationState.value).toBe('denied')
    // Not awaited: the tap hangs on the outcome of its new position request, which the next `fail`
    // delivers.
    const tap = page.signIn()
    // The tap asks again; the phone refuses again.
    expect(deps.startPositionUpdates).toHaveBeenCalledTimes(2)
    fail('denied')
    await tap
    expect(showModal).toHaveBeenCalledWith(expect.objectContaining({ title: '提示', content: DENIED_MESSAGE }))
    expect(deps.chooseImage).not.toHaveBeenCalled()
  })

  // Each SignIn fails once and accepts afterwards. The last column is the toast expected from the
  // page: none after a refusal in the body, POST_FAILED after a rejected send.
  test.each([
    ['the server refuses', vi.fn().mockResolvedValueOnce(REFUSED).mockResolvedValue(ACCEPTED), null],
    ['the send fails unexpectedly', vi.fn().mockRejectedValueOnce(new Error('store')).mockResolvedValue(ACCEPTED), POST_FAILED],
  ])('when %s the photo and target stay, and the retry sends the same kept photo without the camera', async (_case, SignIn, toast) => {
    const { page, deps, sent, fix } = setup({ SignIn })
    await fix()
    page.visitTarget.value = '人保财险 王先生'
    await page.signIn()
    expect(page.pending.value).toMatchObject({ path: 'blob:stamped' })
    expect(page.visitTarget.value).toBe('人保财险 王先生')
    if (toast) expect(showToast).toHaveBeenLastCalledWith({ title: toast, icon: 'error', duration: 2000 })
    else expect(showToast).not.toHaveBeenCalled()

    await page.signIn()
    expect(deps.chooseImage).toHaveBeenCalledTimes(1)
    // The same kept photo, so the same upload key: the server stores it once.
    expect(deps.photos.keep).toHaveBeenCalledTimes(1)
    // Both attempts must carry photo-1; a picture kept anew for the retry would have become
    // photo-2.
    expect(SignIn.mock.calls.map(([record]) => (record as SignInAction).Files)).toEqual([
      [{ localFile: 'photo-1', FL_Name: '签到-2026-6-5.jpg' }],
      [{ localFile: 'photo-1', FL_Name: '签到-2026-6-5.jpg' }],
    ])
    // The overriding SignIn does not record here, so the records are read from the mock's calls
    // instead.
    expect(sent).toEqual([])
    expect(page.pending.value).toBeNull()
    expect(showToast).toHaveBeenLastCalledWith({ title: '签到成功', icon: 'success', duration: 2000 })
  })

  test('"重新拍照" drops the kept photo from the phone', async () => {
    const { page, deps, fix } = setup({ SignIn: vi.fn(() => Promise.resolve(REFUSED)) })
    await fix()
    await page.signIn()
    page.discardPhoto()
    expect(page.pending.value).toBeNull()
    // The picture is dropped by the reference that `keep` returned, not by the path shown on the
    // page.
    expect(deps.photos.drop).toHaveBeenCalledWith({ localFile: 'photo-1', FL_Name: '签到-2026-6-5.jpg' })
  })

  // Stamping reports its failure with null, keeping with a rejection. Both have to end the same
  // way: the toast, nothing pending and the phase back at idle, so that the user can try again.
  test.each([
    ['cannot be stamped', { stamp: vi.fn(() => Promise.resolve(null)) }],
    ['cannot be kept on the phone', { photos: { ...photoStore(), keep: vi.fn(() => Promise.reject(new Error('quota'))) } }],
  ])('a photo that %s is told and nothing is sent', async (_case, overrides) => {
    const { page, deps, fix } = setup(overrides as Partial<SignInDeps>)
    await fix()
    await page.signIn()
    expect(deps.SignIn).not.toHaveBeenCalled()
    expect([page.pending.value, page.phase.value]).toEqual([null, 'idle'])
    expect(showToast).toHaveBeenLastCalledWith(expect.objectContaining({ title: PHOTO_FAILED }))
  })
})

describe('draft', () => {
  /** A phone with one draft store and one photo store, for one visit of the page after another. */
  function phone() {
    const store = draftStore()
    const photos = photoStore()
    // Each visit is a new page over the same two stores, so whatever a later visit shows must have
    // come out of them.
    return { store, photos, visit: (overrides: Partial<SignInDeps> = {}) => setup({ drafts: store.drafts, photos, ...overrides }) }
  }

  test('the target and the kept photo come back on the next visit with the notice, the position does not; discarding empties page, draft and photo', async () => {
    const { store, photos, visit } = phone()
    // A refused send leaves both target and photo on the page, which gives the draft something to
    // hold.
    const first = visit({ SignIn: vi.fn(() => Promise.resolve(REFUSED)) })
    await first.fix()
    first.page.visitTarget.value = '平安产险 陈女士'
    await first.page.signIn()
    const ref = first.page.pending.value?.ref
    // Lets the delayed write reach the rows before the page is disposed.
    await vi.advanceTimersByTimeAsync(DRAFT_DELAY)
    expect(store.rows.size).toBe(1)
    first.page.dispose()

    const again = visit()
    await again.page.restore()
    expect(again.page.restored.value).toBe(true)
    expect(again.page.visitTarget.value).toBe('平安产险 陈女士')
    // The reference is the one from the first visit, but the path is new: it is made again from
    // the kept picture by registerTempFile.
    expect(again.page.pending.value).toEqual({ path: 'blob:restored', ref })
    expect(again.deps.registerTempFile).toHaveBeenCalledWith(photos.kept.get(ref!.localFile))
    expect(again.page.position.address.poiName).toBe('广州')

    again.page.discardDraft()
    // Waits out the delay first, so that a draft write still under way would have landed and be
    // found by the load below.
    await vi.advanceTimersByTimeAsync(DRAFT_DELAY)
    expect([again.page.visitTarget.value, again.page.pending.value, again.page.restored.value]).toEqual(['', null, false])
    expect(await store.drafts.load(SIGN_IN_DRAFT)).toBeUndefined()
    expect(photos.kept.size).toBe(0)
  })

  test.each([
    ['accepted', ACCEPTED],
    ['queued', QUEUED],
  ])('a restored sign-in goes with the same kept photo, without the camera; once %s the draft is gone', async (_case, reply) => {
    const { store, visit } = phone()
    const first = visit({ SignIn: vi.fn(() => Promise.resolve(REFUSED)) })
    await first.fix()
    first.page.visitTarget.value = '人保财险 王先生'
    await first.page.signIn()
    await vi.advanceTimersByTimeAsync(DRAFT_DELAY)

    const again = visit({ SignIn: vi.fn(() => Promise.resolve(reply)) })
    await again.page.restore()
    // The draft brings back no position, so this visit needs a fix of its own before it can sign
    // in.
    await again.fix()
    await again.page.signIn()
    expect(again.deps.chooseImage).not.toHaveBeenCalled()
    expect(again.deps.SignIn).toHaveBeenCalledWith(expect.objectContaining({ SI_VisitObject: '人保财险 王先生', Files: [{ localFile: 'photo-1', FL_Name: '签到-2026-6-5.jpg' }] }))
    // Gives a late draft write the time to show itself; the rows must be empty even after that.
    await vi.advanceTimersByTimeAsync(DRAFT_DELAY)
    expect(store.rows.size).toBe(0)
  })

  test('a page the user has begun anew, a draft of the wrong shape, and a photo no longer on the phone bring nothing back', async () => {
    const { store, visit } = phone()
    // Puts a draft straight into the store, without a page that wrote it.
    store.drafts.keep(SIGN_IN_DRAFT, () => ({ visitTarget: '旧的', photo: null }))
    await vi.advanceTimersByTimeAsync(DRAFT_DELAY)
    const typing = visit()
    // Typed before restore runs, so the draft must give way: bringing back the old target would
    // overwrite what the user has just entered.
    typing.page.visitTarget.value = '新的'
    await typing.page.restore()
    expect([typing.page.visitTarget.value, typing.page.restored.value]).toEqual(['新的', false])

    // One after the other: nothing, a bare text, fields of the wrong types, and a well-formed
    // reference to a picture that the photo store does not have. The last would leave an empty
    // page, so the notice of a restored draft must stay away too.
    for (const kept of [null, 'text', { visitTarget: 7, photo: { localFile: 3 } }, { visitTarget: '', photo: { localFile: 'gone', FL_Name: 'a.jpg' } }]) {
      store.drafts.keep(SIGN_IN_DRAFT, () => kept)
      await vi.advanceTimersByTimeAsync(DRAFT_DELAY)
      const page = visit().page
      await page.restore()
      expect([page.visitTarget.value, page.pending.value, page.restored.value]).toEqual(['', null, false])
    }
  })
})
