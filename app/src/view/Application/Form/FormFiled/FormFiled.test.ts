/*
 * Mounts FormFiled with field records and checks how it turns a record into a widget and the
 * widget's reports back into the record. The registry decides by type name which widget is drawn
 * and which extra inputs it gets. On the way back, `change` is raised first, then the value and
 * display text are stored. The registry is a shared object, so the test that swaps an entry has to
 * put it back.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import { defineComponent, h, reactive } from 'vue'
import { mount } from '@vue/test-utils'
import type { FieldTypeName, FieldValueRecord } from '@orvane/wire'
import FormFiled from './FormFiled.vue'
import { fieldRegistry, widgetFor } from './registry'
import { fieldRecord, setting } from './testing'

// Widgets that load a lookup list get an empty one.
vi.mock('@/api/fieldTypes', () => {
  // Defined inside the factory because `vi.mock` is hoisted above the imports and could not rely
  // on a constant of this file.
  const empty = () => Promise.resolve({ statusCode: 200, data: { code: 200, msg: '', data: [] } })
  return { getExpenseTypes: empty, getNodeTypes: empty }
})

const mountField = (formField: FieldValueRecord | null | undefined, extra: Record<string, unknown> = {}) =>
  mount(FormFiled, { props: { formField, isBusiness: false, ...extra }, attachTo: document.body })

afterEach(() => {
  // Wrappers are attached to the body and not unmounted, so their leftover markup is dropped
  // before the next test.
  document.body.innerHTML = ''
})

describe('FormFiled type table', () => {
  test('every type name the server sends has a widget, with the bar and creator flags of its row', () => {
    // Each row is the type name, then the expected `showSbtn`, then the expected `creatorId`.
    const rows: [FieldTypeName, boolean, boolean][] = [
      ['Text', false, false], ['Date', true, false], ['DateRange', true, false], ['Number', false, false],
      ['Selection', true, false], ['MultiSelection', false, false], ['CheckBox', false, false],
      ['CompanySelection', true, false], ['EmployeeSelection', true, false], ['ExpenseTypeSelection', true, false],
      ['FileUpload', false, false], ['AreaSelection', true, false], ['CompanyMultiSelection', true, false],
      ['EmployeeMultiSelection', true, false], ['CaseSelection', true, false], ['CaseDetailSelection', true, false],
      ['CaseLogSelection', true, false], ['PersonalInvoiceSelection', true, true], ['DetailList', true, true],
      ['CaseChargeDetail', true, true], ['NodeTypeSelection', true, true],
    ]
    // A name without an entry yields undefined flags and so fails the comparison along with wrong
    // flags.
    expect(rows.map(([name]) => [name, widgetFor(name)?.showSbtn, widgetFor(name)?.creatorId])).toEqual(rows)
    // The comparison above only covers the names listed; the count catches a registry entry that
    // has no row here. A new field type needs both.
    expect(Object.keys(fieldRegistry)).toHaveLength(rows.length)
  })

  test.each(Object.entries(fieldRegistry))('%s renders its widget', (typeName, entry) => {
    const wrapper = mountField(fieldRecord({ FFLD_TypeDesc: typeName }))
    expect(wrapper.findComponent(entry!.widget).exists()).toBe(true)
  })

  // Names must match exactly, including case and spaces. 'constructor' and 'toString' exist on
  // every plain object, so a bare property lookup would find a function for them and try to draw
  // it.
  test.each(['text', 'TEXT', ' Text', 'constructor', 'toString', '', 42])('%j renders nothing', (typeName) => {
    const wrapper = mountField(fieldRecord({ FFLD_TypeDesc: typeName as string }))
    expect(wrapper.text()).toBe('')
    expect(wrapper.find('input').exists()).toBe(false)
  })

  test('a missing record shows only the set-up hint', () => {
    expect(mountField(undefined).text()).toBe('请设置字段')
    expect(mountField(null).find('input').exists()).toBe(false)
  })
})

describe('FormFiled write-back', () => {
  test('change runs while the record holds the old value and display text; the new ones are stored after', async () => {
    // Reactive, because the component writes into this very object and the test reads the result
    // from it.
    const field = reactive(fieldRecord({ FFV_Value: '{"text":"a","displayName":"a"}', FFV_DisplayValue: 'a' }))
    const seen: unknown[] = []
    // The listener runs synchronously inside the emit, so what it reads from `field` is the
    // record's state at the moment `change` is raised. A handler can thus still compare old and
    // new.
    const wrapper = mount(FormFiled, {
      props: { formField: field, onChange: (v: string) => seen.push([v, field.FFV_Value, field.FFV_DisplayValue]) },
    })
    await wrapper.find('input').setValue('ab')
    expect(seen).toEqual([['{"text":"ab","displayName":"ab"}', '{"text":"a","displayName":"a"}', 'a']])
    expect(field.FFV_Value).toBe('{"text":"ab","displayName":"ab"}')
    expect(field.FFV_DisplayValue).toBe('ab')
  })

  test('the same text as stored raises no change but is still written', async () => {
    // The display text starts as 'old' so that the write shows even though the value ends up equal
    // to the stored one.
    const field = reactive(fieldRecord({ FFV_Value: '{"text":"a","displayName":"a"}', FFV_DisplayValue: 'old' }))
    const wrapper = mount(FormFiled, { props: { formField: field } })
    // Someone else stored the text the user is about to type.
    field.FFV_Value = '{"text":"ab","displayName":"ab"}'
    // The widget was created with 'a' and now reports 'ab'. The comparison is made with what the
    // record holds at that moment, also 'ab', so no `change` follows.
    await wrapper.find('input').setValue('ab')
    expect(wrapper.emitted('change')).toBeUndefined()
    expect(field.FFV_Value).toBe('{"text":"ab","displayName":"ab"}')
    expect(field.FFV_DisplayValue).toBe('ab')
  })

  // Empty, null and undefined all count as different from the first typed text, so a field never
  // filled in still raises `change`.
  test.each([[''], [null], [undefined]])('a stored value of %j differs from the first report', async (stored) => {
    const field = reactive(fieldRecord({ FFV_Value: stored }))
    const wrapper = mount(FormFiled, { props: { formField: field } })
    await wrapper.find('input').setValue('x')
    expect(wrapper.emitted('change')).toEqual([['{"text":"x","displayName":"x"}', false]])
  })
})

describe('FormFiled derived inputs', () => {
  // The normal and business settings are deliberately opposite, in label and in required flag, so
  // reading either from the wrong mode fails the test.
  const record = () =>
    fieldRecord({ FF_Require: true, BFF_Require: false, props: [setting('name', '普通名', '业务名')] })

  test.each([
    [false, '普通名', true],
    [true, '业务名', false],
  ])('business mode %s: label %s, required %s', (isBusiness, label, required) => {
    const wrapper = mountField(record(), { isBusiness })
    expect(wrapper.find('.van-field__label').text()).toBe(label)
    expect(wrapper.find('.van-field__label--required').exists()).toBe(required)
  })

  // An empty name is treated like a missing one, so the label is the widget's own default.
  test('a present but empty name gives the default label', () => {
    const wrapper = mountField(fieldRecord({ props: [setting('name', '')] }))
    expect(wrapper.find('.van-field__label').text()).toBe('文本框')
  })

  test('showSbtn goes only to popup widgets and changeSbtn is relayed unchanged', async () => {
    const wrapper = mountField(fieldRecord({ FFLD_TypeDesc: 'Date' }), { showSbtn: true })
    await wrapper.find('.van-field').trigger('click')
    // The bar was shown (`true`), so opening the popup asks for the negation, `false`.
    expect(wrapper.emitted('changeSbtn')).toEqual([[false]])
    const text = mountField(fieldRecord(), { showSbtn: true })
    // The page passed `true`, but the Text row has `showSbtn` off, so the widget receives `false`.
    expect((text.findComponent(fieldRegistry.Text!.widget).props() as Record<string, unknown>).showSbtn).toBe(false)
  })

  describe('a row that takes creatorId and offers FatherData', () => {
    const received: unknown[] = []
    // Takes the place of the real widget so the inputs FormFiled hands down can be read directly.
    const Probe = defineComponent({
      props: {
        disabled: Boolean,
        required: Boolean,
        showSbtn: Boolean,
        creatorId: { type: [Number, String], default: undefined },
      },
      setup(_props, { expose }) {
        // Records only its first argument, the invoice list.
        expose({ FatherData: (list: unknown[]) => received.push(list) })
        return () => h('i')
      },
    })
    const name = 'PersonalInvoiceSelection' as FieldTypeName
    const original = fieldRegistry[name]

    afterEach(() => {
      // Without this, later tests in the file would mount the probe for this type.
      fieldRegistry[name] = original
    })

    test('gets the creator of the form and the invoices without the tag', () => {
      // Must happen before mounting, since the widget is looked up in the registry by the record's
      // type.
      fieldRegistry[name] = { widget: Probe, showSbtn: true, creatorId: true }
      expect(widgetFor(name)?.widget).toBe(Probe)
      const field = fieldRecord({ FFLD_TypeDesc: name, FFV_Disable: true })
      const wrapper = mountField(field, { form: { WFM_CreateEmpId: 7 } })
      const probe = wrapper.findComponent(Probe)
      // `showSbtn` is false because this mount passes none, although the row accepts it;
      // `disabled` comes from `FFV_Disable`.
      expect(probe.props()).toMatchObject({ creatorId: 7, disabled: true, required: false, showSbtn: false })
      ;(wrapper.vm as unknown as { FatherData: (l: unknown[], t: string) => void }).FatherData([{ IN_ID: 1 }], 'personallnvoice')
      expect(received).toEqual([[{ IN_ID: 1 }]])
      // Without a form there is no creator, and the widget gets an empty string rather than
      // undefined.
      expect(mountField(field).findComponent(Probe).props('creatorId')).toBe('')
    })
  })
})

// With nothing stored, the tick box reports `false` on its own when it starts. The second argument
// of `change` marks that report, so a listener can tell it from an edit.
test('a tick box\'s start value is reported as the widget\'s own; a tap is the user\'s', async () => {
  const field = reactive(fieldRecord({ FFLD_TypeDesc: 'CheckBox', FFV_Value: '' }))
  const seen: [string, boolean][] = []
  const wrapper = mount(FormFiled, { props: { formField: field, onChange: (v: string, startUp: boolean) => seen.push([JSON.parse(v).value, startUp]) } })
  await wrapper.find('[role="checkbox"]').trigger('click')
  // The start value comes first with the flag true; the tap then turns `false` into `true` with
  // the flag false.
  expect(seen).toEqual([[false, true], [true, false]])
})
