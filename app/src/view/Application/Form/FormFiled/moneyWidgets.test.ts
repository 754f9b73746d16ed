/*
 * Drives four form widgets the way a user would and checks what they send back: the JSON value
 * emitted as `input` and the readable text emitted as `display`. A stored value goes in as a prop,
 * the type lists come from mocked calls, and clicks or events of child components stand for the
 * user's choices. The mocks and the document body are shared by all the tests, so both are put
 * back around each one. A test that needs another list answer must arrange it before mounting,
 * because the lists are asked for right after the first render.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { Picker } from 'vant'
import type { Component } from 'vue'
import PopupRight from '@/components/PopupRight.vue'
import DetailList from './DetailList.vue'
import ExpenseTypeSelection from './ExpenseTypeSelection.vue'
import NodeTypeSelection from './NodeTypeSelection.vue'
import PersonalInvoiceSelection from './PersonalInvoiceSelection.vue'
import { INVOICE_HAND_BACK } from '@/composables/useInvoiceHandBack'
import { dialogs, media, navigation, resetPlatformFakes } from '@/platform/testing'
import { setting } from './testing'

/**
 * Vitest moves `vi.mock` calls above the imports, so the object their factory returns has to be
 * created in `vi.hoisted`; an ordinary constant would not exist yet when the factory runs.
 */
const api = vi.hoisted(() => ({ getExpenseTypes: vi.fn(), getNodeTypes: vi.fn() }))
vi.mock('@/api/fieldTypes', () => api)
// These factories load the same fakes that are imported above, so a result set on `dialogs` or
// `navigation` in a test is the one the widget receives.
vi.mock('@/platform/dialogs', () => import('@/platform/testing').then((t) => t.dialogs))
vi.mock('@/platform/media', () => import('@/platform/testing').then((t) => t.media))
vi.mock('@/platform/navigation', () => import('@/platform/testing').then((t) => t.navigation))

/**
 * A reply has two codes: the outer one stays 200 and only the inner one varies. So `reply(null,
 * 500)` is a call that got through and was refused, while a rejected promise stands for a call
 * that failed outright.
 */
const reply = (data: unknown, code = 200) => ({ statusCode: 200, data: { code, msg: '', data } })

beforeEach(() => {
  resetPlatformFakes()
  api.getExpenseTypes.mockResolvedValue(reply([{ EXTY_ID: 1, EXTY_Name: '交通费' }, { EXTY_ID: 2, EXTY_Name: '住宿费' }]))
  // One id is the text '7' and the other the number 8, so that a stored number 7 can only be found
  // when ids are compared by their texts.
  api.getNodeTypes.mockResolvedValue(reply([{ NDTY_ID: '7', NDTY_Name: '查勘', NDTY_EnumTxt: '现场查勘' }, { NDTY_ID: 8, NDTY_Name: '定损', NDTY_EnumTxt: '车辆定损' }]))
  // Confirming is the default, so a delete goes through unless a test queues a refusal with
  // `mockResolvedValueOnce`, which covers the next dialog only.
  dialogs.showModal.mockResolvedValue({ confirm: true, cancel: false })
  navigation.navigateTo.mockResolvedValue(undefined)
})
// Widgets are attached to the real body and not unmounted, so their elements would otherwise
// remain for the next test. Clearing the mocks empties their recorded calls; the answers are set
// again before each test.
afterEach(() => {
  document.body.innerHTML = ''
  vi.clearAllMocks()
})

/** Mounts the widget on a form that takes the invoice page's choice, unless `takesInvoices` is false. */
async function mountWidget(widget: Component, props: Record<string, unknown> = {}, takesInvoices = true) {
  // The given props are spread last and so override the empty defaults. The injection key is cast
  // to a plain symbol because TypeScript does not accept an `InjectionKey` as a computed property
  // name here.
  const wrapper = mount(widget, {
    props: { value: '', props: [], ...props },
    attachTo: document.body,
    global: { provide: { [INVOICE_HAND_BACK as symbol]: takesInvoices } },
  })
  // Lookup lists are asked for right after the first render.
  await new Promise((resolve) => setTimeout(resolve, 0))
  // The timer above only lets a list call start; its reply and the rendering that follows run in
  // promise steps, which are waited for here.
  await flushPromises()
  return wrapper
}

