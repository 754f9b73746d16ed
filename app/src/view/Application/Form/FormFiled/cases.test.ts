/*
 * Covers the four widgets that pick a case or list its charges, with the case API, the system
 * calls and the dialogs replaced by fakes. Choosing a case loads its logs and members, and
 * choosing another one must drop what belonged to the first. The fakes derive their ids from the
 * case id, so a report shows which case its parts came from. Timers are fake because some searches
 * wait for a pause in typing, so time has to be advanced by hand. The charge tests at the end
 * check the sum and when a row is reported.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import CaseChargeDetail from './CaseChargeDetail.vue'
import CaseDetailSelection from './CaseDetailSelection.vue'
import CaseLogSelection from './CaseLogSelection.vue'
import CaseSelection from './CaseSelection.vue'
import { maskedPhone } from './cases'
import { choose, chooser, labelled, last, mountWidget, reply } from './choosers.testing'
import { setting } from './testing'
import { dialogs, resetPlatformFakes, system } from '@/platform/testing'

/**
 * Hoisted together with the mocks: a plain const would not be set yet when the factory for the
 * case API runs.
 */
const api = vi.hoisted(() => ({
  searchCases: vi.fn(),
  getCasesById: vi.fn(),
  getCase: vi.fn(),
  getCaseLogs: vi.fn(),
  getCaseLog: vi.fn(),
  getCaseEmployees: vi.fn(),
  getCaseEmployee: vi.fn(),
  getChargeTypes: vi.fn(),
}))
vi.mock('@/api/cases', () => api)
// Imported inside the factory, as the top-level imports are not ready when it runs. The module is
// the same one the tests import, so they hold the very fakes the widgets call.
vi.mock('@/platform/system', () => import('@/platform/testing').then((t) => t.system))
vi.mock('@/platform/dialogs', () => import('@/platform/testing').then((t) => t.dialogs))

const CASES: Record<number, string> = { 1: '甲案', 2: '乙案' }

/**
 * Types into the open chooser and lets a full second pass, the pause after which the delayed
 * searches are sent.
 */
async function search(wrapper: VueWrapper, text: string) {
  chooser(wrapper).vm.$emit('change', text)
  await vi.advanceTimersByTimeAsync(1000)
}

beforeEach(() => {
  // Clears recorded calls but is not relied on to restore behaviour. The implementations are set
  // again below because a test may replace one, as the empty member list does.
  vi.clearAllMocks()
  resetPlatformFakes()
  vi.useFakeTimers()
  api.searchCases.mockImplementation(() => reply([{ CS_ID: 1, CS_DisplayName: '甲案' }, { CS_ID: 2, CS_DisplayName: '乙案' }]))
  api.getCasesById.mockImplementation((_p: string, id: number) => reply([{ CS_ID: id, CS_DisplayName: CASES[id] }]))
  api.getCase.mockImplementation((caseId: number) => reply({ CS_ID: caseId, CS_No: `NO${caseId}`, CS_DisplayName: CASES[caseId], Employees: [] }))
  // Log ids are ten times the case id and member ids a hundred times: case 1 has log 10 and member
  // 100.
  api.getCaseLogs.mockImplementation((_p: string, caseId: number) => reply([{ CLG_ID: caseId * 10, CLG_DisplayName: `日志${caseId}` }]))
  api.getCaseLog.mockImplementation((logId: number) => reply({ CLG_ID: logId, CLG_Content: '查勘' }))
  api.getCaseEmployees.mockImplementation((caseId: number) => reply([{ CSEP_ID: caseId * 100, CSEP_TypeDesc: '主办', USR_Name: '张三' }]))
  api.getCaseEmployee.mockImplementation((ceId: number) => reply({ CSEP_ID: ceId, CMP_Name: '甲公司', USR_Name: '张三', USR_Phone: '1' }))
})
// The fake clock is global, so it is handed back after each test.
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('case searches', () => {
  test('caseSelection asks at once for each change of two characters or more, never for one', async () => {
    const wrapper = mountWidget(CaseSelection)
    await wrapper.find('.van-field').trigger('click')
    for (const text of ['甲', '甲案', '甲案子']) chooser(wrapper).vm.$emit('change', text)
    // Checked without moving the clock, so a delayed search would fail here. The single character
    // sends nothing, and the two longer texts send one request each.
    expect(api.searchCases.mock.calls).toEqual([['case', '甲案'], ['case', '甲案子']])
    await choose(wrapper, '乙案')
    expect(last(wrapper)).toEqual([{ id: 2, displayName: '乙案' }, '乙案'])
  })

  test('caseLogSelection waits for a quiet second; a log and then another case reports the new case alone', async () => {
    const wrapper = mountWidget(CaseLogSelection)
    await labelled(wrapper, '案件').trigger('click')
    chooser(wrapper).vm.$emit('change', '甲')
    chooser(wrapper).vm.$emit('change', '甲案')
    await vi.advanceTimersByTimeAsync(999)
    // One millisecond short of the pause. Both texts were typed at the same instant, so the single
    // request that follows carries the later one, 甲案.
    expect(api.searchCases).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(api.searchCases.mock.calls).toEqual([['log', '甲案']])
    await choose(wrapper, '甲案')
    await labelled(wrapper, '日志').trigger('click')
    await choose(wrapper, '日志1')
    expect(last(wrapper)).toEqual([{ caseId: 1, logId: 10, caseName: '甲案', logName: '日志1', displayName: '[甲案]日志1' }, '[甲案]日志1'])
    await labelled(wrapper, '案件').trigger('click')
    await search(wrapper, '乙案')
    await choose(wrapper, '乙案')
    // Log 10 belongs to case 1 and must not travel with case 2, so logId goes back to null and its
    // name to an empty text.
    expect(last(wrapper)).toEqual([{ caseId: 2, logId: null, caseName: '乙案', logName: '', displayName: '[乙案]' }, '[乙案]'])
  })
})

