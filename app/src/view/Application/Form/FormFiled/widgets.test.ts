/*
 * Mounts the field widgets and the date-time popup and checks what they report and when they open.
 * A user's tap or typing, or a `confirm` event sent by hand from the inner picker, should lead to
 * an `input` event with the value object as JSON text and a `display` event with its display text;
 * the helpers pair these up for comparison. Opening and closing a picker shows as `changeSbtn`.
 * Later groups run the same check over several widgets for locked fields, damaged stored values
 * and label taps.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { Picker, Stepper } from 'vant'
import type { Component } from 'vue'
import { getDate, getDateTime, getMonth } from '@/utils/tool'
import AreaSelection from './areaSelection.vue'
import CheckBox from './CheckBox.vue'
import DateField from './Date.vue'
import DateRange from './DateRange.vue'
import DateTimePopup from './DateTimePopup.vue'
import MultiSelection from './MultiSelection.vue'
import NumberField from './Number.vue'
import Selection from './Selection.vue'
import Text from './Text.vue'
import FileUpload from './fileUpload.vue'
import { setting } from './testing'

// The widgets' toasts go to the shared fake: the kit's toast module, loaded on first use, could otherwise
// finish loading after the test environment has been torn down.
vi.mock('@/platform/dialogs', () => import('@/platform/testing').then((t) => t.dialogs))

/**
 * The inner `props` is the widget's list of setting records. The given props are spread last, so
 * they replace the empty value and empty list, and the element is attached to the body so that
 * document-wide queries can see it.
 */
const mountWidget = (widget: Component, props: Record<string, unknown> = {}) =>
  mount(widget, { props: { value: '', props: [], ...props }, attachTo: document.body })

/** Every report as [value object, display text]. */
function reports(wrapper: VueWrapper) {
  const inputs = (wrapper.emitted('input') ?? []).map(([text]) => JSON.parse(text as string))
  const displays = (wrapper.emitted('display') ?? []).map(([text]) => text)
  // The events are paired by position, which relies on one display following each input; an input
  // without a display would be paired with undefined.
  return inputs.map((value, i) => [value, displays[i]])
}
/**
 * Gives undefined when nothing was reported, which some cases below expect.
 */
const last = (wrapper: VueWrapper) => reports(wrapper).at(-1)

afterEach(() => {
  // Many tests leave their wrapper mounted, so the body is emptied to keep document.querySelector
  // from finding elements of an earlier test.
  document.body.innerHTML = ''
})

/**
 * Months count from 0, so this is 6 May 2024, 07:08:09 in local time. The odd time of day shows
 * whether a widget keeps or drops it.
 */
const may5 = new Date(2024, 4, 6, 7, 8, 9).getTime()
const june1 = new Date(2024, 5, 1, 13, 0, 0).getTime()

describe('textInput', () => {
  test('every keystroke reports the text', async () => {
    const wrapper = mountWidget(Text)
    await wrapper.find('input').setValue('甲')
    expect(last(wrapper)).toEqual([{ text: '甲', displayName: '甲' }, '甲'])
  })

  test('keystrokes inside an input method composition wait for its end', async () => {
    const wrapper = mountWidget(Text)
    const input = wrapper.find('input')
    // The value is set by hand because setValue would fire a plain input event without the
    // isComposing mark.
    input.element.value = 'zhang'
    await input.trigger('input', { isComposing: true })
    expect(reports(wrapper)).toEqual([])
    input.element.value = '张'
    // No further input event is sent, so the end of the composition alone must cause the report,
    // and the whole list shows that 'zhang' never got out.
    await input.trigger('compositionend')
    expect(reports(wrapper)).toEqual([[{ text: '张', displayName: '张' }, '张']])
  })

  test.each([
    ['text', 'input'],
    ['textarea', 'textarea'],
    ['long', 'textarea'],
  ])('type %s shows a %s', (type, tag) => {
    const wrapper = mountWidget(Text, { props: [setting('type', type)] })
    // The control class is the same for both kinds of box, so only the tag name tells them apart.
    expect(wrapper.find('.van-field__control').element.tagName.toLowerCase()).toBe(tag)
  })
})

