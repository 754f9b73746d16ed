import { describe, expect, test, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import * as api from '@/api/signature'
import { dialogs } from '@/platform/testing'
import MySign from './mySign.vue'

vi.mock('@/api/signature', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api/signature')>()),
  getSign: vi.fn(() =>
    Promise.resolve({
      statusCode: 200,
      data: {
        code: 200,
        msg: '',
        data: {
          Path: 'Signature/7.png',
          Auths: [
            { Auth: 'Document', Checked: false },
            { Auth: 'Train', Checked: false },
            { Auth: 'Workflow', Checked: true },
          ],
        },
      },
    }),
  ),
  setPower: vi.fn(() => Promise.resolve({ statusCode: 200, data: { code: 200, msg: '', data: null } })),
}))
vi.mock('@/platform/navigation', () => import('@/platform/testing').then((t) => t.navigation))
vi.mock('@/platform/dialogs', () => import('@/platform/testing').then((t) => t.dialogs))

const PageStub = { template: '<div><slot name="content" /></div>' }
const SBtnStub = { emits: ['clickSubmit'], template: '<button class="save" @click="$emit(\'clickSubmit\')">保存</button>' }

describe('signature page', () => {
  test('shows the stored switches under their own labels and saves what is on', async () => {
    const wrapper = mount(MySign, { global: { stubs: { Page: PageStub, SBtn: SBtnStub, Sign: true } } })
    await flushPromises()
    const rows = wrapper.findAll('.van-cell')
    const state = rows.map((row) => [row.find('.van-cell__title').text(), row.find('.van-switch').classes().includes('van-switch--on')])
    expect(state).toEqual([
      ['文档', false],
      ['培训签字', false],
      ['审核流程', true],
    ])

    await rows[1].find('.van-switch').trigger('click')
    await rows[2].find('.van-switch').trigger('click')
    await wrapper.find('.save').trigger('click')
    expect(api.setPower).toHaveBeenLastCalledWith([{ Auth: 'Train', Checked: true }])
    expect(dialogs.showToast).toHaveBeenLastCalledWith({ title: '保存成功', icon: 'success', duration: 2000 })

    // Without a network the switches wait in the outbox, and the page says so.
    vi.mocked(api.setPower).mockResolvedValueOnce({ queued: true })
    await wrapper.find('.save').trigger('click')
    await flushPromises()
    expect(dialogs.showToast).toHaveBeenLastCalledWith({ title: '已保存，联网后自动发送', icon: 'none', duration: 2000 })
  })
})
