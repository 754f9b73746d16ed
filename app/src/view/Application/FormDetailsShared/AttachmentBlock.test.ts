import { beforeEach, describe, expect, test, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { FormRecord } from '@orvane/wire'
import * as api from '@/api/workflow'
import { dialogs, media, resetPlatformFakes } from '@/platform/testing'
import AttachmentBlock from './AttachmentBlock.vue'
import type { ActionKey } from '@/utils/formActions'
import { useFormDetails, type FormDetails } from '@/composables/useFormDetails'

const http = vi.hoisted(() => ({ sendUpload: vi.fn() }))
vi.mock('@/http', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/http')>()), sendUpload: http.sendUpload }))
vi.mock('@/api/workflow', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/api/workflow')>()
  const ok = () => vi.fn(() => Promise.resolve({ statusCode: 200, data: { code: 200, msg: '', data: [] } }))
  return {
    ...real,
    getForm: vi.fn(() => Promise.resolve({ statusCode: 200, data: { code: 200, msg: '', data: { WFM_ID: 41, Auth: {} } as FormRecord } })),
    getDepartments: ok(),
    getReturnTypes: ok(),
    GetEmployees: ok(),
    formPass: ok(),
    formComment: ok(),
    formCancel: ok(),
  }
})
vi.mock('@/platform/media', () => import('@/platform/testing').then((t) => t.media))
vi.mock('@/platform/dialogs', () => import('@/platform/testing').then((t) => t.dialogs))

const stored = (id: number) => ({ FL_ID: id, FL_Name: `p${id}.jpg`, FL_SrcPath: `/up/p${id}.jpg` })

/** Each upload waits until the test lets its reply arrive. */
const replies: ((id: number) => void)[] = []
function holdUploads() {
  http.sendUpload.mockImplementation(
    () =>
      new Promise((resolve) => {
        replies.push((id) => resolve({ code: 200, msg: '', data: stored(id) }))
      }),
  )
}

async function dialogWithPicture(action: ActionKey) {
  const d = useFormDetails()
  d.record.open('41')
  const wrapper = mount(AttachmentBlock, { props: { details: d } })
  await flushPromises()
  d.openDialog(action)
  media.chooseImage.mockResolvedValue({ tempFiles: [{ path: 'blob:a', file: new File(['x'], 'a.jpg'), name: 'a.jpg', size: 1 }] })
  await wrapper.find('.picture-add').trigger('click')
  await flushPromises()
  return { d, wrapper }
}

const sentFiles = (fn: (...args: never[]) => unknown) =>
  ((vi.mocked(fn).mock.lastCall?.[0] as unknown as { Files: { FL_ID: number }[] }).Files ?? []).map((f) => f.FL_ID)

beforeEach(() => {
  vi.clearAllMocks()
  resetPlatformFakes()
  replies.length = 0
  holdUploads()
})

describe('a picture whose upload ends after its dialog', () => {
  test.each<[string, (d: FormDetails) => Promise<unknown> | void]>([
    ['was cancelled', (d) => d.cancelDialog()],
    ['was confirmed as a withdrawal', (d) => d.send.confirm('CancelAble')],
  ])('%s is dropped, not sent with the next action', async (_case, close) => {
    const { d, wrapper } = await dialogWithPicture('CommentAble')
    await close(d)
    await flushPromises()
    replies[0](5)
    await flushPromises()

    expect(d.input.inputs.file).toEqual([])
    await wrapper.vm.$nextTick()
    expect(wrapper.findAll('.picture-cell:not(.picture-add)')).toHaveLength(0)
    d.openDialog('CommentAble')
    await d.send.confirm('CommentAble')
    expect(sentFiles(api.formComment)).toEqual([])
  })

  test('keeps its dialog open while it uploads, then goes with that action', async () => {
    const { d } = await dialogWithPicture('PassAble')
    await d.send.confirm('PassAble')
    expect(api.formPass).not.toHaveBeenCalled()
    expect(d.dialogs.dialog.value).toBe('PassAble')
    expect(dialogs.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '图片上传中，请稍候' }))

    replies[0](5)
    await flushPromises()
    await d.send.confirm('PassAble')
    expect(sentFiles(api.formPass)).toEqual([5])
    expect(d.input.inputs.file).toEqual([])
  })

  test('after a tap outside stays in the kept dialog and shows when it opens again', async () => {
    const { d, wrapper } = await dialogWithPicture('CommentAble')
    d.hideDialog()
    replies[0](5)
    await flushPromises()
    d.openDialog('CommentAble')
    await wrapper.vm.$nextTick()
    expect(wrapper.findAll('.picture-cell:not(.picture-add)')).toHaveLength(1)
    await d.send.confirm('CommentAble')
    expect(sentFiles(api.formComment)).toEqual([5])
  })

  test('of a choice of two, the second is not even sent once the dialog was cancelled', async () => {
    const d = useFormDetails()
    const wrapper = mount(AttachmentBlock, { props: { details: d } })
    media.chooseImage.mockResolvedValue({
      tempFiles: ['a.jpg', 'b.jpg'].map((name) => ({ path: `blob:${name}`, file: new File(['x'], name), name, size: 1 })),
    })
    await wrapper.find('.picture-add').trigger('click')
    await flushPromises()
    d.cancelDialog()
    replies[0](5)
    await flushPromises()
    expect(http.sendUpload).toHaveBeenCalledTimes(1)
    expect(d.input.inputs.file).toEqual([])
  })
})
