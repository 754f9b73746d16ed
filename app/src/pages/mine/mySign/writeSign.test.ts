/*
 * Mounts the personal signature page with a stub in place of the drawing pad, then plays the pad's
 * part: it takes the `submit` function the page passed down and calls it with a picture. The
 * upload is mocked to end in one of four ways. Each case then checks what the user is told,
 * whether the stored draft is removed and whether the page goes back.
 */
import { beforeEach, expect, test, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { sendPersonalSignature } from '@/api/signature'
import { drafts } from '@/offline/drafts'
import { dialogs, navigation, resetPlatformFakes } from '@/platform/testing'
import WriteSign from './writeSign.vue'

vi.mock('@/api/signature', () => ({ sendPersonalSignature: vi.fn() }))
vi.mock('@/offline/drafts', () => ({ drafts: { remove: vi.fn(() => Promise.resolve()) } }))
vi.mock('@/platform/dialogs', () => import('@/platform/testing').then((t) => t.dialogs))
vi.mock('@/platform/navigation', () => import('@/platform/testing').then((t) => t.navigation))

// The pad itself is tested on its own; here it only hands a picture to the page.
const PadStub = { props: ['submit', 'draft'], template: '<div />' }

// Clearing drops the recorded calls but keeps the implementations, so `drafts.remove` still
// resolves. The exact call counts below depend on it.
beforeEach(() => {
  vi.clearAllMocks()
  resetPlatformFakes()
})

const stored = { statusCode: 200, data: { code: 200, msg: '签名成功', data: { FL_ID: 9, FL_Name: 'signature.png', FL_SrcPath: '/s.png' } } }
/**
 * Both replies carry HTTP status 200 and differ in the inner `code`, so the page must look into
 * the body to tell a refusal from a success.
 */
const refused = { statusCode: 200, data: { code: 400, msg: '签名图片过大', data: null } }

test.each([
  ['stored', () => Promise.resolve(stored), { title: '签名成功', icon: 'success', duration: 2000 }, true],
  ['waiting in the outbox', () => Promise.resolve({ queued: true }), { title: '已保存，联网后自动发送', icon: 'none', duration: 2000 }, true],
  ['refused (the client showed why)', () => Promise.resolve(refused), null, false],
  ['not sent at all', () => Promise.reject(new Error('store')), { title: '网络异常，签名未上传', icon: 'error', duration: 2000 }, false],
])('a personal signature %s: the right word, and the pad closes with its draft gone only once it is taken', async (_case, send, toast, closes) => {
  vi.mocked(sendPersonalSignature).mockImplementation(send as never)
  const wrapper = mount(WriteSign, { global: { stubs: { SignaturePad: PadStub } } })
  const pad = wrapper.findComponent(PadStub)
  expect(pad.props('draft')).toBe('signature/personal')
  // Fake time starts before `submit` is called, so timers it sets are driven by the 2000 ms step
  // below. Awaiting `done` before that step could hang on a timer that never fires.
  vi.useFakeTimers()
  const done = (pad.props('submit') as (b: Blob) => Promise<void>)(new Blob(['png']))
  await vi.advanceTimersByTimeAsync(2000)
  await done
  // Real time returns before the assertions, so a failing one cannot leave fake timers to the next
  // case.
  vi.useRealTimers()
  await flushPromises()
  if (toast) expect(dialogs.showToast).toHaveBeenLastCalledWith(toast)
  else expect(dialogs.showToast).not.toHaveBeenCalled()
  // Comparing the whole call list checks the draft's key and the number of removals at once; an
  // empty list means the draft was kept.
  expect(vi.mocked(drafts.remove).mock.calls).toEqual(closes ? [['signature/personal']] : [])
  expect(navigation.navigateBack).toHaveBeenCalledTimes(closes ? 1 : 0)
})