/** Every report as [value object, display text]. */
function reports(wrapper: VueWrapper) {
  // Values and texts are paired by position, which holds as long as a widget emits one `display`
  // for each `input`. With no `input` event the result is an empty list, which is how the tests
  // state that nothing was reported.
  const inputs = (wrapper.emitted('input') ?? []).map(([text]) => JSON.parse(text as string))
  const displays = (wrapper.emitted('display') ?? []).map(([text]) => text)
  return inputs.map((value, i) => [value, displays[i]])
}
/**
 * Undefined when nothing has been reported, hence the `?.` and `!` where it is used.
 */
const last = (wrapper: VueWrapper) => reports(wrapper).at(-1)

describe('expenseTypeSelection', () => {
  test('a confirmed type is reported with its id and name; opening and closing flip the bar', async () => {
    const wrapper = await mountWidget(ExpenseTypeSelection, { showSbtn: true })
    await wrapper.find('.field-row').trigger('click')
    // Only the index is filled in, so the widget has to find the type in its own list: index 1 is
    // the second record, id 2.
    wrapper.findComponent(Picker).vm.$emit('confirm', { selectedIndexes: [1], selectedOptions: [], selectedValues: [] })
    expect(last(wrapper)).toEqual([{ typeId: 2, displayName: '住宿费' }, '住宿费'])
    // Nothing here changes `showSbtn` in response to the event, so it stays true and both the
    // opening and the closing ask for false.
    expect(wrapper.emitted('changeSbtn')).toEqual([[false], [false]])
  })

  // None of these rows may lead to a report: showing a stored value is not a change by the user.
  // `[1,2]` parses as JSON but is no record, so it counts as no value. With the list call
  // rejected, the stored name is all there is to show, and it stays.
  test.each<[string, string, () => void, string]>([
    ['a stored value shows its name', '{"typeId":1,"displayName":"交通费"}', () => undefined, '交通费'],
    ['a stored value of the wrong shape starts empty', '[1,2]', () => undefined, ''],
    ['a failed list keeps the stored value', '{"typeId":9,"displayName":"旧类型"}', () => api.getExpenseTypes.mockRejectedValue(new Error('down')), '旧类型'],
  ])('%s', async (_case, value, arrange, shown) => {
    // Must come before mounting, since the list is asked for while the widget starts.
    arrange()
    const wrapper = await mountWidget(ExpenseTypeSelection, { value })
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe(shown)
    expect(reports(wrapper)).toEqual([])
  })

  // The missing `changeSbtn` event is the proof that the click opened nothing. An absent
  // placeholder and an empty one are both accepted.
  test('a locked field does not open and, left empty, asks for nothing', async () => {
    const wrapper = await mountWidget(ExpenseTypeSelection, { disabled: true })
    await wrapper.find('.field-row').trigger('click')
    expect(wrapper.emitted('changeSbtn')).toBeUndefined()
    expect(wrapper.find('input').attributes('placeholder') ?? '').toBe('')
  })
})

