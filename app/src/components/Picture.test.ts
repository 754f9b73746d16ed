/*
 * Mounts the picture grid with a faked upload call and faked platform media, and checks how each
 * chosen picture moves from uploading to done, failed or kept on the phone. Pictures chosen
 * together go through `sendUpload` in turn, and the test reads the outcome from the shared
 * `fileList`, the emitted events and the rendered marks. Fake timers drive the pause after a
 * stored picture, so a test must flush promises for replies and advance the clock for the next
 * upload.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { reactive } from 'vue'
import { media, resetPlatformFakes } from '@/platform/testing'
import { blobOf, localFiles, type LocalFileRef } from '@/offline/localFiles'
import { TransportError } from '@/platform/http'
import { BASE_URL } from '@/config'
import { store } from '@/store'
import Picture from './Picture.vue'
import type { PictureEntry } from '@/offline/pickedFiles'

/**
 * Hoisted because `vi.mock` factories run before this module's ordinary statements; a plain const
 * would not be set yet.
 */
const http = vi.hoisted(() => ({ sendUpload: vi.fn() }))
// `payloadOf` stays the real one, so the replies below are judged as real envelopes; only the
// sending is faked.
vi.mock('@/http', async () => ({ ...http, payloadOf: (await import('@/http/reply')).payloadOf }))
vi.mock('@/platform/media', () => import('@/platform/testing').then((t) => t.media))
vi.mock('@/platform/dialogs', () => import('@/platform/testing').then((t) => t.dialogs))

/**
 * `path` becomes the entry's `url`, and the one-byte content "x" is what the kept-file test reads
 * back.
 */
const chosen = (name: string) => ({ path: `blob:${name}`, file: new File(['x'], name), name, size: 1 })
const stored = (id: number, name: string) => ({ FL_ID: id, FL_Name: name, FL_SrcPath: `/up/${name}` })
const reply = (data: unknown) => ({ code: 200, msg: '', data })

