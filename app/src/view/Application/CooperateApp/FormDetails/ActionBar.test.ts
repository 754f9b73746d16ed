/*
 * Mounts the action bar with the list that `orderedActions` derives from a set of permission
 * flags, so the ordering helper and the component are checked together. Up to two actions become
 * buttons and the rest wait behind "更多", where a pick is emitted as `choose` and closes the box.
 */
import { describe, expect, test } from 'vitest'
import { mount } from '@vue/test-utils'
import type { FormAuth } from '@orvane/wire'
import { orderedActions } from '@/utils/formActions'
import ActionBar from './ActionBar.vue'

function bar(auth: FormAuth) {
  return mount(ActionBar, { props: { actions: orderedActions(auth) } })
}

describe('cooperative action bar', () => {
  test('pass outermost, turn down beside it, the rest behind "更多"', async () => {
    const wrapper = bar({ SaveAble: true, CommentAble: true, RejectAble: true, PassAble: true })
    const buttons = wrapper.findAll('button')
    // Laid out left to right, so the outermost (first) action is the last button.
    expect(buttons.map((b) => b.text())).toEqual(['驳回', '通过'])
    expect(buttons[0].classes()).toContain('action-bar__btn--red')
    expect(wrapper.find('[data-testid="more-box"]').exists()).toBe(false)

    await wrapper.find('.action-bar__more').trigger('click')
    const items = wrapper.findAll('.action-bar__item')
    // The list behind "更多" reads top to bottom in action order, unlike the buttons, which are laid
    // out in reverse.
    expect(items.map((i) => i.text())).toEqual(['保存', '评论'])

    await items[1].trigger('click')
    expect(wrapper.emitted('choose')?.[0][0]).toMatchObject({ key: 'CommentAble', action: 'CommentAble' })
    expect(wrapper.find('[data-testid="more-box"]').exists()).toBe(false)
  })

  test.each([
    ['pass and turn down only', { PassAble: true, RejectAble: true }, ['驳回', '通过'], false],
    ['neither: the first two others are the buttons', { PassAble: false, CancelAble: true, SaveAble: true, CommentAble: true }, ['保存', '撤销'], true],
  ])('%s', (_name, auth, labels, hasMore) => {
    // In the second row three actions are allowed: 撤销 comes first and so sits outermost on the
    // right, 保存 goes beside it, and the third, 评论, is what makes "更多" appear.
    const wrapper = bar(auth)
    expect(wrapper.findAll('button').map((b) => b.text())).toEqual(labels)
    expect(wrapper.find('.action-bar__more').exists()).toBe(hasMore)
  })
})

test('a locked bar shows its actions switched off and offers none', async () => {
  const wrapper = mount(ActionBar, { props: { actions: orderedActions({ PassAble: true, RejectAble: true, CommentAble: true }), locked: true } })
  // A present `disabled` attribute reads as an empty string; an enabled button would give
  // undefined here.
  expect(wrapper.findAll('button').map((b) => b.attributes('disabled'))).toEqual(['', ''])
  await wrapper.find('.action-bar__more').trigger('click')
  await wrapper.find('.action-bar__item').trigger('click')
  expect(wrapper.emitted('choose')).toBeUndefined()
})