describe('nodeTypeSelection', () => {
  // The shown text comes from the list, not from the stored value: the stored 7 finds the listed
  // '7' and '现场查勘' replaces '旧'. Id 99 is in no record of a list that did arrive, so its stored
  // text is not shown either, yet no report is made and the form's value stays as it was.
  test.each<[string, string, string]>([
    ['a stored number matches the same digits as text', '{"typeId":7,"displayName":"查勘","text":"旧"}', '现场查勘'],
    ['a type no longer listed shows no text', '{"typeId":99,"displayName":"撤销","text":"旧节点"}', ''],
    ['a stored value of the wrong shape starts empty', '"text"', ''],
  ])('%s', async (_case, value, text) => {
    const wrapper = await mountWidget(NodeTypeSelection, { value })
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe(text)
    expect(reports(wrapper)).toEqual([])
  })

  // Differs from the unlisted id above: a refused reply says nothing about whether the type still
  // exists, so the stored text is kept instead of being blanked.
  test('a failed list keeps the stored text', async () => {
    api.getNodeTypes.mockResolvedValue(reply(null, 500))
    const wrapper = await mountWidget(NodeTypeSelection, { value: '{"typeId":7,"displayName":"查勘","text":"现场查勘"}' })
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('现场查勘')
  })

  // The name and the type text part ways here: `display` carries '定损' while the input shows
  // '车辆定损'. The entry is taken from the side list's own props, so the event carries exactly the
  // object the widget put there.
  test('choosing in the side list reports the name as display text and shows the type text', async () => {
    const wrapper = await mountWidget(NodeTypeSelection, { props: [setting('name', '节点')] })
    await wrapper.find('.field-row').trigger('click')
    const side = wrapper.findComponent(PopupRight)
    const sideProps = side.props() as { searchTitle: string; popupList: unknown[] }
    expect(sideProps.searchTitle).toBe('节点')
    side.vm.$emit('clickPopupList', sideProps.popupList[1])
    await flushPromises()
    expect(last(wrapper)).toEqual([{ typeId: 8, displayName: '定损', text: '车辆定损' }, '定损'])
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('车辆定损')
    expect(wrapper.emitted('changeSbtn')).toHaveLength(2)
  })
})

describe('detailList', () => {
  // The second column, '页/份', is the one whose cell is filled from a picker; the first takes free
  // text.
  const columns = setting('columns', JSON.stringify([{ Text: '项目' }, { Text: '页/份' }]))
  const titles = (wrapper: VueWrapper) => wrapper.findAll('.title-name__title').map((t) => t.text())
  // Skips read-only inputs, so in an unlocked table it finds the free-text cell of the row.
  const cell = (wrapper: VueWrapper, row: number) => wrapper.findAll('.detail-list__row')[row].find('input:not([readonly])')

  // The empty first row is only shown; it reaches the form's value with the first typing. The
  // report then holds a key for each column, with '' for the untouched one, and the row count in
  // the text follows the table's name.
  test('a new table shows one empty row and reports nothing until typed in', async () => {
    const wrapper = await mountWidget(DetailList, { props: [columns, setting('name', '明细')] })
    expect(titles(wrapper)).toEqual(['明细1'])
    expect(reports(wrapper)).toEqual([])
    await cell(wrapper, 0).setValue('打印')
    expect(last(wrapper)).toEqual([{ datas: [{ 项目: '打印', '页/份': '' }], displayName: '明细:1行数据' }, '明细:1行数据'])
  })

  // Without a name setting the table is called '表格'. The count goes from one row to two, back to
  // one and then to none, and the empty table is reported as `datas: []` instead of being passed
  // over in silence.
  test('rows added and removed are counted; removing the only row leaves the title and the add button', async () => {
    const wrapper = await mountWidget(DetailList, { props: [columns] })
    await wrapper.find('.list-field__add').trigger('click')
    await cell(wrapper, 1).setValue('快递')
    expect(last(wrapper)?.[1]).toBe('表格:2行数据')
    // Deletes the first, blank row. That '快递' survives shows that the row belonging to the clicked
    // button was removed and not simply the last one.
    await wrapper.findAll('.list-field__delete')[0].trigger('click')
    await flushPromises()
    expect(last(wrapper)).toEqual([{ datas: [{ 项目: '快递', '页/份': '' }], displayName: '表格:1行数据' }, '表格:1行数据'])

    // This refusal is used up by the next dialog, so the first click below leaves '表格1' in place
    // and the second click, answered by the default, removes it.
    dialogs.showModal.mockResolvedValueOnce({ confirm: false, cancel: true })
    await wrapper.find('.list-field__delete').trigger('click')
    await flushPromises()
    expect(titles(wrapper)).toEqual(['表格1'])
    await wrapper.find('.list-field__delete').trigger('click')
    await flushPromises()
    // The number belongs to a row; with no rows left the title stands without one.
    expect(titles(wrapper)).toEqual(['表格'])
    expect(last(wrapper)).toEqual([{ datas: [], displayName: '表格:0行数据' }, '表格:0行数据'])
    expect(wrapper.find('.list-field__add').exists()).toBe(true)
    expect(dialogs.showModal).toHaveBeenCalledWith(expect.objectContaining({ title: '提示', content: '是否删除该列' }))
  })

  // Row 1 of the `.field-row` elements is the second column. Its choice is reported at once,
  // together with the still empty '项目' cell of the same row.
  test('a unit cell takes 份 from its picker', async () => {
    const wrapper = await mountWidget(DetailList, { props: [columns], showSbtn: true })
    await wrapper.findAll('.field-row')[1].trigger('click')
    wrapper.findComponent(Picker).vm.$emit('confirm', { selectedOptions: [{ text: '份' }], selectedIndexes: [1], selectedValues: ['份'] })
    expect(last(wrapper)?.[0]).toEqual({ datas: [{ 项目: '', '页/份': '份' }], displayName: '表格:1行数据' })
    expect(wrapper.emitted('changeSbtn')).toEqual([[false], [false]])
  })

  // The stored cells must still be readable when locked, so the inputs stay and become read-only.
  // The click on the unit cell would emit `changeSbtn` if the picker opened.
  test('a locked table shows its rows read-only, without delete, add or unit picker', async () => {
    const value = JSON.stringify({ datas: [{ 项目: '打印', '页/份': '页' }], displayName: '表格:1行数据' })
    const wrapper = await mountWidget(DetailList, { props: [columns], value, disabled: true })
    expect(wrapper.findAll('input').map((i) => (i.element as HTMLInputElement).value)).toEqual(['打印', '页'])
    expect(wrapper.findAll('input').every((i) => (i.element as HTMLInputElement).readOnly)).toBe(true)
    expect(wrapper.find('.list-field__delete').exists()).toBe(false)
    expect(wrapper.find('.list-field__add').exists()).toBe(false)
    await wrapper.findAll('.field-row')[1].trigger('click')
    expect(wrapper.emitted('changeSbtn')).toBeUndefined()
  })

  // The list itself is valid here but its entry is a text and not a record, which makes the whole
  // value unusable; the table then starts with its usual first row.
  test('a stored value of the wrong shape starts as a new table', async () => {
    const wrapper = await mountWidget(DetailList, { props: [columns], value: '{"datas":["x"]}' })
    expect(titles(wrapper)).toEqual(['表格1'])
  })
})

