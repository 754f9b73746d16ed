import { describe, expect, test, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import * as api from '@/api/signature'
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
  })
})
