/*
 * Drives WaterMark's exposed addWaterMark with a fake 2D context and faked picture loading and
 * export, so sizes and text positions can be checked as plain numbers. A call loads the picture,
 * sizes the canvas, draws the lines from the bottom up, exports the canvas and emits the result.
 * Failures in loading and in export are checked as well, and so is a call without a path.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import WaterMark from './WaterMark.vue'

import { canvas, dialogs, resetPlatformFakes } from '@/platform/testing'

vi.mock('@/platform/canvas', () => import('@/platform/testing').then((t) => t.canvas))
vi.mock('@/platform/dialogs', () => import('@/platform/testing').then((t) => t.dialogs))

/**
 * Gives the casts below the method's shape; filePaths is optional because the last test leaves it
 * out.
 */
type Exposed = { addWaterMark: (o: { filePaths?: string; fillTexts?: string[] }) => Promise<void> }
const fillText = vi.fn()

beforeEach(() => {
  resetPlatformFakes()
  // One fillText mock serves the whole module, so calls from an earlier test would otherwise
  // appear in the exact call lists below.
  fillText.mockClear()
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({
    drawImage: vi.fn(),
    fillText,
    // A fixed 10 pixels per character makes text widths predictable without a real font.
    measureText: (t: string) => ({ width: t.length * 10 }),
  } as unknown as CanvasRenderingContext2D)
})

describe('WaterMark', () => {
  test('stamps the picture on a canvas of its size and hands back the exported file', async () => {
    canvas.loadBitmap.mockResolvedValue({ image: document.createElement('img'), width: 800, height: 600 })
    const blob = new Blob(['jpg'])
    canvas.exportCanvas.mockResolvedValue({ blob, tempFilePath: 'blob:out' })
    const wrapper = mount(WaterMark, { props: { quality: 0.8 } })
    // Lines are placed from the foot upwards, last text first: with a step of 1.2 × 30 = 36, "二"
    // lands at 600 - 36 = 564 and "一" at 564 - 36 = 528.
    await (wrapper.vm as unknown as Exposed).addWaterMark({ filePaths: 'blob:in', fillTexts: ['一', '二'] })
    const el = wrapper.find<HTMLCanvasElement>('#watermarkCanvas').element
    expect([el.width, el.height]).toEqual([800, 600])
    // Font 30 (5 % of 600), baselines 1.2 font heights apart.
    expect(fillText.mock.calls).toEqual([
      ['二', 20, 564],
      ['一', 20, 528],
    ])
    expect(canvas.exportCanvas).toHaveBeenCalledWith(el, expect.objectContaining({ x: 0, y: 0, width: 800, height: 600, type: 'jpg', quality: 0.8 }))
    expect(wrapper.emitted('waterMark')).toEqual([['blob:out', blob]])
    expect(dialogs.showLoading).toHaveBeenCalledWith({ title: '图片处理中···' })
    expect(dialogs.hideLoading).toHaveBeenCalledTimes(1)
  })

  test('a camera photo is stamped and sent at the photo size and quality of the build, its lines scaled with it', async () => {
    const image = document.createElement('img')
    canvas.loadBitmap.mockResolvedValue({ image, width: 4000, height: 3000 })
    canvas.exportCanvas.mockResolvedValue({ blob: new Blob(['jpg']), tempFilePath: 'blob:out' })
    const drawImage = vi.fn()
    // Replaces the context from beforeEach, whose drawImage mock is out of reach, so that the
    // drawn size can be checked.
    vi.mocked(HTMLCanvasElement.prototype.getContext).mockReturnValue({ drawImage, fillText, measureText: (t: string) => ({ width: t.length * 10 }) } as never)
    const wrapper = mount(WaterMark)
    await (wrapper.vm as unknown as Exposed).addWaterMark({ filePaths: 'blob:in', fillTexts: ['一'] })
    const el = wrapper.find<HTMLCanvasElement>('#watermarkCanvas').element
    // Both sides shrink by the same factor, 0.48: 4000 becomes 1920 and 3000 becomes 1440, which
    // keeps the proportions.
    expect([el.width, el.height]).toEqual([1920, 1440])
    expect(drawImage).toHaveBeenCalledWith(image, 0, 0, 1920, 1440)
    // Font 72 (5 % of 1440): the last line's baseline 1.2 font heights above the foot.
    expect(fillText.mock.calls).toEqual([['一', 20, 1440 - 86.4]])
    expect(canvas.exportCanvas).toHaveBeenCalledWith(el, expect.objectContaining({ width: 1920, height: 1440, destWidth: 1920, destHeight: 1440, quality: 0.8 }))
  })

  test.each([
    ['an unreadable picture', () => canvas.loadBitmap.mockRejectedValue(new Error('bad'))],
    ['a failed export', () => {
      canvas.loadBitmap.mockResolvedValue({ image: document.createElement('img'), width: 10, height: 10 })
      canvas.exportCanvas.mockRejectedValue(new Error('export'))
    }],
  ])('%s closes the indicator and brings nothing back', async (_case, arrange) => {
    // The table is built before beforeEach runs, so the fakes are arranged here, after the reset
    // and for this case alone.
    arrange()
    const wrapper = mount(WaterMark)
    // The await also checks that the failure stays inside the component: a rejected addWaterMark
    // would fail the test at this point.
    await (wrapper.vm as unknown as Exposed).addWaterMark({ filePaths: 'blob:in', fillTexts: ['a'] })
    expect(dialogs.hideLoading).toHaveBeenCalledTimes(1)
    expect(wrapper.emitted('waterMark')).toBeUndefined()
  })

  test('without a path nothing happens', async () => {
    const wrapper = mount(WaterMark)
    await (wrapper.vm as unknown as Exposed).addWaterMark({ fillTexts: ['a'] })
    expect(dialogs.showLoading).not.toHaveBeenCalled()
    expect(canvas.loadBitmap).not.toHaveBeenCalled()
  })
})