describe('numberInput', () => {
  test('reports the number itself as display text', async () => {
    const wrapper = mountWidget(NumberField)
    await wrapper.find('.van-stepper__plus').trigger('click')
    // The display text is the number 1, not '1'. toEqual tells the two apart.
    expect(last(wrapper)).toEqual([{ num: 1, displayName: 1 }, 1])
  })

  // Both start from a stored 0. Without a minimum one tap gives -1; with min 0 the tap reports
  // nothing, so last() is undefined and so is the expected value.
  test.each([
    ['with min 0 it cannot go below 0', [setting('min', '0')], undefined],
    ['without min it goes below 0', [], -1],
  ])('%s', async (_case, props, expected) => {
    const wrapper = mountWidget(NumberField, { value: '{"num":0,"displayName":0}', props })
    await wrapper.find('.van-stepper__minus').trigger('click')
    expect(last(wrapper)?.[1]).toBe(expected)
  })

  test('max bounds the box', () => {
    const wrapper = mountWidget(NumberField, { props: [setting('max', '10')] })
    // The setting is the text '10', and toBe accepts only the number 10, so the conversion is
    // checked too.
    expect(wrapper.findComponent(Stepper).props('max')).toBe(10)
  })

  test('a half-typed number is not reported', async () => {
    const wrapper = mountWidget(NumberField)
    await wrapper.find('input').setValue('-')
    // A lone minus sign is not yet a number, and passing it on would put an unusable `num` into
    // the record.
    expect(reports(wrapper)).toEqual([])
    await wrapper.find('input').setValue('-2.5')
    expect(last(wrapper)).toEqual([{ num: -2.5, displayName: -2.5 }, -2.5])
  })
})

describe('datePicker', () => {
  test.each([
    ['date', getDate(may5)],
    ['datetime', getDateTime(may5)],
  ])('type %s stores the chosen moment as text', async (type, expected) => {
    const wrapper = mountWidget(DateField, { props: [setting('type', type)], showSbtn: true })
    await wrapper.find('.van-field').trigger('click')
    wrapper.findComponent(DateTimePopup).vm.$emit('confirm', may5)
    expect(last(wrapper)).toEqual([{ time: expected, displayName: expected }, expected])
    // Opening and closing each ask the page to flip its bar.
    expect(wrapper.emitted('changeSbtn')).toEqual([[false], [false]])
  })

  test('a date keeps its trailing blank', async () => {
    const wrapper = mountWidget(DateField)
    await wrapper.find('.van-field').trigger('click')
    wrapper.findComponent(DateTimePopup).vm.$emit('confirm', may5)
    // Written out as a literal, because an expectation computed with getDate would follow a change
    // in that helper's format and miss the lost blank.
    expect(last(wrapper)?.[1]).toBe('2024-05-06 ')
  })
})

