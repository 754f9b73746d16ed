/*
 * Checks the widgets that choose companies and employees, singly or as lists, against a mocked
 * directory. A test opens a chooser, picks an entry by its label or types one in, and compares the
 * last reported value and display text. Both kinds of choice go through a chooser whose list is
 * filled by calls that may answer late, so several tests hold a reply back or use fake timers to
 * fix the order of events. The directory answers and the fakes are set again before each test, and
 * real timers return after it.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { DOMWrapper, flushPromises } from '@vue/test-utils'
import CompanyMultiSelection from './CompanyMultiSelection.vue'
import CompanySelection from './CompanySelection.vue'
import EmployeeMultiSelection from './EmployeeMultiSelection.vue'
import EmployeeSelection from './EmployeeSelection.vue'
import { choose, chooser, labelled, last, mountWidget, reply, reports } from './choosers.testing'
import { setting } from './testing'
import { dialogs, resetPlatformFakes } from '@/platform/testing'

/**
 * Created in `vi.hoisted` because the `vi.mock` factory below runs before the ordinary statements
 * of the module. The functions have no answers until `beforeEach` gives them some.
 */
const directory = vi.hoisted(() => ({
  getCompanies: vi.fn(),
  getEmployees: vi.fn(),
  getCompany: vi.fn(),
  getEmployee: vi.fn(),
}))
vi.mock('@/api/directory', () => directory)
vi.mock('@/platform/dialogs', () => import('@/platform/testing').then((t) => t.dialogs))

/** An accepted reply carrying `data`. */
const page = (Items: unknown[]) => reply({ Items, Total: Items.length })
/**
 * The short name and tax number are derived from the arguments, so an expected 'T2' can only come
 * from the company with id 2.
 */
const company = (CMP_ID: number, CMP_Name: string) => ({ CMP_ID, CMP_Name, CMP_ShortName: `${CMP_Name}简`, CMP_TaxNo: `T${CMP_ID}` })
/**
 * `CCV_TargetID` takes the id of the company the employee is listed under, and the last digit of
 * the phone number is the employee's id.
 */
const employee = (EMP_ID: number, USR_Name: string, CCV_TargetID: number) => ({ EMP_ID, USR_Name, USR_Phone: `1380000000${EMP_ID}`, CCV_TargetID })


/** The entry dialog, which is shown at the end of the page body. */
const entryDialog = () => new DOMWrapper(document.querySelector<HTMLElement>('.entry-dialog')!)