describe('personalInvoiceSelection', () => {
  // `extra` is spread last so that a test can replace a field, for instance give the amount as the
  // text '100'.
  const invoice = (IN_ID: number, IN_Fee: number | string, extra: object = {}) => ({
    IN_ID,
    IN_Fee,
    IN_Title: `票${IN_ID}`,
    FL_Name: `${IN_ID}.png`,
    FL_SrcPath: `/f/${IN_ID}.png`,
    ...extra,
  })
  type Exposed = { FatherData: (list: unknown[], opener?: string) => boolean }
  const handBack = async (wrapper: VueWrapper, list: unknown[], opener?: string) => {
    const took = (wrapper.vm as unknown as Exposed).FatherData(list, opener)
    await flushPromises()
    return took
  }
  // The claimed amount is the third row of an invoice.
  const claimInput = (wrapper: VueWrapper, i: number) =>
    wrapper.findAll('.invoice-field__invoice')[i].findAll('.field-row')[2].find('input')
  // `setValue` fires `input`, as typing does. The separate `change` event stands for leaving the
  // input, the moment at which an amount above the limit is lowered.
  async function claim(wrapper: VueWrapper, i: number, text: string) {
    await claimInput(wrapper, i).setValue(text)
    await claimInput(wrapper, i).trigger('change')
  }
  const display = (wrapper: VueWrapper) => last(wrapper)?.[1]

  // Four entries go in and two come out: null and the record without an id are dropped. A remark
  // from an earlier claim is removed as well, so it does not travel into this form.
  test('attached invoices are claimed in full, with totals in two decimals', async () => {
    const wrapper = await mountWidget(PersonalInvoiceSelection)
    await handBack(wrapper, [invoice(1, 100, { ExpenseRemark: '旧' }), invoice(2, 50), null, { IN_Title: '无号' }])
    const [value, text] = last(wrapper)!
    expect(text).toBe('票据2张，发票金额共150.00元，报销金额共150.00元')
    expect(value.invoices.map((i: { ExpenseFee: number; ExpenseRemark?: string }) => [i.ExpenseFee, i.ExpenseRemark])).toEqual([[100, undefined], [50, undefined]])
    expect(wrapper.find('.invoice-field__totals').text()).toBe('票据2张发票金额共150.00元报销金额共150.00元')
  })

  // The limit is the smaller of 10000 and 3050 fen, so 30.50 is claimed, while the invoice total
  // still counts the full 100.00.
  test('an invoice partly claimed on another form is attached for the rest', async () => {
    const wrapper = await mountWidget(PersonalInvoiceSelection)
    await handBack(wrapper, [invoice(1, 100, { IN_UnclaimedFee: 30.5 })])
    expect(last(wrapper)?.[0].invoices[0].ExpenseFee).toBe(30.5)
    expect(last(wrapper)?.[1]).toBe('票据1张，发票金额共100.00元，报销金额共30.50元')
  })

  // The second invoice adds a constant 50.00 to each total. Typing 30.01 with 30 left compares
  // 3001 with 3000 fen and is lowered to 30, giving 80.00. The case with the amount '100' guards
  // against comparing texts, where '99' would rank above '100' and be lowered. The kept values are
  // numbers although the input holds text.
  test.each<[string, object, string, number | string, string]>([
    ['above the invoice it is lowered to it', {}, '120', 100, '报销金额共150.00元'],
    ['at the limit it stays', {}, '100', 100, '报销金额共150.00元'],
    ['below it stays', {}, '80', 80, '报销金额共130.00元'],
    ['compared as numbers with a typed invoice amount', { IN_Fee: '100' }, '99', 99, '报销金额共149.00元'],
    ['above what other forms leave unclaimed it is lowered to that', { IN_UnclaimedFee: 30 }, '30.01', 30, '报销金额共80.00元'],
    ['in fen, never in floating point', {}, '0.1', 0.1, '报销金额共50.10元'],
  ])('a claim %s', async (_case, extra, typed, kept, total) => {
    const wrapper = await mountWidget(PersonalInvoiceSelection)
    await handBack(wrapper, [invoice(1, 100, extra), invoice(2, 50)])
    await claim(wrapper, 0, typed)
    expect(last(wrapper)?.[0].invoices[0].ExpenseFee).toBe(kept)
    expect(display(wrapper)).toContain(total)
  })

  // The unreadable text must survive in the value so the user can correct it, but it adds nothing
  // to the sum: only 0.20 is claimed. The invoice total adds 10 and 20 fen to 0.30, where adding
  // 0.1 and 0.2 as floating-point numbers would leave a remainder.
  test('an unreadable claim shows on its row, is kept as typed and is left out of the totals', async () => {
    const wrapper = await mountWidget(PersonalInvoiceSelection)
    await handBack(wrapper, [invoice(1, 0.1), invoice(2, 0.2)])
    await claim(wrapper, 0, '1.2.3')
    expect(wrapper.find('[role="alert"]').text()).toBe('请输入不小于0、最多两位小数的金额')
    expect(last(wrapper)?.[0].invoices[0].ExpenseFee).toBe('1.2.3')
    expect(display(wrapper)).toBe('票据2张，发票金额共0.30元，报销金额共0.20元')
    expect(wrapper.text()).not.toContain('NaN')
  })

  // Handing back the same invoice neither adds a second row nor keeps the claim of 60: the list is
  // taken anew and claimed in full at 100. Deleting the last invoice reports an empty list, so the
  // form does not hold on to the old one.
  test('deleting the only invoice reports none; a second hand-back replaces the invoices', async () => {
    const wrapper = await mountWidget(PersonalInvoiceSelection)
    await handBack(wrapper, [invoice(1, 100)])
    await claim(wrapper, 0, '60')
    await handBack(wrapper, [invoice(1, 100)])
    expect(last(wrapper)?.[0].invoices[0].ExpenseFee).toBe(100)
    await wrapper.find('.list-field__delete').trigger('click')
    await flushPromises()
    expect(last(wrapper)).toEqual([{ invoices: [], displayName: '票据0张，发票金额共0.00元，报销金额共0.00元' }, '票据0张，发票金额共0.00元，报销金额共0.00元'])
  })

  test('a hand-back goes to the field that opened the page, and another field declines it', async () => {
    const wrapper = await mountWidget(PersonalInvoiceSelection)
    await wrapper.find('.list-field__add').trigger('click')
    const url = String(navigation.navigateTo.mock.calls[0][0].url)
    expect(url).toMatch(/^\.\/Form\/personallnvoice\/personallnvoice\?opener=/)
    // The opener is encoded in the address and has to be decoded before it can match what the
    // field compares it with.
    const opener = decodeURIComponent(url.split('opener=')[1])
    // One extra character makes it a different opener. The false answer matters to
    // `handBackInvoices`, which goes on to the next invoice field until one returns true.
    expect(await handBack(wrapper, [invoice(1, 1)], `${opener}x`)).toBe(false)
    expect(reports(wrapper)).toEqual([])
    expect(await handBack(wrapper, [invoice(1, 1)], opener)).toBe(true)
  })

  // Only the first navigation is refused. The relative address is tried first, and its failure
  // leads to a second call with an absolute one; the opener is passed along in both.
  test('beside a form page without an invoice page it opens the new-form page\'s', async () => {
    navigation.navigateTo.mockRejectedValueOnce(new Error('navigateTo:fail page not found'))
    const wrapper = await mountWidget(PersonalInvoiceSelection)
    await wrapper.find('.list-field__add').trigger('click')
    await flushPromises()
    expect(navigation.navigateTo.mock.calls[1][0].url).toMatch(/^\/view\/Application\/NewCommonApp\/AddForm\/Form\/personallnvoice\/personallnvoice\?opener=/)
  })

  test('a form that would drop the invoice page\'s choice does not offer the page', async () => {
    const wrapper = await mountWidget(PersonalInvoiceSelection, {}, false)
    expect(wrapper.find('.list-field__add').exists()).toBe(false)
  })

  // The stored `displayName` is empty, so the totals shown must be worked out from the invoices:
  // 100.00 in amount and 80.00 claimed. Looking at the picture changes nothing and therefore stays
  // possible in a locked field, without a report.
  test('a locked field shows its invoices read-only without delete or add; the picture still opens', async () => {
    const value = JSON.stringify({ invoices: [{ ...invoice(1, 100), ExpenseFee: 80 }], displayName: '' })
    const wrapper = await mountWidget(PersonalInvoiceSelection, { value, disabled: true })
    expect((claimInput(wrapper, 0).element as HTMLInputElement).readOnly).toBe(true)
    expect(wrapper.find('.list-field__delete').exists()).toBe(false)
    expect(wrapper.find('.list-field__add').exists()).toBe(false)
    expect(wrapper.find('.invoice-field__totals').text()).toBe('票据1张发票金额共100.00元报销金额共80.00元')
    await wrapper.find('.field-row').trigger('click')
    expect(media.previewImage).toHaveBeenCalledWith({ urls: [expect.stringMatching(/FileRoot\/f\/1\.png$/)] })
    expect(reports(wrapper)).toEqual([])
  })

  // An entry that is no record fails `validInvoices`, and the whole value is put aside, not just
  // the entry.
  test('a stored value of the wrong shape starts with no invoices', async () => {
    const wrapper = await mountWidget(PersonalInvoiceSelection, { value: '{"invoices":[3]}' })
    expect(wrapper.findAll('.invoice-field__invoice')).toHaveLength(0)
    expect(wrapper.find('.title-name__title').text()).toBe('个人票据')
  })
})