describe('daterangePicker', () => {
  // Picks 6 May as the start and then 1 June as the end, so the last report holds both sides. A
  // null type means no type setting at all, which must act like daterange.
  async function pick(type: string | null) {
    const wrapper = mountWidget(DateRange, { props: type === null ? [] : [setting('type', type)] })
    const [start, end] = wrapper.findAll('.van-field')
    await start.trigger('click')
    wrapper.findComponent(DateTimePopup).vm.$emit('confirm', may5)
    await end.trigger('click')
    wrapper.findComponent(DateTimePopup).vm.$emit('confirm', june1)
    return wrapper
  }

  // time1 and time2 are the shown texts and timerange is the stored pair. For daterange, 6 May
  // 07:08:09 shows as '2024-05-06 ' and is stored as '2024-05-06 00:00:00', so the time of day is
  // dropped; datetimerange keeps it, and monthrange cuts both forms to '2024-05'.
  test.each([
    ['daterange', '2024-05-06 ', '2024-06-01 ', ['2024-05-06 00:00:00', '2024-06-01 00:00:00'], 'date'],
    ['datetimerange', getDateTime(may5), getDateTime(june1), [getDateTime(may5), getDateTime(june1)], 'datetime'],
    ['monthrange', getMonth(may5), getMonth(june1), ['2024-05', '2024-06'], 'year-month'],
    ['weekrange', '2024-05-06 ', '2024-06-01 ', ['2024-05-06 00:00:00', '2024-06-01 00:00:00'], 'date'],
    [null, '2024-05-06 ', '2024-06-01 ', ['2024-05-06 00:00:00', '2024-06-01 00:00:00'], 'date'],
  ])('type %s', async (type, time1, time2, timerange, mode) => {
    const wrapper = await pick(type)
    expect(wrapper.findComponent(DateTimePopup).props('mode')).toBe(mode)
    // The trailing blank of a date stays in, giving '2024-05-06 至2024-06-01 ' for a daterange.
    const displayName = `${time1}至${time2}`
    expect(last(wrapper)).toEqual([{ timerange, time1, time2, displayName }, displayName])
  })

  test('a half-chosen range leaves the other side empty', async () => {
    const wrapper = mountWidget(DateRange)
    await wrapper.findAll('.van-field')[1].trigger('click')
    wrapper.findComponent(DateTimePopup).vm.$emit('confirm', june1)
    // The unset start is an empty text in both timerange and time1, so the list keeps two places
    // and the end stays at index 1. The separator is written even with nothing before it.
    expect(last(wrapper)).toEqual([
      { timerange: ['', '2024-06-01 00:00:00'], time1: '', time2: '2024-06-01 ', displayName: '至2024-06-01 ' },
      '至2024-06-01 ',
    ])
  })

  // Sides are row indexes, 0 for the start and 1 for the end. The first case sets the start to 6
  // May and then tries 1 May as the end; the second sets the end to 6 May and then tries 1 June as
  // the start.
  test.each([
    ['an end before the start', 0, may5, 1, new Date(2024, 4, 1).getTime()],
    ['a start after the end', 1, may5, 0, june1],
  ])('refuses %s and keeps the picker open', async (_name, firstSide, firstMoment, secondSide, secondMoment) => {
    const wrapper = mountWidget(DateRange, { props: [setting('type', 'daterange')] })
    const rows = wrapper.findAll('.van-field')
    await rows[firstSide].trigger('click')
    wrapper.findComponent(DateTimePopup).vm.$emit('confirm', firstMoment)
    const kept = last(wrapper)
    await rows[secondSide].trigger('click')
    wrapper.findComponent(DateTimePopup).vm.$emit('confirm', secondMoment)
    // A changed `show` reaches the popup only with the next render. Without this wait the check
    // below would pass even if the widget had just closed the picker.
    await wrapper.vm.$nextTick()
    expect(last(wrapper)).toEqual(kept)
    expect(wrapper.findComponent(DateTimePopup).props('show')).toBe(true)
  })

  test('labels carry the side in full-width parentheses', () => {
    const labels = mountWidget(DateRange, { props: [setting('name', '出差')] }).findAll('.van-field__label')
    expect(labels.map((l) => l.text())).toEqual(['出差（开始时间）', '出差（结束时间）'])
  })
})

describe('checkBox', () => {
  // The report comes from mounting alone, with no tap, so an untouched box still leaves an
  // explicit false in the record.
  test('a new field reports false at once', () => {
    const wrapper = mountWidget(CheckBox, { props: [setting('name', '是否加急')] })
    expect(reports(wrapper)).toEqual([[{ value: false, displayName: '是否加急 ×' }, '是否加急 ×']])
  })

  test('a damaged stored value is replaced by an explicit false at once', () => {
    // "yes" is not a boolean, so the stored object is refused and the box behaves like a new one.
    // With no name setting the display text uses 判断选择器.
    expect(reports(mountWidget(CheckBox, { value: '{"value":"yes"}' }))).toEqual([[{ value: false, displayName: '判断选择器 ×' }, '判断选择器 ×']])
  })

  test('a stored true reports nothing at start and the first tap stores false', async () => {
    const wrapper = mountWidget(CheckBox, { value: '{"value":true,"displayName":"判断选择器 √"}' })
    // A usable stored value must not be reported again on opening, or merely viewing a form would
    // count as input.
    expect(reports(wrapper)).toEqual([])
    expect(wrapper.find('.van-checkbox__icon--checked').exists()).toBe(true)
    await wrapper.find('.van-checkbox').trigger('click')
    expect(reports(wrapper)).toEqual([[{ value: false, displayName: '判断选择器 ×' }, '判断选择器 ×']])
  })
})

