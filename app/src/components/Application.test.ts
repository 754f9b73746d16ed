/*
 * Mounts the tile grid with faked navigation and dialogs, and checks what it draws and what a tap
 * does. A tap first depends on whether the app has the target page: if so, the tile is emitted and
 * the page opened, otherwise a toast is shown and neither happens. The rest covers shortened
 * names, badges, the title band and the hint for an empty list.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import type { ApplicationTile } from '@/store'

// The app has every page but the new-case one.
import { dialogs, navigation as nav, resetPlatformFakes } from '@/platform/testing'
import Application from './Application.vue'

vi.mock('@/platform/navigation', () => import('@/platform/testing').then((t) => t.navigation))
vi.mock('@/platform/dialogs', () => import('@/platform/testing').then((t) => t.dialogs))

beforeEach(resetPlatformFakes)

/**
 * A complete tile that each test alters only where it matters; it has no Num, so it carries no
 * count by default.
 */
const tile = (over: Partial<ApplicationTile>): ApplicationTile => ({
  iconfont: 'icon-train',
  name: '费用报销',
  bgc: '#E5F6FE',
  color: '#1DA7FE',
  url: '../../view/Application/NewCommonApp/NewCommonApp?title=费用报销',
  ...over,
})

describe('Application', () => {
  test('should show four characters of the name and cap the badge at 99', () => {
    const wrapper = mount(Application, {
      props: { list: [tile({ name: '其他案件流程', Num: 150 }), tile({ name: '待审核', Num: 0 }), tile({ name: '抄送', Num: 7 })] },
    })
    // The six characters of 其他案件流程 are cut to the first four, while shorter names stay whole.
    expect(wrapper.findAll('.name').map((n) => n.text())).toEqual(['其他案件', '待审核', '抄送'])
    // Three tiles give only two badges: 150 becomes 99+, 7 stays as it is, and 0 draws none.
    expect(wrapper.findAll('.van-badge').map((b) => b.text())).toEqual(['99+', '7'])
  })

  test('should raise Refresh and open the tile with its whole name', async () => {
    const wrapper = mount(Application, { props: { list: [tile({ name: '其他案件流程' })] } })
    await wrapper.find('.item').trigger('click')
    // The cut is for display only, so the event must still carry all six characters.
    expect(wrapper.emitted('Refresh')?.[0]?.[0]).toMatchObject({ name: '其他案件流程' })
    expect(nav.navigateTo).toHaveBeenCalledWith({ url: '../../view/Application/NewCommonApp/NewCommonApp?title=费用报销' })
  })

  test('should say so instead of opening a page the app does not have', async () => {
    // The fake knows routes by their absolute form, while the tile's url starts with ../../, so
    // the component has to normalise the url before asking; the raw one would count as an existing
    // page.
    nav.hasPage.mockImplementation((route) => route !== '/view/Application/NewCase/NewCase')
    const wrapper = mount(Application, { props: { list: [tile({ name: '新案登记', url: '../../view/Application/NewCase/NewCase' })] } })
    await wrapper.find('.item').trigger('click')
    expect(dialogs.showToast).toHaveBeenCalledTimes(1)
    expect(nav.navigateTo).not.toHaveBeenCalled()
    expect(wrapper.emitted('Refresh')).toBeUndefined()
  })

  test.each([
    ['a blank title draws no title band', { title: '', list: [tile({})] }, { title: false, hint: false, tiles: 1 }],
    ['an empty list shows its hint', { list: [], emptyHint: '点击下方应用添加常用' }, { title: true, hint: true, tiles: 0 }],
    ['a filled list hides the hint', { list: [tile({})], emptyHint: '点击下方应用添加常用' }, { title: true, hint: false, tiles: 1 }],
  ])('should draw only what it has: %s', (_name, props, seen) => {
    const wrapper = mount(Application, { props })
    expect(wrapper.find('.title').exists()).toBe(seen.title)
    expect(wrapper.find('.empty').exists()).toBe(seen.hint)
    expect(wrapper.findAll('.item')).toHaveLength(seen.tiles)
  })
})
