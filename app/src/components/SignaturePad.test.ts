import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { dialogs, resetPlatformFakes, system } from '@/platform/testing'
import { keptDrafts as kept } from '@/offline/testing'
import SignaturePad from './SignaturePad.vue'

vi.mock('@/platform/dialogs', () => import('@/platform/testing').then((t) => t.dialogs))
vi.mock('@/platform/system', () => import('@/platform/testing').then((t) => t.system))
vi.mock('@/platform/canvas', () => import('@/platform/testing').then((t) => t.canvas))

vi.mock('@/offline/drafts', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/offline/drafts')>()),
  drafts: (await import('@/offline/testing')).memoryDrafts,
}))

/** A 2D context that only records what is drawn. */
function fakeContext() {
  const noop = () => undefined
  return { beginPath: noop, moveTo: noop, lineTo: noop, stroke: vi.fn(), clearRect: noop, fillRect: noop, translate: noop, rotate: noop, drawImage: vi.fn() }
}

beforeEach(() => {
  resetPlatformFakes()
  system.getSystemInfoSync.mockReturnValue({ windowWidth: 375, windowHeight: 600, statusBarHeight: 0, platform: 'web' })
  vi.useFakeTimers()
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(() => fakeContext() as never)
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  kept.clear()
})

function pad(draft?: string) {
  const submit = vi.fn(() => Promise.resolve())
  const wrapper = mount(SignaturePad, { props: { submit, draft } })
  const canvas = wrapper.find('canvas')
  const touch = (type: string, x: number, y: number) => canvas.trigger(type, { pointerId: 1, clientX: x, clientY: y })
  const confirm = async () => {
    await wrapper.findAll('button')[2].trigger('click')
    await vi.advanceTimersByTimeAsync(300)
  }
  return { wrapper, submit, touch, confirm }
}

describe('signature pad', () => {
  test('a tap without a move is no signature', async () => {
    const { submit, touch, confirm } = pad()
    await touch('pointerdown', 10, 10)
    await touch('pointerup', 10, 10)
    await confirm()
    expect(dialogs.showToast).toHaveBeenCalledWith({ title: '请先签名', icon: 'none', duration: 2000 })
    expect(submit).not.toHaveBeenCalled()
  })

  test('a drawn stroke is turned and handed over; clearing forgets it', async () => {
    const { wrapper, submit, touch, confirm } = pad()
    await touch('pointerdown', 10, 10)
    await touch('pointermove', 30, 40)
    await touch('pointerup', 30, 40)
    await confirm()
    expect(submit).toHaveBeenCalledTimes(1)
    expect(submit.mock.calls[0]).toEqual([expect.any(Blob)])

    await wrapper.findAll('button')[1].trigger('click')
    await confirm()
    expect(submit).toHaveBeenCalledTimes(1)
    expect(dialogs.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '请先签名' }))
  })

  test('"确认" shows "保存中" at once, before the picture is made, and a second tap meanwhile sends nothing more', async () => {
    let finish = () => undefined as void
    const { wrapper, submit, touch } = pad()
    submit.mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)))
    await touch('pointerdown', 10, 10)
    await touch('pointermove', 30, 40)
    await touch('pointerup', 30, 40)
    await wrapper.findAll('button')[2].trigger('click')
    expect(dialogs.showLoading).toHaveBeenCalledWith({ title: '保存中' })
    await wrapper.findAll('button')[2].trigger('click')
    await vi.advanceTimersByTimeAsync(300)
    expect(submit).toHaveBeenCalledTimes(1)
    expect(dialogs.hideLoading).not.toHaveBeenCalled()
    finish()
    await flushPromises()
    expect(dialogs.hideLoading).toHaveBeenCalled()
  })

  test('a move carrying samples the browser merged draws a segment for each', async () => {
    const { touch, wrapper } = pad()
    const { stroke } = vi.mocked(HTMLCanvasElement.prototype.getContext).mock.results[0].value as ReturnType<typeof fakeContext>
    stroke.mockClear()
    await touch('pointerdown', 10, 10)
    const samples = [20, 30, 40].map((x) => ({ clientX: x, clientY: 10 }))
    await wrapper.find('canvas').trigger('pointermove', { pointerId: 1, clientX: 40, clientY: 10, getCoalescedEvents: () => samples })
    expect(stroke).toHaveBeenCalledTimes(3)
  })

  test('cancel asks the page to go back', async () => {
    const { wrapper } = pad()
    await wrapper.findAll('button')[0].trigger('click')
    expect(wrapper.emitted('cancel')).toHaveLength(1)
  })

  test('with a draft place the drawing is kept after each stroke, comes back with the notice, and clearing drops it', async () => {
    const first = pad('signature/personal')
    await first.touch('pointerdown', 10, 10)
    await first.touch('pointermove', 30, 40)
    expect(kept.size).toBe(0)
    await first.touch('pointerup', 30, 40)
    expect(kept.get('signature/personal')).toEqual({ width: 300, height: 510, strokes: [[{ X: 10, Y: 10 }, { X: 30, Y: 40 }]] })
    first.wrapper.unmount()

    const again = pad('signature/personal')
    await flushPromises()
    expect(again.wrapper.find('[data-testid="draft-bar"]').text()).toBe('已恢复未提交的内容')
    await again.confirm()
    expect(again.submit).toHaveBeenCalledTimes(1)

    await again.wrapper.findAll('button')[1].trigger('click')
    expect(kept.size).toBe(0)
    expect(again.wrapper.find('[data-testid="draft-bar"]').exists()).toBe(false)
  })

  test('a stroke whose lift the pad never sees ends when the pad loses the pointer, so the next stroke draws', async () => {
    const { touch } = pad('signature/personal')
    await touch('pointerdown', 10, 10)
    await touch('pointermove', 30, 40)
    await touch('lostpointercapture', 30, 40)
    await touch('pointerdown', 50, 50)
    await touch('pointermove', 60, 70)
    await touch('pointerup', 60, 70)
    expect(kept.get('signature/personal')).toMatchObject({ strokes: [[{ X: 10, Y: 10 }, { X: 30, Y: 40 }], [{ X: 50, Y: 50 }, { X: 60, Y: 70 }]] })
  })

  test('without a draft place nothing is kept', async () => {
    const { touch } = pad()
    await touch('pointerdown', 10, 10)
    await touch('pointermove', 30, 40)
    await touch('pointerup', 30, 40)
    expect(kept.size).toBe(0)
  })
})