describe('selection', () => {
  // The third entry has no Text and must be left out of the column; the `id` of the first is not
  // carried over either.
  const options = setting('options', '[{"Text":"甲","id":1},{"Text":"乙"},{"other":1}]')

  test('confirming an option stores its Text', async () => {
    const wrapper = mountWidget(Selection, { props: [options] })
    await wrapper.find('.van-field').trigger('click')
    const picker = wrapper.findComponent(Picker)
    expect(picker.props('columns')).toEqual([
      { text: '甲', value: '甲' },
      { text: '乙', value: '乙' },
    ])
    picker.vm.$emit('confirm', { selectedOptions: [{ text: '乙', value: '乙' }], selectedValues: ['乙'], selectedIndexes: [1] })
    expect(last(wrapper)).toEqual([{ value: '乙', displayName: '乙' }, '乙'])
  })

  test.each([
    ['no options setting', []],
    ['options that are not a JSON list', [setting('options', '甲,乙')]],
  ])('%s: an empty column, and confirming stores nothing', async (_case, props) => {
    const wrapper = mountWidget(Selection, { props })
    await wrapper.find('.van-field').trigger('click')
    const picker = wrapper.findComponent(Picker)
    expect(picker.props('columns')).toEqual([])
    // An empty column can still be confirmed, and with no selected option there is no text to
    // store.
    picker.vm.$emit('confirm', { selectedOptions: [], selectedValues: [], selectedIndexes: [] })
    expect(reports(wrapper)).toEqual([])
  })
})

describe('multiSelection', () => {
  test('reports the ticked texts with their JSON text as display', async () => {
    const wrapper = mountWidget(MultiSelection, { props: [setting('options', '[{"Text":"甲"},{"Text":"乙"},{"Text":"丙"}]')] })
    const boxes = wrapper.findAll('.van-checkbox')
    await boxes[2].trigger('click')
    await boxes[0].trigger('click')
    // The order is that of the ticks, not of the options: 丙 was ticked first and so comes before
    // 甲.
    expect(last(wrapper)).toEqual([{ values: ['丙', '甲'], displayName: '["丙","甲"]' }, '["丙","甲"]'])
  })

  test('a stored value ticks its boxes', () => {
    const wrapper = mountWidget(MultiSelection, {
      value: '{"values":["乙"],"displayName":"[\\"乙\\"]"}',
      props: [setting('options', '[{"Text":"甲"},{"Text":"乙"}]')],
    })
    expect(wrapper.findAll('.van-checkbox__icon--checked')).toHaveLength(1)
  })
})

