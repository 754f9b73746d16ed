/*
 * Tests the feedback module against a fake UI kit whose loading the test controls, since calls may
 * come before the kit is there. The fake records each indicator and dialog it opens along with its
 * closed state, and the tests compare those records with what the calls asked for. Every test gets
 * fresh modules, because the feedback module keeps its current indicator and pending texts in
 * module variables.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest'

// The kit loads when the test lets it, so calls can be made before it is there.
const kit = vi.hoisted(() => ({
  open: [] as { message: string; closed: boolean }[],
  loaded: Promise.resolve(),
  release: () => {},
  showLoadingToast: vi.fn(),
  showToast: vi.fn(() => ({ close: () => {} })),
  dialogs: [] as { options: Record<string, unknown>; answer: (action: 'confirm' | 'cancel') => void; closed: boolean }[],
  openDialog: vi.fn(),
}))
// The factory awaits `kit.loaded`, so an import that runs it stays pending until `release` is
// called.
vi.mock('./vantFeedback', async () => {
  await kit.loaded
  return { showLoadingToast: kit.showLoadingToast, showToast: kit.showToast, openDialog: kit.openDialog }
})

let dialogs: typeof import('./dialogs')
let navigation: typeof import('./navigation')
let overlays: typeof import('./navigation/overlays')
/** Every indicator the kit was asked for, as [text, closed]: a flicker shows as one closed and one open. */
const indicators = () => kit.open.map((t) => [t.message, t.closed])
/**
 * Callbacks on the kit's promise run in the order they were added, so those of earlier `dialogs`
 * calls have run once this returns. Releasing again is harmless: a settled promise ignores it.
 */
async function kitLoaded() {
  kit.release()
  await dialogs.preloadDialogs()
  await Promise.resolve()
}

beforeEach(async () => {
  // A fresh module and a kit not loaded yet, as at start-up.
  vi.resetModules()
  kit.open = []
  kit.loaded = new Promise<void>((resolve) => (kit.release = resolve))
  // The recorded object is the very one returned, so a message changed in place shows up in the
  // record. Closing only marks it, which keeps a closed indicator visible to the tests.
  kit.showLoadingToast.mockImplementation(({ message }: { message: string }) => {
    const toast = { message, closed: false, close: () => void (toast.closed = true) }
    kit.open.push(toast)
    return toast
  })
  kit.dialogs = []
  kit.openDialog.mockImplementation((options: Record<string, unknown>) => {
    let answer: (action: 'confirm' | 'cancel') => void = () => undefined
    const result = new Promise((resolve) => (answer = resolve))
    const shown = { options, answer, closed: false }
    kit.dialogs.push(shown)
    // Closing from code also answers "cancel", so the caller's promise settles. After a "confirm"
    // that answer has no effect, as a promise settles once.
    return { result, close: () => ((shown.closed = true), answer('cancel')) }
  })
  // Imported together after the reset, so `dialogs` uses the same fresh navigation state that the
  // tests set.
  dialogs = await import('./dialogs')
  navigation = await import('./navigation')
  overlays = await import('./navigation/overlays')
})

describe('loading indicator', () => {
  // The wanted state is read when the kit arrives, not when the call is made. For show then hide,
  // both callbacks find nothing wanted and the kit is never asked; for show twice, the first opens
  // the indicator and the second only sets its text.
  test.each([
    ['shown and hidden', ['show', 'hide'], []],
    ['hidden and shown again', ['show', 'hide', 'show'], [['加载中', false]]],
    ['shown twice', ['show', 'show'], [['加载中', false]]],
  ])('%s before the kit has loaded ends as the last call asked', async (_case, calls, expected) => {
    for (const call of calls) {
      if (call === 'show') dialogs.showLoading({ title: '加载中' })
      else dialogs.hideLoading()
    }
    await kitLoaded()
    expect(indicators()).toEqual(expected)
  })

  test('a new text changes the open indicator in place', async () => {
    await kitLoaded()
    dialogs.showLoading({ title: '上传中 10%' })
    await kitLoaded()
    dialogs.showLoading({ title: '上传中 60%' })
    await kitLoaded()
    expect(indicators()).toEqual([['上传中 60%', false]])
  })

  // Steps are "what:title". In the third case the page's text goes first, the hold is added
  // beneath it, and `hide` leaves the hold as the only text, so the open indicator changes to
  // "加载中...".
  test.each([
    ['the page\'s text stays over the API client\'s, and its end is the page\'s', ['page:修改中', 'hold:加载中...', 'release', 'hide'], []],
    ['the page\'s text is kept while a call is under way', ['page:正在获取验证码', 'hold:加载中...', 'release'], [['正在获取验证码', false]]],
    ['a call outlasting the page\'s indicator keeps its own', ['page:上传中', 'hold:加载中...', 'hide'], [['加载中...', false]]],
    ['calls side by side keep it until the last ends', ['hold:加载中...', 'hold:加载中...', 'release'], [['加载中...', false]]],
  ])('%s', async (_case, calls, expected) => {
    await kitLoaded()
    const releases: (() => void)[] = []
    for (const call of calls) {
      const [what, title = ''] = call.split(':')
      if (what === 'page') dialogs.showLoading({ title })
      else if (what === 'hide') dialogs.hideLoading()
      else if (what === 'hold') releases.push(dialogs.holdLoading(title))
      else releases.shift()?.()
      // Each step is applied before the next, unlike the first table, where all calls wait for the
      // kit together.
      await kitLoaded()
    }
    expect(indicators().filter(([, closed]) => !closed)).toEqual(expected)
  })
})

describe('modal', () => {
  test('the notice is the one-button "提示" dialog, named by its heading, and settles when it is closed', async () => {
    const closed = dialogs.showNotice('保存失败')
    await kitLoaded()
    expect(kit.openDialog).toHaveBeenCalledWith(expect.objectContaining({ title: '提示', message: '保存失败', showCancelButton: false, confirmButtonText: '确定' }))
    // The dialog exists only once the kit has loaded, so the answer has to follow `kitLoaded`.
    kit.dialogs[0].answer('confirm')
    await expect(closed).resolves.toBeUndefined()
  })

  test('a dialog takes the place of the page\'s own indicator', async () => {
    dialogs.showLoading({ title: '登陆中' })
    void dialogs.showNotice('账号或密码错误')
    await kitLoaded()
    expect(indicators().filter(([, closed]) => !closed)).toEqual([])
  })

  test.each([
    ['closes, cancelled, with the page on top as it opened', false, true],
    ['about the app stays when that page closes', true, false],
  ])('a dialog %s', async (_case, outlivesPage, closes) => {
    const page = navigation.createPageEntry('/view/detail')
    // The page must be on the stack before `showModal`, which picks the owning page at the moment
    // of the call.
    navigation.navState.stack = [page]
    const answered = dialogs.showModal({ content: '删除？', outlivesPage })
    await kitLoaded()
    overlays.closeOverlaysOf([page])
    expect(kit.dialogs[0].closed).toBe(closes)
    // Awaited only if the dialog closes: one that outlives its page is still unanswered, and
    // waiting for it would hang the test.
    if (closes) await expect(answered).resolves.toEqual({ confirm: false, cancel: true })
    navigation.navState.stack = []
  })
})
