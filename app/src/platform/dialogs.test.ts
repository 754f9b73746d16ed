import { beforeEach, describe, expect, test, vi } from 'vitest'

// The kit loads when the test lets it, so calls can be made before it is there.
const kit = vi.hoisted(() => ({
  open: [] as { message: string; closed: boolean }[],
  loaded: Promise.resolve(),
  release: () => {},
  showLoadingToast: vi.fn(),
  showToast: vi.fn(() => ({ close: () => {} })),
  showDialog: vi.fn(() => Promise.resolve()),
}))
vi.mock('./vantFeedback', async () => {
  await kit.loaded
  return { showLoadingToast: kit.showLoadingToast, showToast: kit.showToast, showDialog: kit.showDialog }
})

let dialogs: typeof import('./dialogs')
/** Every indicator the kit was asked for, as [text, closed]: a flicker shows as one closed and one open. */
const indicators = () => kit.open.map((t) => [t.message, t.closed])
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
  kit.showLoadingToast.mockImplementation(({ message }: { message: string }) => {
    const toast = { message, closed: false, close: () => void (toast.closed = true) }
    kit.open.push(toast)
    return toast
  })
  dialogs = await import('./dialogs')
})

describe('loading indicator', () => {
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
})

test('the notice is the one-button "提示" dialog and settles when it is closed', async () => {
  const closed = dialogs.showNotice('保存失败')
  await kitLoaded()
  await expect(closed).resolves.toBeUndefined()
  expect(kit.showDialog).toHaveBeenCalledWith(expect.objectContaining({ title: '提示', message: '保存失败', showCancelButton: false, confirmButtonText: '确定' }))
})