describe('a locked field', () => {
  test.each([
    ['Date', DateField],
    ['DateRange', DateRange],
    ['Selection', Selection],
    ['AreaSelection', AreaSelection],
  ])('%s opens no picker', async (_name, widget) => {
    const wrapper = mountWidget(widget, { disabled: true })
    await wrapper.find('.van-field').trigger('click')
    // No event at all is expected, since flipping the page's bar for a picker that never opens
    // would leave it in the wrong state.
    expect(wrapper.emitted('changeSbtn')).toBeUndefined()
    expect(document.querySelector('.van-popup')).toBeNull()
  })

  // CheckBox gets a stored false because a new one reports on mounting, and the check below wants
  // no input event whatsoever.
  test.each([
    ['CheckBox', CheckBox, '{"value":false,"displayName":"判断选择器 ×"}'],
    ['MultiSelection', MultiSelection, ''],
  ])('%s keeps its ticks', async (_name, widget, value) => {
    const wrapper = mountWidget(widget, { disabled: true, value, props: [setting('options', '[{"Text":"甲"}]')] })
    await wrapper.find('.van-checkbox').trigger('click')
    expect(wrapper.emitted('input')).toBeUndefined()
  })

  test('a text field is read-only', () => {
    expect(mountWidget(Text, { disabled: true }).find('input').attributes('readonly')).toBeDefined()
  })

  test.each([
    ['Text', Text],
    ['Number', NumberField],
    ['Date', DateField],
    ['DateRange', DateRange],
    ['Selection', Selection],
    ['AreaSelection', AreaSelection],
  ])('%s left empty asks for nothing', (_name, widget) => {
    const wrapper = mountWidget(widget, { disabled: true })
    // Missing and empty placeholders are both filtered out, so the list would hold only prompts a
    // user could see.
    expect(wrapper.findAll('input, textarea').map((el) => el.attributes('placeholder') ?? '').filter(Boolean)).toEqual([])
  })

  test('a number is plain text, with no stepper buttons', () => {
    const wrapper = mountWidget(NumberField, { disabled: true, value: '{"num":12.5,"displayName":12.5}' })
    expect(wrapper.find('.van-stepper').exists()).toBe(false)
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('12.5')
  })
})

describe('a stored value of the wrong shape starts empty', () => {
  const widgets: [string, Component][] = [
    ['Text', Text],
    ['Number', NumberField],
    ['Date', DateField],
    ['DateRange', DateRange],
    ['CheckBox', CheckBox],
    ['Selection', Selection],
    ['MultiSelection', MultiSelection],
    ['FileUpload', FileUpload],
    ['AreaSelection', AreaSelection],
  ]
  // The first three fail for any widget: cut-off JSON, a list and a bare text. The last is an
  // object whose keys have the wrong kind for some widgets; `files` is a list and passes the kind
  // check, so its entry 1 is left to a widget's own check.
  const damaged = ['{"text":', '[1,2]', '"text"', '{"values":"a","timerange":3,"files":[1],"value":"yes"}']

  test.each(widgets)('%s', (_name, widget) => {
    for (const value of damaged) {
      // The options setting is broken JSON as well, which must read as an empty list. Unmounting
      // inside the callback makes an error during teardown fail the test too.
      expect(() => mountWidget(widget, { value, props: [setting('options', '{')] }).unmount()).not.toThrow()
    }
  })
})

describe('date-time popup', () => {
  // All start at 6 May 07:08:09. The date mode gives midnight of that day, year-month gives
  // midnight of 1 May, and datetime gives the start back to the second.
  test.each([
    ['date', new Date(2024, 4, 6).getTime(), 1],
    ['year-month', new Date(2024, 4, 1).getTime(), 1],
    // The first tap on confirm moves on to the time tab.
    ['datetime', may5, 2],
  ] as const)('%s confirms the moment the columns stand at', async (mode, expected, taps) => {
    const wrapper = mount(DateTimePopup, { props: { show: true, mode, start: may5 } })
    for (let i = 0; i < taps; i++) {
      // This wrapper is not attached to the body, yet the button is looked up in the document,
      // because the popup's content is rendered outside the wrapper's own element.
      await document.querySelector<HTMLElement>('.van-picker__confirm')!.click()
      await wrapper.vm.$nextTick()
    }
    // Exactly one event is allowed, so the first tap in datetime mode must not confirm anything
    // yet.
    expect(wrapper.emitted('confirm')).toEqual([[expected]])
    wrapper.unmount()
  })
})

describe('a row that opens a popup', () => {
  test.each([
    ['Date', DateField],
    ['DateRange', DateRange],
    ['Selection', Selection],
    ['AreaSelection', AreaSelection],
  ])('%s opens once when its label is tapped', async (_name, widget) => {
    const wrapper = mountWidget(widget, { showSbtn: true })
    // A browser passes a click on a label on to its input, and that second click bubbles to the
    // row as well. Handling both would open the picker twice and emit two flips.
    await wrapper.find('label').trigger('click')
    expect(wrapper.emitted('changeSbtn')).toEqual([[false]])
  })
})