// Calls are cleared before the answers are set, so the counts checked in a test include only its
// own calls.
beforeEach(() => {
  vi.clearAllMocks()
  resetPlatformFakes()
  directory.getCompanies.mockImplementation(() => page([company(1, '甲公司'), company(2, '乙公司')]))
  // By default the lookup of a single record finds nothing, and a stored value keeps its own names
  // unless a test supplies newer ones.
  directory.getCompany.mockImplementation(() => reply(null))
  directory.getEmployee.mockImplementation(() => reply(null))
  // Only company 2 has 李四; other ids get 张三. A list showing 张三 after 甲公司 was chosen therefore
  // belongs to the right company.
  directory.getEmployees.mockImplementation((cmpId: number) =>
    cmpId === 2 ? reply([employee(7, '李四', 2)]) : reply([employee(5, '张三', 1)]),
  )
})
// Done here and not at the end of the tests that use fake timers, so that a failing one cannot
// leave the clock stopped for later tests, one of which waits on a real timer.
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('companySelection', () => {
  // The record gets its short name and tax number from the directory entry, while the text sent
  // along is the full name alone.
  test('a directory choice reports the company with its name as display text and closes the chooser', async () => {
    const wrapper = mountWidget(CompanySelection)
    await wrapper.find('.van-field').trigger('click')
    await choose(wrapper, '乙公司')
    expect(last(wrapper)).toEqual([
      { id: 2, name: '乙公司', shortName: '乙公司简', taxNo: 'T2', text: '乙公司', isNew: false, displayName: '乙公司' },
      '乙公司',
    ])
    expect(chooser(wrapper).props('showPopup')).toBe(false)
    expect(wrapper.emitted('changeSbtn')).toEqual([[false], [false]])
  })

  // `isNew` in the stored value decides the starting mode: the three inputs are there without a
  // click, and the link offers the way back to choosing. Typing the full name changes `name` and
  // `displayName` together, so value and text cannot drift apart.
  test('a value stored as typed in opens with the three inputs showing it; typing reports the full name', async () => {
    const value = JSON.stringify({ id: null, name: '丙公司', shortName: '丙', taxNo: '913', text: '', isNew: true, displayName: '丙公司' })
    const wrapper = mountWidget(CompanySelection, { value, props: [setting('allowNew', 'true')] })
    expect(wrapper.findAll('input').map((i) => i.element.value)).toEqual(['丙公司', '丙', '913'])
    expect(wrapper.find('.title-name__action').text()).toBe('- 可选')
    await labelled(wrapper, '公司全称').find('input').setValue('丁公司')
    expect(last(wrapper)).toEqual([expect.objectContaining({ name: '丁公司', isNew: true, displayName: '丁公司' }), '丁公司'])
  })

  // Both 'true' and '1' turn the setting on. Neither direction remembers the other mode's entries:
  // 甲公司 is gone after the first switch and 丙公司 after the second. The empty record is reported at
  // once, otherwise the form would still hold the company that is no longer on screen.
  test('the mode link appears only with allowNew; each switch empties the record and reports it, so the choice left behind is not sent', async () => {
    expect(mountWidget(CompanySelection).find('.title-name__action').exists()).toBe(false)
    const value = JSON.stringify({ id: 1, name: '甲公司', shortName: '', taxNo: '', text: '', isNew: false, displayName: '甲公司' })
    const wrapper = mountWidget(CompanySelection, { value, props: [setting('allowNew', '1')] })
    expect(wrapper.find('input').element.value).toBe('甲公司')
    const empty = { id: null, name: '', shortName: '', taxNo: '', text: '', displayName: '' }
    await wrapper.find('.title-name__action').trigger('click')
    expect(wrapper.findAll('input').map((i) => i.element.value)).toEqual(['', '', ''])
    expect(last(wrapper)).toEqual([{ ...empty, isNew: true }, ''])
    await labelled(wrapper, '公司全称').find('input').setValue('丙公司')
    await wrapper.find('.title-name__action').trigger('click')
    expect(wrapper.find('input').element.value).toBe('')
    expect(last(wrapper)).toEqual([{ ...empty, isNew: false }, ''])
  })

  test('search: one character asks nothing; two and three within a second ask once, for all three, a second after the last', async () => {
    vi.useFakeTimers()
    const wrapper = mountWidget(CompanySelection)
    await wrapper.find('.van-field').trigger('click')
    // Opening the chooser has already asked for the first list; that call must not count as a
    // search.
    directory.getCompanies.mockClear()
    // The texts arrive at 0, 400 and 800 ms and the loop ends at 1200 ms, only 400 ms after the
    // last one. Another 600 ms completes the second of silence. By then the wait begun by the
    // two-character text would also have run out, so the single call shows that the newer text
    // replaced it.
    for (const text of ['甲', '甲公', '甲公司']) {
      chooser(wrapper).vm.$emit('change', text)
      await vi.advanceTimersByTimeAsync(400)
    }
    expect(directory.getCompanies).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(600)
    expect(directory.getCompanies.mock.calls).toEqual([['company', '甲公司']])
    // Yields the single character '甲', which is too short to search for; two seconds later the
    // count is still one.
    chooser(wrapper).vm.$emit('change', '甲公司x'.slice(0, 1))
    await vi.advanceTimersByTimeAsync(2000)
    expect(directory.getCompanies).toHaveBeenCalledTimes(1)
  })

  // What decides is the order of asking, not the order of answering. The first search is left
  // open, the second is answered, and only then does the first reply arrive with 旧公司; the list
  // must still show 新公司.
  test('a slow earlier search never replaces the list of a newer one', async () => {
    vi.useFakeTimers()
    let answerSlow: (value: unknown) => void = () => undefined
    // The three answers are used in order: one for opening the chooser, one for the slow search
    // and one for the newer search. The promise hands its `resolve` to `answerSlow`, so the test
    // decides when the slow reply comes in.
    directory.getCompanies
      .mockImplementationOnce(() => page([]))
      .mockImplementationOnce(() => new Promise((resolve) => (answerSlow = resolve)))
      .mockImplementationOnce(() => page([company(3, '新公司')]))
    const wrapper = mountWidget(CompanySelection)
    await wrapper.find('.van-field').trigger('click')
    chooser(wrapper).vm.$emit('change', '旧的')
    await vi.advanceTimersByTimeAsync(1000)
    chooser(wrapper).vm.$emit('change', '新公司')
    await vi.advanceTimersByTimeAsync(1000)
    answerSlow({ statusCode: 200, data: { code: 200, msg: '', data: { Items: [company(4, '旧公司')] } } })
    await flushPromises()
    expect(chooser(wrapper).props('popupList').map((e) => e.label)).toEqual(['新公司'])
  })
})

