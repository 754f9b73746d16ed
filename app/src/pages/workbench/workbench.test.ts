/*
 * Mounts the workbench page against the real store and a mocked API, for a user who belongs to two
 * companies. The mocked application list depends on the employee id, so the names in the grid
 * reveal which company the page loaded for. The tests follow that link on opening, after a switch
 * of company and when the list fails to load.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { store } from '@/store'

/**
 * Hoisted because the `vi.mock` factories run before ordinary constants are set. One object serves
 * both API modules.
 */
const api = vi.hoisted(() => ({
  getApplicationList: vi.fn(),
  getTurnsPlots: vi.fn(),
  GetMyWaitHandleForms: vi.fn(),
  quietMyWaitHandleForms: vi.fn(),
}))
vi.mock('@/api/workbench', () => api)
vi.mock('@/api/message', () => api)

const { default: Workbench } = await import('./workbench.vue')

const ok = <T>(data: T) => Promise.resolve({ statusCode: 200, data: { code: 200, msg: '', data } })
const memberships = [
  { CMP_Name: '甲公估', CCV_TargetID: 1, EMP_ID: 11 },
  { CMP_Name: '乙公估', CCV_TargetID: 2, EMP_ID: 22 },
]

// The store is shared by all tests here, so each starts from the same state. The second company is
// preset as the current one, which lets the first test prove that opening the page replaces it.
beforeEach(() => {
  localStorage.clear()
  store.workbench.companyName = memberships
  store.user.companyInfo = { label: '乙公估', cmpId: 2, empId: 22 }
  api.getApplicationList.mockImplementation((empId: number) =>
    ok([{ BF_Icon: 'icon-train', BF_Name: empId === 11 ? '费用报销' : '开票申请', BF_Color: '#E5F6FE', BF_IconColor: '#1DA7FE' }]),
  )
  api.getTurnsPlots.mockImplementation(() => ok({ Items: [], Total: 0 }))
  // 150 waiting forms exceed what the badge spells out, hence the "99+" expected below.
  api.GetMyWaitHandleForms.mockImplementation(() => ok({ Items: new Array(150).fill({}), Total: 150 }))
})

/**
 * Names shown in the block at index `i`; index 2 holds the company's applications.
 */
const grid = (w: ReturnType<typeof mount>, i: number) => w.findAll('.application')[i].findAll('.name').map((n) => n.text())

describe('workbench', () => {
  test('should make the first company current, whatever was chosen before', async () => {
    const wrapper = mount(Workbench)
    await flushPromises()
    expect(wrapper.find('.header-company .name').text()).toBe('甲公估')
    expect(store.user.userCompanyId).toBe(1)
    expect(store.user.companyInfo).toEqual({ label: '甲公估', cmpId: 1, empId: 11 })
    expect(api.getApplicationList).toHaveBeenCalledWith(11)
    // "外出签到" is not in the mocked reply: the page adds it after the loaded names. When loading
    // fails it is missing too, as the last test shows.
    expect(grid(wrapper, 2)).toEqual(['费用报销', '外出签到'])
    // The mocked banner list is empty, yet one picture is still expected.
    expect(wrapper.findAll('.banner img')).toHaveLength(1)
    expect(wrapper.findAll('.application')[0].find('.van-badge').text()).toBe('99+')
  })

  test('should switch company from the switcher', async () => {
    const wrapper = mount(Workbench)
    await flushPromises()
    // The first click opens the switcher, and awaiting it lets the items render before they are
    // looked up. Item 1 is the second membership, so employee 22's list is loaded.
    await wrapper.find('.header-company .name').trigger('click')
    await wrapper.findAll('.popup-right__item')[1].trigger('click')
    await flushPromises()
    expect(wrapper.find('.header-company .name').text()).toBe('乙公估')
    expect(store.user.companyInfo).toEqual({ label: '乙公估', cmpId: 2, empId: 22 })
    expect(store.user.userCompanyId).toBe(2)
    expect(grid(wrapper, 2)).toEqual(['开票申请', '外出签到'])
  })

  test('should keep the grid empty when the applications fail to load', async () => {
    api.getApplicationList.mockImplementation(() => Promise.reject(new Error('offline')))
    const wrapper = mount(Workbench)
    await flushPromises()
    expect(grid(wrapper, 2)).toEqual([])
  })
})
