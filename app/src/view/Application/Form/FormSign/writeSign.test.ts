import { beforeEach, describe, expect, test, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import * as api from '@/api/signature'
import { dialogs, events, navigation, resetPlatformFakes } from '@/platform/testing'
import WriteSign from './writeSign.vue'

vi.mock('@/api/signature', () => ({ uploadApprovalSignature: vi.fn() }))
vi.mock('@/platform/dialogs', () => import('@/platform/testing').then((t) => t.dialogs))
vi.mock('@/platform/events', () => import('@/platform/testing').then((t) => t.events))
vi.mock('@/platform/navigation', () => import('@/platform/testing').then((t) => t.navigation))

// The pad itself is tested on its own; here it only hands a picture to the page.
const PadStub = { props: ['submit'], template: '<div />' }

async function submitWith(page: typeof WriteSign) {
  const wrapper = mount(page, { global: { stubs: { SignaturePad: PadStub } } })
  const submit = wrapper.findComponent(PadStub).props('submit') as (b: Blob) => Promise<void>
  vi.useFakeTimers()
  const done = submit(new Blob(['png']))
  await vi.advanceTimersByTimeAsync(2000)
  await done
  vi.useRealTimers()
  await flushPromises()
}

const record = { FL_ID: 77, FL_Name: 'signature.png', FL_SrcPath: '/2026/signature.png' }

beforeEach(() => {
  vi.clearAllMocks()
  resetPlatformFakes()
})

describe('approval signature pad', () => {
  test('after the upload it goes back and hands the file record to the details page', async () => {
    vi.mocked(api.uploadApprovalSignature).mockResolvedValue({ code: 200, msg: '', data: record })
    await submitWith(WriteSign)
    expect(dialogs.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '签名成功' }))
    expect(navigation.navigateBack).toHaveBeenCalledTimes(1)
    expect(events.emit).toHaveBeenCalledWith('writeSign', record)
  })

  test('a refused upload shows the server message in "提示" and stays', async () => {
    vi.mocked(api.uploadApprovalSignature).mockResolvedValue({ code: 500, msg: '文件类型不支持', data: null as never })
    await submitWith(WriteSign)
    expect(dialogs.showModal).toHaveBeenCalledWith(expect.objectContaining({ title: '提示', content: '文件类型不支持', showCancel: false }))
    expect(navigation.navigateBack).not.toHaveBeenCalled()
    expect(events.emit).not.toHaveBeenCalled()
  })

  test('a network failure says so and stays with the drawing', async () => {
    vi.mocked(api.uploadApprovalSignature).mockRejectedValue(new Error('offline'))
    await submitWith(WriteSign)
    expect(dialogs.hideLoading).toHaveBeenCalled()
    expect(dialogs.showToast).toHaveBeenCalledWith(expect.objectContaining({ icon: 'error' }))
    expect(navigation.navigateBack).not.toHaveBeenCalled()
  })
})