describe('caseDetailSelection', () => {
  const both = [setting('logEnable', 'true'), setting('empEnable', '1')]

  test('case, member and log build the display text; another case empties both as empty texts', async () => {
    const wrapper = mountWidget(CaseDetailSelection, { props: both })
    await labelled(wrapper, '案件').trigger('click')
    await search(wrapper, '甲案')
    await choose(wrapper, '甲案')
    await labelled(wrapper, '成员').trigger('click')
    await choose(wrapper, '主办[张三]')
    await labelled(wrapper, '日志').trigger('click')
    await choose(wrapper, '日志1')
    // The text runs case, log, member, whatever the order of choosing: the member was picked first
    // here and still comes last.
    expect(last(wrapper)).toEqual([{ caseId: 1, logId: 10, empId: 100, displayName: '[甲案]日志1主办[张三]' }, '[甲案]日志1主办[张三]'])
    await labelled(wrapper, '案件').trigger('click')
    await search(wrapper, '乙案')
    await choose(wrapper, '乙案')
    // This widget empties logId and empId to empty strings, whereas caseLogSelection uses null.
    // The two stored shapes differ and should not be merged.
    expect(last(wrapper)).toEqual([{ caseId: 2, logId: '', empId: '', displayName: '[乙案]' }, '[乙案]'])
    // The last request for logs names case 2, so the log row now offers the logs of the new case.
    expect(api.getCaseLogs).toHaveBeenLastCalledWith('detail', 2)
  })

  test('without logEnable and empEnable only the case row shows', () => {
    const wrapper = mountWidget(CaseDetailSelection)
    expect(wrapper.findAll('.van-field__label').map((l) => l.text())).toEqual(['案件'])
  })

  test('a stored value takes its names from the server; an id the server no longer lists leaves its name empty', async () => {
    api.getCaseEmployees.mockImplementation(() => reply([]))
    const value = JSON.stringify({ caseId: 1, logId: 10, empId: 999, displayName: '[甲案]日志1' })
    const wrapper = mountWidget(CaseDetailSelection, { value, props: both })
    await flushPromises()
    // Names are looked up by id in the loaded lists: log 10 is found for case 1, while member 999
    // is not in the empty reply and shows as blank.
    expect(['案件', '成员', '日志'].map((l) => labelled(wrapper, l).find('input').element.value)).toEqual(['甲案', '', '日志1'])
    // Filling in names on load is not an edit; a report here would mark an untouched form as
    // changed.
    expect(wrapper.emitted('input')).toBeUndefined()
  })

  test('the expanded case panel copies the serial number, and says so when the browser refuses', async () => {
    const value = JSON.stringify({ caseId: 1, logId: null, empId: null, displayName: '[甲案]' })
    const wrapper = mountWidget(CaseDetailSelection, { value })
    await flushPromises()
    await wrapper.find('.case-detail__switch').trigger('click')
    expect(wrapper.find('.case-detail__panel').text()).toContain('暂无更多数据')
    // Two answers queued in order: the first tap copies, the second is refused.
    system.setClipboardData.mockResolvedValueOnce(true).mockResolvedValueOnce(false)
    await wrapper.find('.case-detail__copy').trigger('click')
    await flushPromises()
    // NO1 is the CS_No of case 1 from the getCase fake, not its id or its name.
    expect(system.setClipboardData).toHaveBeenCalledWith('NO1')
    expect(dialogs.showToast).toHaveBeenLastCalledWith({ title: '复制成功', icon: 'success' })
    await wrapper.find('.case-detail__copy').trigger('click')
    await flushPromises()
    expect(dialogs.showToast).toHaveBeenLastCalledWith(expect.objectContaining({ icon: 'none' }))
  })

  // Eleven digits starting with 1 keep the first three and the last four, so 13812345678 leaves
  // 138 and 5678. Ten digits, a leading 2 or no number at all give the notice.
  test.each([
    ['13812345678', '138 **** 5678'],
    ['1381234567', '无效的手机号'],
    ['23812345678', '无效的手机号'],
    [undefined, '无效的手机号'],
  ])('mobile number %s shows as %s', (phone, shown) => {
    expect(maskedPhone(phone)).toBe(shown)
  })
})

