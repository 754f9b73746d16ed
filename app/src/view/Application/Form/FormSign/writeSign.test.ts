/*
 * Mounts the signature page with a stub in place of the pad, hands it a picture and checks where
 * the result ends up. A stored or locally kept signature must be announced, sent on as a
 * `writeSign` event and followed by going back; a refusal or a network failure must leave the user
 * on the page. The upload functions and platform modules are mocks, and submitWith drives every
 * case.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import * as api from '@/api/signature'
import { uploadOrKeep } from '@/offline/pickedFiles'
import { dialogs, events, navigation, resetPlatformFakes } from '@/platform/testing'
import WriteSign from './writeSign.vue'

vi.mock('@/api/signature', () => ({ uploadApprovalSignature: vi.fn() }))
vi.mock('@/offline/pickedFiles', () => ({ uploadOrKeep: vi.fn() }))
// vi.mock is hoisted above the imports, so the factory loads the fakes itself. It yields the same
// object the tests import, which lets them see the page's calls.
vi.mock('@/platform/dialogs', () => import('@/platform/testing').then((t) => t.dialogs))
vi.mock('@/platform/events', () => import('@/platform/testing').then((t) => t.events))
vi.mock('@/platform/navigation', () => import('@/platform/testing').then((t) => t.navigation))

// The pad itself is tested on its own; here it only hands a picture to the page.
const PadStub = { props: ['submit'], template: '<div />' }

async function submitWith(page: typeof WriteSign, query: Record<string, string> = {}) {
  const wrapper = mount(page, { global: { stubs: { SignaturePad: PadStub } } })
  // Mounting only registers the page's load callbacks with the fake, so they are run by hand to
  // deliver the query.
  for (const [load] of vi.mocked(navigation.onLoad).mock.calls) load(query)
  const submit = wrapper.findComponent(PadStub).props('submit') as (b: Blob) => Promise<void>
  // Fake timers must be in place before submit runs, or a delay it starts would use the real clock
  // and escape the 2000 ms advance.
  vi.useFakeTimers()
  const done = submit(new Blob(['png']))
  await vi.advanceTimersByTimeAsync(2000)
  await done
  vi.useRealTimers()
  await flushPromises()
}

const record = { FL_ID: 77, FL_Name: 'signature.png', FL_SrcPath: '/2026/signature.png' }

beforeEach(() => {
  // submitWith replays every recorded onLoad call and a test reads `mock.calls[0]`, so calls left
  // from an earlier test would mislead both.
  vi.clearAllMocks()
  resetPlatformFakes()
})

describe('approval signature pad', () => {
  const kept = { localFile: 'k1', FL_Name: 'signature.png' }
  test.each([
    ['stored on the server', { file: record }, '签名成功'],
    ['kept on the phone for the pass', { file: kept }, '签名已保存，联网后随审批上传'],
  ])('a signature %s goes back to the details page', async (_name, result, toast) => {
    vi.mocked(uploadOrKeep).mockResolvedValue(result)
    await submitWith(WriteSign)
    expect(vi.mocked(uploadOrKeep).mock.calls[0][1]).toBe('signature.png')
    expect(dialogs.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: toast }))
    expect(navigation.navigateBack).toHaveBeenCalledTimes(1)
    expect(events.emit).toHaveBeenCalledWith('writeSign', result.file)
  })

  test('a refused upload shows the server message in "提示" and stays', async () => {
    vi.mocked(uploadOrKeep).mockResolvedValue({ refused: '文件类型不支持' })
    await submitWith(WriteSign)
    expect(dialogs.showModal).toHaveBeenCalledWith(expect.objectContaining({ title: '提示', content: '文件类型不支持', showCancel: false }))
    expect(navigation.navigateBack).not.toHaveBeenCalled()
    expect(events.emit).not.toHaveBeenCalled()
  })

  test('on the batch pass, which waits for a stored signature, a network failure says so and stays with the drawing', async () => {
    vi.mocked(api.uploadApprovalSignature).mockRejectedValue(new Error('offline'))
    await submitWith(WriteSign, { uploadNow: '1' })
    expect(uploadOrKeep).not.toHaveBeenCalled()
    expect(dialogs.hideLoading).toHaveBeenCalled()
    expect(dialogs.showToast).toHaveBeenCalledWith(expect.objectContaining({ icon: 'error' }))
    expect(navigation.navigateBack).not.toHaveBeenCalled()
  })
})
