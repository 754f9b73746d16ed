/*
 * Checks the parts that frame a page: HeaderBar, the Page around it, TitleName and PageCompany.
 * Navigation is faked with a settable number of open pages, because going back depends on whether
 * a page lies below the current one. The tests click the rendered controls, then compare the
 * raised events and the calls to navigateBackByUser.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest'
import { mount } from '@vue/test-utils'

vi.mock('@/platform/navigation', () => import('@/platform/testing').then((t) => t.navigation))

import { navigation, pageBelow, resetPlatformFakes } from '@/platform/testing'
import HeaderBar from './HeaderBar.vue'
import Page from './Page.vue'
import PageCompany from './PageCompany.vue'
import TitleName from './TitleName.vue'

const { navigateBackByUser } = navigation
/**
 * Builds a fresh fake page for each place in the stack; a count of 1 means that nothing lies below
 * the current page.
 */
const openPages = (count: number) => navigation.getCurrentPages.mockReturnValue(Array.from({ length: count }, () => pageBelow()))

beforeEach(() => {
  resetPlatformFakes()
  // A single open page is the starting state, so tests that need somewhere to go back to open two
  // themselves.
  openPages(1)
})

describe('HeaderBar', () => {
  test.each([
    [1, 0],
    [2, 1],
  ])('with %i page(s) open, the back icon raises back and goes back %i time(s)', async (count, backs) => {
    openPages(count)
    const w = mount(HeaderBar, { props: { title: '表单详情' } })
    await w.find('.header-bar__back').trigger('click')
    // The event is raised in both cases, so a page can react to the tap even when there is nothing
    // to go back to; only the navigation depends on the count.
    expect(w.emitted('back')).toHaveLength(1)
    expect(navigateBackByUser).toHaveBeenCalledTimes(backs)
  })

  test('buttons get their index and come back whole; without btnFlag the text action shows instead', async () => {
    const btns = [{ icon: 'icon-add' }, { icon: 'icon-search', type: 'text', text: '搜索' }]
    const w = mount(HeaderBar, { props: { btns, btnFlag: true, ClickName: '保存' } })
    expect(w.text()).not.toContain('保存')
    // The entries in btns carry no index, so the index 1 in the event comes from the header, which
    // takes it from the button's position.
    await w.findAll('.header-bar__btn')[1].trigger('click')
    expect(w.emitted('handleBtnClick')).toEqual([[{ icon: 'icon-search', type: 'text', text: '搜索', index: 1 }]])
    expect(w.text()).toContain('搜索')

    // The same btns are passed again, which shows that the flag, not an empty list, hides the
    // buttons.
    const plain = mount(HeaderBar, { props: { btns, ClickName: '保存' } })
    expect(plain.findAll('.header-bar__btn')).toHaveLength(0)
    await plain.find('.header-bar__action').trigger('click')
    expect(plain.emitted('ClickName')).toHaveLength(1)
  })

  test('no back icon when isBack is false; the default title is "标题"', () => {
    const w = mount(HeaderBar, { props: { isBack: false } })
    expect(w.find('.header-bar__back').exists()).toBe(false)
    expect(w.find('.header-bar__title').text()).toBe('标题')
  })
})

test('Page passes the header events on and shows its content slot', async () => {
  openPages(2)
  const w = mount(Page, { props: { title: 'T', ClickName: '完成' }, slots: { content: '<p class="c">内容</p>' } })
  expect(w.find('.page__content .c').text()).toBe('内容')
  await w.find('.header-bar__action').trigger('click')
  await w.find('.header-bar__back').trigger('click')
  // The exact count matters: an event passed on twice would give a length of 2.
  expect(w.emitted('ClickName')).toHaveLength(1)
  expect(w.emitted('back')).toHaveLength(1)
})

describe('TitleName', () => {
  test.each([
    [true, 'title-name__mark--required'],
    [false, 'title-name__mark--plain'],
  ])('required %s draws %s', (required, mark) => {
    const w = mount(TitleName, { props: { titleName: '费用明细', required } })
    expect(w.find('.title-name__mark').classes()).toContain(mark)
  })

  test('the right name raises clickRightName; the right slot shows only when asked', async () => {
    const w = mount(TitleName, { props: { rightName: '添加' }, slots: { rightContent: '<i class="r" />' } })
    // The slot is filled from the start, so its absence here shows that the rightContent prop
    // switches it.
    expect(w.find('.r').exists()).toBe(false)
    await w.find('.title-name__action').trigger('click')
    expect(w.emitted('clickRightName')).toHaveLength(1)
    await w.setProps({ rightContent: true })
    expect(w.find('.r').exists()).toBe(true)
  })
})

test('PageCompany shows the way back only when asked, and it goes back as the other headers do', async () => {
  openPages(2)
  // Two pages are open at this point, so the arrow is missing because isBack was not given, not
  // for want of a page below.
  expect(mount(PageCompany).find('[aria-label="返回"]').exists()).toBe(false)
  const w = mount(PageCompany, { props: { isBack: true, showCheck: true, title: '未认证' } })
  await w.find('[aria-label="返回"]').trigger('click')
  expect(navigateBackByUser).toHaveBeenCalledTimes(1)
})