describe('CaseChargeDetail', () => {
  // Builds a stored value with one row per fee and type ids counting from 1. Its displayName is
  // left empty, so the total in a report must have been worked out from the rows.
  const charges = (...fees: (string | number | null)[]) =>
    JSON.stringify({ charges: fees.map((CSCG_Fee, i) => ({ CSCG_TypeID: i + 1, CHTY_EnumTxt: `类型${i + 1}`, CSCG_Fee, CSCG_Remark: null })), displayName: '' })

  // Sums are kept in whole fen, as 0.1 + 0.2 in floating point is not exactly 0.3: 10 + 20 gives
  // 30 fen, shown as 0.30. An empty fee counts as nothing and is no error. Text, a third decimal
  // or a negative amount is left out of the sum and marked on its row, so -5 and 8 give 8.00.
  test.each([
    ['100, empty and 20.5', [100, '', '20.5'], '合计120.50元', 0],
    ['0.1 and 0.2, in whole fen', ['0.1', '0.2'], '合计0.30元', 0],
    ['4999.7 and three times 0.1', ['4999.7', '0.1', '0.1', '0.1'], '合计5000.00元', 0],
    ['an amount that is none, left out and shown on its row', ['12', 'abc', '1.234'], '合计12.00元', 2],
    ['a negative amount', ['-5', '8'], '合计8.00元', 1],
  ])('%s', async (_case, fees, display, errors) => {
    const wrapper = mountWidget(CaseChargeDetail, { value: charges(...fees) })
    // Leaving an input is enough to make the widget report; no text has to change first.
    await wrapper.findAll('input')[1].trigger('blur')
    expect(last(wrapper)?.[1]).toBe(display)
    expect(wrapper.findAll('.charge-field__error')).toHaveLength(errors)
    expect(wrapper.text()).not.toContain('NaN')
  })

  test('a new row reports nothing until it is left; picking its type reports; deleting every row reports 合计0.00元', async () => {
    api.getChargeTypes.mockImplementation(() => reply([{ CHTY_ID: 3, CHTY_EnumTxt: '查勘费' }]))
    const wrapper = mountWidget(CaseChargeDetail)
    await wrapper.find('.charge-field__add').trigger('click')
    // A blank row is not yet worth storing, so adding one stays inside the widget.
    expect(wrapper.emitted('input')).toBeUndefined()
    await wrapper.find('.van-field').trigger('click')
    await flushPromises()
    // Sent straight from the picker component, which stands for the user confirming 查勘费.
    wrapper.findComponent({ name: 'van-picker' }).vm.$emit('confirm', { selectedOptions: [{ text: '查勘费', value: 3 }] })
    await flushPromises()
    // The fee was never typed, so it is stored as null and adds nothing to the total.
    expect(last(wrapper)).toEqual([
      { charges: [{ CSCG_TypeID: 3, CHTY_EnumTxt: '查勘费', CSCG_Fee: null, CSCG_Remark: null }], displayName: '合计0.00元' },
      '合计0.00元',
    ])
    // Deleting asks first, so the answer has to be queued before the tap.
    dialogs.showModal.mockResolvedValueOnce({ confirm: true, cancel: false })
    await wrapper.find('.charge-field__delete').trigger('click')
    await flushPromises()
    // An empty list is still reported, or the deleted row would stay in the stored value.
    expect(last(wrapper)).toEqual([{ charges: [], displayName: '合计0.00元' }, '合计0.00元'])
    // Nothing in this run, the type picker included, asks the page to flip its bottom bar.
    expect(wrapper.emitted('changeSbtn')).toBeUndefined()
  })

  test('a locked list shows its rows without delete or add, and its type does not open the picker', async () => {
    const wrapper = mountWidget(CaseChargeDetail, { value: charges(5), disabled: true })
    expect(wrapper.find('.charge-field__delete').exists()).toBe(false)
    expect(wrapper.find('.charge-field__add').exists()).toBe(false)
    await wrapper.find('.van-field').trigger('click')
    // The types are requested when the picker opens, so no request shows that the tap on the
    // locked row did nothing.
    expect(api.getChargeTypes).not.toHaveBeenCalled()
    expect(wrapper.findAll('input').every((i) => i.element.readOnly)).toBe(true)
  })
})