beforeEach(() => {
  vi.useFakeTimers()
  // A reset also discards unused `Once` replies, which would otherwise answer the next test's
  // upload.
  http.sendUpload.mockReset()
  resetPlatformFakes()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('Picture', () => {
  test('uploads a choice of two one after the other, a second apart, and marks each done', async () => {
    media.chooseImage.mockResolvedValue({ tempFiles: [chosen('a.jpg'), chosen('b.jpg')] })
    http.sendUpload.mockResolvedValueOnce(reply(stored(1, 'a.jpg'))).mockResolvedValueOnce(reply(stored(2, 'b.jpg')))
    const fileList = reactive<PictureEntry[]>([])
    const wrapper = mount(Picture, { props: { ApiUrl: '/api/Field/FileUpload/UploadFile', fileList } })

    await wrapper.find('.picture-add').trigger('click')
    await flushPromises()
    // The first reply has already arrived here, yet both entries still read as uploading: the done
    // mark waits for the pause.
    expect(fileList.map((e) => [e.url, e.status, e.message])).toEqual([
      ['blob:a.jpg', 'uploading', '上传中'],
      ['blob:b.jpg', 'uploading', '上传中'],
    ])
    expect(wrapper.findAll('.picture-mask')).toHaveLength(2)
    // The record is handed over on the reply itself, before the mark changes.
    expect(wrapper.emitted('File')).toEqual([[stored(1, 'a.jpg')]])
    expect(http.sendUpload).toHaveBeenCalledTimes(1)
    expect(http.sendUpload.mock.calls[0][0]).toMatchObject({ url: '/api/Field/FileUpload/UploadFile', auth: 'session' })

    // 999 ms leaves the second upload unsent; the 1 ms after it completes the second, marks the
    // first done and sends the next.
    await vi.advanceTimersByTimeAsync(999)
    expect(http.sendUpload).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(fileList[0]).toMatchObject({ status: 'success', message: '' })
    expect(http.sendUpload).toHaveBeenCalledTimes(2)
    expect(wrapper.emitted('File')).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1000)
    expect(fileList.map((e) => e.status)).toEqual(['success', 'success'])
    expect(wrapper.findAll('.picture-done')).toHaveLength(2)
  })

  // Code 200 with null data counts as failed too, and a plain `Error` is not kept for later as a
  // `TransportError` is.
  test.each([
    ['a refused upload', () => Promise.resolve({ code: 400, msg: '不支持的文件类型', data: null })],
    ['an accepted upload without a file record', () => Promise.resolve(reply(null))],
    ['a failure that is not the network', () => Promise.reject(new Error('quota'))],
  ])('%s marks the picture failed, removable, and the next one goes on', async (_case, failure) => {
    media.chooseImage.mockResolvedValue({ tempFiles: [chosen('a.jpg'), chosen('b.jpg')] })
    http.sendUpload.mockImplementationOnce(failure).mockResolvedValueOnce(reply(stored(2, 'b.jpg')))
    const fileList = reactive<PictureEntry[]>([])
    const wrapper = mount(Picture, { props: { fileList } })

    await wrapper.find('.picture-add').trigger('click')
    await flushPromises()
    expect(fileList[0]).toMatchObject({ status: 'failed', message: '上传失败' })
    // No time was advanced, so a failed picture does not hold up the next one by the second a
    // stored one does.
    expect(http.sendUpload).toHaveBeenCalledTimes(2)
    expect(wrapper.emitted('File')).toEqual([[stored(2, 'b.jpg')]])

    // The second picture is still uploading and has no delete mark, so the first mark found
    // belongs to index 0.
    await wrapper.find('.picture-delete').trigger('click')
    expect(fileList.map((e) => e.url)).toEqual(['blob:b.jpg'])
    const [[index, entry]] = wrapper.emitted('delFile') as [number, PictureEntry][]
    expect(index).toBe(0)
    expect(entry.record).toBeUndefined()
  })

  test('a picture whose upload failed on the way stays on the phone marked 待上传, under the key its upload had', async () => {
    store.user.serverFeatures = { server: BASE_URL, user: '', features: ['IdempotencyKey'] }
    media.chooseImage.mockResolvedValue({ tempFiles: [chosen('a.jpg')] })
    http.sendUpload.mockRejectedValueOnce(new TransportError('Failed to fetch'))
    const fileList = reactive<PictureEntry[]>([])
    const wrapper = mount(Picture, { props: { fileList } })
    await wrapper.find('.picture-add').trigger('click')
    await flushPromises()
    const [[ref]] = wrapper.emitted('File') as [LocalFileRef][]
    // The kept file reuses the key of the failed attempt, so a later send can be recognised as the
    // same upload.
    expect(ref).toEqual({ localFile: http.sendUpload.mock.calls[0][0].key, FL_Name: 'a.jpg' })
    expect(fileList[0]).toMatchObject({ status: 'kept', message: '待上传', kept: ref })
    expect(wrapper.find('[data-testid="picture-kept"]').text()).toBe('待上传')
    // Reads the bytes back before the deletion below, which must remove file and reference alike.
    expect(await blobOf((await localFiles.get(ref.localFile))!).text()).toBe('x')
    await wrapper.find('.picture-delete').trigger('click')
    await flushPromises()
    expect(await localFiles.get(ref.localFile)).toBeUndefined()
    expect(media.releaseTempFile).toHaveBeenCalledWith('blob:a.jpg')
  })

  test('a read-only grid shows neither delete marks nor the add tile', () => {
    const wrapper = mount(Picture, { props: { deletable: false, fileList: [{ url: 'http://x/a.jpg' }] } })
    expect(wrapper.find('.picture-delete').exists()).toBe(false)
    expect(wrapper.find('.picture-add').exists()).toBe(false)
  })

  test('an uploading picture cannot be removed; the caller emptying the list empties the grid', async () => {
    // An entry without a status, like the second, counts as settled and can be removed, hence one
    // delete mark.
    const fileList = reactive<PictureEntry[]>([{ url: 'blob:a', status: 'uploading', message: '上传中' }, { url: 'http://x/b.jpg' }])
    const wrapper = mount(Picture, { props: { fileList } })
    expect(wrapper.findAll('.picture-delete')).toHaveLength(1)
    // Emptied in place, since the grid holds this same reactive array; the tick lets it render
    // again.
    fileList.splice(0)
    await wrapper.vm.$nextTick()
    expect(wrapper.findAll('.picture-cell:not(.picture-add)')).toHaveLength(0)
  })

  test('a touch on a thumbnail opens the preview at that picture', async () => {
    const wrapper = mount(Picture, { props: { fileList: [{ url: 'u1' }, { url: 'u2' }] } })
    await wrapper.findAll('.van-image')[1].trigger('click')
    // `current` counts from 0, so the second thumbnail gives 1.
    expect(media.previewImage).toHaveBeenCalledWith({ urls: ['u1', 'u2'], current: 1 })
  })
})
