/*
 * Follows a file download from its first progress report to opening the saved file, with network,
 * storage and dialogs faked. The component is driven through its exposed method, and it shows or
 * hides the progress overlay by emitting an update to its parent. Whatever the outcome, the
 * overlay has to close; only a 200 reply leads on to saving and the offer to open.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { BASE_URL } from '@/config'
import { dialogs, http as platformHttp, media, resetPlatformFakes } from '@/platform/testing'
import TextUpload from './TextUpload.vue'

vi.mock('@/platform/http', () => import('@/platform/testing').then((t) => t.http))
vi.mock('@/platform/media', () => import('@/platform/testing').then((t) => t.media))
vi.mock('@/platform/dialogs', () => import('@/platform/testing').then((t) => t.dialogs))

const record = { FL_ID: 1, FL_Name: '报告.pdf', FL_SrcPath: '/2024/r.pdf' }

beforeEach(() => {
  resetPlatformFakes()
  media.saveFile.mockResolvedValue('报告.pdf')
})

/**
 * The method is reached through the component instance, whose type does not show it, hence this
 * shape and the casts.
 */
type Exposed = { downloadFile: (r: typeof record) => Promise<void> }

describe('TextUpload', () => {
  test('shows progress, saves the file and opens it on request', async () => {
    let progress: (p: number) => void = () => {}
    let finish: (v: unknown) => void = () => {}
    // The fake hands its progress callback and resolver to the test, which can then hold the
    // download open and check the overlay midway.
    platformHttp.downloadFile.mockImplementation(({ onProgress }) => {
      progress = onProgress ?? progress
      return new Promise((resolve) => (finish = resolve as typeof finish))
    })
    dialogs.showModal.mockResolvedValue({ confirm: true, cancel: false })
    const wrapper = mount(TextUpload)
    const done = (wrapper.vm as unknown as Exposed).downloadFile(record)
    // The record's path brings its own leading slash, so it is joined directly after FileRoot.
    expect(platformHttp.downloadFile.mock.calls[0][0].url).toBe(`${BASE_URL}FileRoot/2024/r.pdf`)
    progress(0)
    // A report of 0 must not open the overlay yet; the first one above it, 42.4, does.
    expect(wrapper.emitted('update:isShowProgress')).toBeUndefined()
    progress(42.4)
    expect(wrapper.emitted('update:isShowProgress')).toEqual([[true]])
    const blob = new Blob(['pdf'])
    finish({ statusCode: 200, blob, tempFilePath: 'blob:1' })
    await done
    expect(media.saveFile).toHaveBeenCalledWith(blob, '报告.pdf')
    expect(wrapper.emitted('update:isShowProgress')!.at(-1)).toEqual([false])
    expect(dialogs.showModal).toHaveBeenCalledWith({
      title: '提示',
      content: '文件已保存：报告.pdf',
      cancelText: '我知道了',
      confirmText: '打开文件',
    })
    // The document is opened by the name saveFile resolved with, and only because the modal was
    // answered with confirm.
    expect(media.openDocument).toHaveBeenCalledWith('报告.pdf')
  })

  test.each([
    ['a reply other than 200', () => Promise.resolve({ statusCode: 404, blob: new Blob(['<html>']), tempFilePath: 'blob:2' })],
    ['a failed download', () => Promise.reject(new Error('offline'))],
  ])('%s closes the overlay, says so and saves nothing', async (_case, outcome) => {
    // Reporting 50 first makes sure the overlay is open before the failure, so its closing can be
    // seen.
    platformHttp.downloadFile.mockImplementation(({ onProgress }) => {
      onProgress?.(50)
      return outcome()
    })
    dialogs.showModal.mockResolvedValue({ confirm: true, cancel: false })
    const wrapper = mount(TextUpload)
    await (wrapper.vm as unknown as Exposed).downloadFile(record)
    await flushPromises()
    expect(wrapper.emitted('update:isShowProgress')).toEqual([[true], [false]])
    // A 404 also arrives with a blob, here an HTML page, which must not be stored as the user's
    // file.
    expect(media.saveFile).not.toHaveBeenCalled()
    expect(dialogs.showModal).toHaveBeenCalledWith(expect.objectContaining({ content: '文件下载失败，请稍后重试', showCancel: false }))
    // The modal fake answers confirm here too, so this proves that confirming the failure notice
    // opens nothing.
    expect(media.openDocument).not.toHaveBeenCalled()
  })
})