describe('employeeSelection', () => {
  // The employee depends on the company, so choosing 乙公司 must clear 张三, who is not in its list.
  // Leaving him would report a pair that does not exist. The single field also reports an empty
  // phone number although the directory has one.
  test('company then employee reports 甲公司张三; another company empties the employee and reports the company alone', async () => {
    const wrapper = mountWidget(EmployeeSelection)
    await labelled(wrapper, '公司').trigger('click')
    await choose(wrapper, '甲公司')
    await labelled(wrapper, '员工').trigger('click')
    await choose(wrapper, '张三')
    expect(last(wrapper)).toEqual([
      { empId: 5, cmpId: 1, cmpName: '甲公司', cmpTaxNo: 'T1', empName: '张三', empPhone: '', isNew: false, displayName: '甲公司张三' },
      '甲公司张三',
    ])
    await labelled(wrapper, '公司').trigger('click')
    await choose(wrapper, '乙公司')
    expect(last(wrapper)).toEqual([expect.objectContaining({ cmpId: 2, empId: null, empName: '' }), '乙公司'])
    expect(labelled(wrapper, '员工').find('input').element.value).toBe('')
  })

  // Companies and employees appear in the same chooser, so a reply that belongs to the company
  // list could land in the employee list. The search is answered only after the chooser has moved
  // on to '人员', and 晚到公司 must not appear there.
  test('a late company search never fills the employee list', async () => {
    vi.useFakeTimers()
    let answerSearch: (value: unknown) => void = () => undefined
    const wrapper = mountWidget(EmployeeSelection, { props: [setting('cmpName', '单位'), setting('empName', '人员')] })
    await labelled(wrapper, '单位').trigger('click')
    await flushPromises()
    // Queued after the opening list has loaded, so that it holds back the search and not the first
    // list.
    directory.getCompanies.mockImplementationOnce(() => new Promise((resolve) => (answerSearch = resolve)))
    chooser(wrapper).vm.$emit('change', '乙公')
    await vi.advanceTimersByTimeAsync(1000)
    // The unanswered search leaves the earlier list in place, and a company can still be picked
    // from it.
    await choose(wrapper, '甲公司')
    await labelled(wrapper, '人员').trigger('click')
    await flushPromises()
    answerSearch({ statusCode: 200, data: { code: 200, msg: '', data: { Items: [company(9, '晚到公司')] } } })
    await flushPromises()
    expect(chooser(wrapper).props('searchTitle')).toBe('人员')
    expect(chooser(wrapper).props('popupList').map((e) => e.label)).toEqual(['张三'])
  })

  // The record reported after both choices; the cases below compare against it in either mode.
  const chosenPerson = { empId: 5, cmpId: 1, cmpName: '甲公司', cmpTaxNo: 'T1', empName: '张三', empPhone: '', isNew: false, displayName: '甲公司张三' }
  // Each case gives what is typed in new mode, the record reported after switching back and the
  // two names then shown. A typed person's name is dropped and the chosen 张三 returns. A typed
  // company also breaks the link to the chosen one, so company and employee both come back empty.
  test.each([
    ['nothing typed', [], chosenPerson, ['甲公司', '张三']],
    ['a new name for the person', [['姓名', '张三丰']], chosenPerson, ['甲公司', '张三']],
    [
      'another company over the chosen one',
      [['公司', '丙公司']],
      { empId: null, cmpId: null, cmpName: '', cmpTaxNo: '', empName: '', empPhone: '', isNew: false, displayName: '' },
      ['', ''],
    ],
  ])('"+ 新增" reports the chosen names as typed in; "- 可选" after %s reports what select mode shows again', async (_case, typing, back, shownBack) => {
    const wrapper = mountWidget(EmployeeSelection, { props: [setting('allowNew', 'true')] })
    await labelled(wrapper, '公司').trigger('click')
    await choose(wrapper, '甲公司')
    await labelled(wrapper, '员工').trigger('click')
    await choose(wrapper, '张三')
    await wrapper.find('.title-name__action').trigger('click')
    // Switching to new mode keeps the chosen record, ids included, and changes only `isNew`,
    // unlike the single company field, which empties it.
    expect(last(wrapper)).toEqual([{ ...chosenPerson, isNew: true }, '甲公司张三'])
    // With an empty list the loop does nothing, which is the case of switching there and straight
    // back.
    for (const [label, text] of typing) await labelled(wrapper, label).find('input').setValue(text)
    await wrapper.find('.title-name__action').trigger('click')
    expect(last(wrapper)).toEqual([back, back.displayName])
    expect(wrapper.findAll('input').map((i) => i.element.value)).toEqual(shownBack)
  })

  // Typed names have no ids and are no directory choice, so select mode has nothing to show. The
  // emptied record is reported, or the form would go on holding 丙公司王五 behind two empty inputs.
  test('a value stored as typed in shows no choice in select mode and reports none', async () => {
    const value = JSON.stringify({ empId: null, cmpId: null, cmpName: '丙公司', cmpTaxNo: '', empName: '王五', empPhone: '139', isNew: true, displayName: '丙公司王五' })
    const wrapper = mountWidget(EmployeeSelection, { value, props: [setting('allowNew', 'true')] })
    await wrapper.find('.title-name__action').trigger('click')
    expect(wrapper.findAll('input').map((i) => i.element.value)).toEqual(['', ''])
    expect(last(wrapper)).toEqual([expect.objectContaining({ empId: null, cmpName: '', empName: '', isNew: false }), ''])
  })

  test('inner hides the company row; a stored value shows the names the directory has now', async () => {
    // Set before mounting, since the widget looks up the stored employee when it starts.
    directory.getEmployee.mockImplementation(() => reply(employee(5, '张三丰', 1)))
    const value = JSON.stringify({ empId: 5, cmpId: 1, cmpName: '甲公司', cmpTaxNo: '', empName: '张三', empPhone: '', isNew: false, displayName: '甲公司张三' })
    const wrapper = mountWidget(EmployeeSelection, { value, props: [setting('inner', 'true')] })
    await flushPromises()
    expect(wrapper.findAll('.van-field__label').map((l) => l.text())).toEqual(['员工'])
    expect(wrapper.find('input').element.value).toBe('张三丰')
    // The newer name is only shown. The stored value keeps 张三 until the user chooses again, so
    // merely opening a form does not alter it.
    expect(reports(wrapper)).toEqual([])
  })
})

