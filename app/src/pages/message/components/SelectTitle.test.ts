/*
 * Mounts the tab strip and checks which titles become tabs, what a tap emits and that the marked
 * tab comes from the parent's `selectNum`.
 */
import { describe, expect, test } from 'vitest'
import { mount } from '@vue/test-utils'
import SelectTitle from './SelectTitle.vue'

describe('SelectTitle', () => {
  test.each([
    [['待办助手', '消息通知'], 2],
    [['待办助手', '消息通知', ''], 2],
    [['待办助手', '消息通知', '到期提醒'], 3],
  ])('should show %j as %i tabs', (titles, count) => {
    expect(mount(SelectTitle, { props: { selectTitle: titles } }).findAll('[role="tab"]')).toHaveLength(count)
  })

  test('should ask for a tab on tap and follow the parent selection only', async () => {
    const wrapper = mount(SelectTitle, { props: { selectTitle: ['a', 'b', 'c'], selectNum: 1 } })
    // Tabs count from 1: index 2 emits 3, yet 'a' stays marked until the parent passes 3 back.
    await wrapper.findAll('[role="tab"]')[2].trigger('click')
    expect(wrapper.emitted('selectClick')).toEqual([[3]])
    expect(wrapper.find('.on').text()).toBe('a')
    await wrapper.setProps({ selectNum: 3 })
    expect(wrapper.find('.on').text()).toBe('c')
  })

  test('should show the selection the parent starts with', () => {
    expect(mount(SelectTitle, { props: { selectTitle: ['a', 'b', 'c'], selectNum: 2 } }).find('.on').text()).toBe('b')
  })
})
