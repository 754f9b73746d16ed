// rows.ts writes the kit's form row and check box markup by hand; the kit's own components, drawn in
// the same states, must still carry every class it writes, or the kit's styles no longer reach it.
import { describe, expect, test } from 'vitest'
import { mount } from '@vue/test-utils'
import { h } from 'vue'
import { Checkbox, Field } from 'vant'
import { ChoiceRow, FieldRow, TextArea, TextBox, TickBox } from './rows'

/** Every class on the element and below it. */
const classesOf = (el: Element): Set<string> => new Set([el, ...el.querySelectorAll('*')].flatMap((e) => [...e.classList]))

/** The classes ours writes that the kit's markup does not have. */
function missing(ours: Element, kit: Element): string[] {
  const theirs = classesOf(kit)
  // Our own classes (field-row, field-text-area) are not the kit's: only its prefix counts.
  return [...classesOf(ours)].filter((c) => c.startsWith('van-') && !theirs.has(c))
}

describe('the rows keep the kit markup', () => {
  test.each([
    ['a plain row with a typing box', { label: '金额' }, false],
    ['a required row', { label: '金额', required: true }, false],
    ['a row that opens a popup', { label: '类型', isLink: true, readonly: true, clickable: true }, true],
  ])('%s', (_case, kitProps, link) => {
    const kit = mount(Field, { props: { ...kitProps, modelValue: 'x' } })
    const row = mount({
      render: () =>
        link
          ? h(ChoiceRow, { id: 'r', label: kitProps.label, required: 'required' in kitProps, link: true, value: 'x', placeholder: '' })
          : h(FieldRow, { id: 'r', label: kitProps.label, required: 'required' in kitProps }, { default: () => [h(TextBox, { value: 'x' })] }),
    })
    expect(missing(row.element, kit.element)).toEqual([])
  })

  test('a multi-line typing box is the kit\'s text area control', () => {
    const kit = mount(Field, { props: { label: '备注', type: 'textarea', modelValue: 'x' } })
    const row = mount({ render: () => h(FieldRow, { id: 'r', label: '备注' }, { default: () => [h(TextArea, { value: 'x' })] }) })
    expect(missing(row.element, kit.element)).toEqual([])
  })

  test.each([
    ['unticked', false, false],
    ['ticked', true, false],
    ['ticked and locked', true, true],
  ])('a tick box %s', (_case, checked, disabled) => {
    const kit = mount(Checkbox, { props: { modelValue: checked, disabled, shape: 'square' }, slots: { default: () => '甲' } })
    const box = mount(TickBox, { props: { checked, disabled, label: '甲' } })
    expect(missing(box.element, kit.element)).toEqual([])
  })
})