describe('list fields', () => {
  // Here the phone number is taken over from the directory, unlike in the single field.
  // `displayName` is itself JSON text, a list with one name for each row, and the same text is
  // sent as `display`.
  test('employeeMultiSelection: one chosen row reports the compact list of company and employee names', async () => {
    const wrapper = mountWidget(EmployeeMultiSelection)
    await wrapper.find('.entry-table__add').trigger('click')
    await labelled(entryDialog(), '公司').trigger('click')
    chooser(wrapper).vm.$emit('change', '甲公')
    // Runs on the real clock: a little over the second the search waits after the last typing, so
    // that the choice is made from the searched list.
    await new Promise((resolve) => setTimeout(resolve, 1050))
    await choose(wrapper, '甲公司')
    await labelled(entryDialog(), '员工').trigger('click')
    await choose(wrapper, '张三')
    await entryDialog().find('.entry-dialog__button--confirm').trigger('click')
    expect(last(wrapper)).toEqual([
      {
        emps: [
          { empId: 5, cmpId: 1, cmpName: '甲公司', cmpTaxNo: 'T1', empName: '张三', empPhone: '13800000005', isNew: false, cmpText: '甲公司', empText: '张三' },
        ],
        displayName: '["甲公司张三"]',
      },
      '["甲公司张三"]',
    ])
  })

  // The first opening asks without a search text, so there is something to choose from before
  // anything is typed. Opening the company chooser again makes no second call, hence the count of
  // one at the end.
  test('employeeMultiSelection: the company chooser offers the directory at its first opening, so the own company and its people are found by name', async () => {
    const wrapper = mountWidget(EmployeeMultiSelection)
    await wrapper.find('.entry-table__add').trigger('click')
    await labelled(entryDialog(), '公司').trigger('click')
    await flushPromises()
    expect(directory.getCompanies).toHaveBeenCalledWith('employee')
    await choose(wrapper, '甲公司')
    await labelled(entryDialog(), '员工').trigger('click')
    await choose(wrapper, '张三')
    await labelled(entryDialog(), '公司').trigger('click')
    await flushPromises()
    // Later openings show the last list, as a search left it.
    expect(directory.getCompanies).toHaveBeenCalledTimes(1)
  })

  // The same deletion is run on both list widgets; `key` names the list inside each one's value.
  test.each([
    ['companyMultiSelection', CompanyMultiSelection, { cmps: [{ id: 1, name: '甲公司', shortName: '', taxNo: '', isNew: false }], displayName: '["甲公司"]' }, 'cmps'],
    ['employeeMultiSelection', EmployeeMultiSelection, { emps: [{ empId: 5, cmpId: 1, cmpName: '甲公司', cmpTaxNo: '', empName: '张三', empPhone: '', isNew: false }], displayName: '["甲公司张三"]' }, 'emps'],
  ])('%s: cancelling the deletion keeps the row; deleting the only row reports an empty list', async (_name, widget, stored, key) => {
    const wrapper = mountWidget(widget, { value: JSON.stringify(stored) })
    dialogs.showModal.mockResolvedValueOnce({ confirm: false, cancel: true })
    await wrapper.find('.entry-table__glyph--delete').trigger('click')
    await flushPromises()
    // A data row has several cells, so more than one means the row is still there and not the
    // message for an empty table.
    expect(wrapper.findAll('tbody tr td').length).toBeGreaterThan(1)
    expect(reports(wrapper)).toEqual([])
    dialogs.showModal.mockResolvedValueOnce({ confirm: true, cancel: false })
    await wrapper.find('.entry-table__glyph--delete').trigger('click')
    await flushPromises()
    expect(dialogs.showModal).toHaveBeenCalledWith({ title: '提示', content: '是否删除该列' })
    // The empty list has to be reported, with '[]' as its text; without that report the form would
    // still send the deleted row.
    expect(last(wrapper)).toEqual([{ [key]: [], displayName: '[]' }, '[]'])
    expect(wrapper.find('tbody').text()).toBe('暂无更多数据')
  })

  // The stored `isNew` makes the dialog open with the typed-in inputs. Editing works on the
  // dialog's own copy: 丁公司 reaches the table only when confirmed, and after a cancelled edit the
  // row still reads 丙公司.
  test('companyMultiSelection: a typed-in row opens in new mode, a cancelled edit leaves it, and display goes before value', async () => {
    const stored = { cmps: [{ id: null, name: '丙公司', shortName: '丙', taxNo: '', isNew: true }], displayName: '["丙公司"]' }
    const wrapper = mountWidget(CompanyMultiSelection, { value: JSON.stringify(stored) })
    await wrapper.find('.entry-table__glyph').trigger('click')
    // Looked up once and used again after reopening, which relies on the dialog's element staying
    // in the page between the two edits.
    const dialog = entryDialog()
    expect(dialog.find('.entry-dialog__toggle').text()).toBe('取消')
    expect(dialog.find('.entry-dialog__button--confirm').text()).toBe('修改')
    await labelled(dialog, '全称').find('input').setValue('丁公司')
    // The first button of the dialog cancels; the confirming one has a class of its own.
    await dialog.find('.entry-dialog__button').trigger('click')
    expect(wrapper.find('tbody td').text()).toBe('丙公司')
    await wrapper.find('.entry-table__glyph').trigger('click')
    await labelled(dialog, '全称').find('input').setValue('丁公司')
    await dialog.find('.entry-dialog__button--confirm').trigger('click')
    expect(wrapper.find('tbody td').text()).toBe('丁公司')
    // `emitted()` lists the events in the order in which each first occurred, so the position of
    // the keys shows that `display` is sent before `input`.
    const order = Object.keys(wrapper.emitted()).filter((e) => e === 'input' || e === 'display')
    expect(order).toEqual(['display', 'input'])
    expect(last(wrapper)?.[1]).toBe('["丁公司"]')
  })

  // The three headings are compared from the left and further columns are ignored. No waiting is
  // needed, because the rows come from the stored value and are there after the first render.
  test('a locked list shows its rows without add, edit or delete', () => {
    const stored = { cmps: [{ id: 1, name: '甲公司', shortName: '', taxNo: '', isNew: false }], displayName: '' }
    const wrapper = mountWidget(CompanyMultiSelection, { value: JSON.stringify(stored), disabled: true })
    expect(wrapper.find('tbody td').text()).toBe('甲公司')
    expect(wrapper.findAll('thead th').map((th) => th.text()).slice(0, 3)).toEqual(['全称', '简称', '统一社会信用代码'])
    expect(wrapper.find('.entry-table__add').exists()).toBe(false)
    expect(wrapper.find('.entry-table__glyph').exists()).toBe(false)
  })

  // The value is refused at three depths: text that does not parse, a `cmps` that is no list, and
  // a list entry that is no record. Each ends in the same empty table and none throws while
  // mounting.
  test.each([
    ['not JSON', 'cmps:['],
    ['rows not a list', '{"cmps":"甲","displayName":""}'],
    ['a row that is no record', '{"cmps":[3],"displayName":""}'],
  ])('a stored value of the wrong shape (%s) starts empty', (_case, value) => {
    const wrapper = mountWidget(CompanyMultiSelection, { value })
    expect(wrapper.find('tbody').text()).toBe('暂无更多数据')
  })
})
