/*
 * Drives the province, city and county picker as a user would, by opening the field, tapping names
 * in the three columns and confirming, then compares the columns, the reported value and the text
 * in the field. The region data is the real set from loadRegions, so codes and names in the
 * expectations must match it. The picker is looked up in the whole document rather than in the
 * wrapper, so only one may be present at a time. Call open before pick or confirm, since both tap
 * elements of the opened picker.
 */
import { afterEach, describe, expect, test } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { Picker } from 'vant'
import type { AreaValue } from '@orvane/wire'
import { loadRegions } from '@/utils/regions'
import AreaSelection from './areaSelection.vue'

async function mountArea(props: Record<string, unknown> = {}) {
  const wrapper = mount(AreaSelection, { props: { value: '', props: [], showSbtn: true, ...props }, attachTo: document.body })
  // The columns are built from the region data, so it has to be loaded and the resulting updates
  // flushed before a test opens the picker.
  await loadRegions()
  await flushPromises()
  return wrapper
}

const columns = () => [...document.querySelectorAll('.van-picker-column')]
const names = (column: number) => [...columns()[column].querySelectorAll('.van-picker-column__item')].map((item) => item.textContent)
/**
 * Gives undefined for a column without entries, since no item is selected there.
 */
const selected = (column: number) => columns()[column].querySelector('.van-picker-column__item--selected')?.textContent

async function open(wrapper: VueWrapper) {
  await wrapper.find('.van-field').trigger('click')
  await flushPromises()
}
async function pick(column: number, name: string) {
  // Matches the name exactly among the entries now in that column. A name that is not there leaves
  // item undefined and the tap throws, so a wrong path fails at once.
  const item = [...columns()[column].querySelectorAll<HTMLElement>('.van-picker-column__item')].find((i) => i.textContent === name)
  item!.click()
  await flushPromises()
}
async function confirm() {
  document.querySelector<HTMLElement>('.van-picker__confirm')!.click()
  await flushPromises()
}

/**
 * The last report as a pair: the parsed value and its display text. Undefined means nothing was
 * reported at all.
 */
const reported = (wrapper: VueWrapper) => {
  const inputs = wrapper.emitted('input') ?? []
  const displays = wrapper.emitted('display') ?? []
  return inputs.length ? [JSON.parse(inputs.at(-1)![0] as string), displays.at(-1)![0]] : undefined
}
const shown = (wrapper: VueWrapper) => (wrapper.find('input').element as HTMLInputElement).value

// The helpers take the first match in the document, so a picker left over from an earlier test
// would be tapped and read in place of the current one.
afterEach(() => {
  document.body.innerHTML = ''
})

const GUANGZHOU_TIANHE = '{"areas":["440000","440100","440106"],"displayName":"广东省广州市天河区","text":"广东省/广州市/天河区"}'

describe('areaSelection', () => {
  test.each([
    {
      case: 'the first entries of all three columns',
      picks: [],
      value: { areas: ['110000', '110100', '110101'], displayName: '北京市市辖区东城区', text: '北京市/市辖区/东城区' },
    },
    {
      case: 'moving column 1 resets column 3 to the counties of the new first city',
      picks: [[0, '河北省'], [1, '唐山市'], [0, '广东省']],
      value: { areas: ['440000', '440100', '440103'], displayName: '广东省广州市荔湾区', text: '广东省/广州市/荔湾区' },
    },
    {
      case: 'a city without counties confirms the two levels chosen',
      picks: [[0, '广东省'], [1, '东莞市']],
      value: { areas: ['440000', '441900'], displayName: '广东省东莞市', text: '广东省/东莞市' },
    },
    {
      case: 'a stored value of the wrong shape starts empty',
      stored: '{"areas":"440000","displayName":"广东省"}',
      picks: [[0, '上海市']],
      value: { areas: ['310000', '310100', '310101'], displayName: '上海市市辖区黄浦区', text: '上海市/市辖区/黄浦区' },
    },
  ] as { case: string; stored?: string; picks: [number, string][]; value: AreaValue }[])('$case', async ({ stored = '', picks, value }) => {
    const wrapper = await mountArea({ value: stored })
    expect(shown(wrapper)).toBe('')
    await open(wrapper)
    // One at a time and in order, because each move refills the columns to its right. 河北省, 唐山市,
    // 广东省 ends on 广州市 and 荔湾区, with nothing left of 唐山市.
    for (const [column, name] of picks) await pick(column, name)
    // The columns show what confirm stores.
    expect([0, 1, 2].map(selected).filter(Boolean)).toEqual(value.text.split('/'))
    await confirm()
    expect(reported(wrapper)).toEqual([value, value.displayName])
    expect(shown(wrapper)).toBe(value.text)
    // Opening and confirming each ask the page to flip its bottom bar.
    expect(wrapper.emitted('changeSbtn')).toEqual([[false], [false]])
  })

  test('an empty level shows an empty column and the columns below follow the next move', async () => {
    const wrapper = await mountArea()
    await open(wrapper)
    await pick(0, '广东省')
    await pick(1, '东莞市')
    expect(names(2)).toEqual([])
    await pick(1, '深圳市')
    expect(names(2)[0]).toBe('罗湖区')
  })

  test('a stored choice shows its names run together, the picker still opens at the first province', async () => {
    const wrapper = await mountArea({ value: GUANGZHOU_TIANHE })
    // A stored value shows its displayName, without slashes; after a confirm the field shows text,
    // with them.
    expect(shown(wrapper)).toBe('广东省广州市天河区')
    await open(wrapper)
    expect([selected(0), selected(1), selected(2)]).toEqual(['北京市', '市辖区', '东城区'])
    await pick(0, '广东省')
    await confirm()
    // Only the province was moved, so city and county are the first ones below it: 荔湾区, not the
    // stored 天河区.
    expect(shown(wrapper)).toBe('广东省/广州市/荔湾区')
  })

  test('cancel and a touch outside close without a report', async () => {
    const wrapper = await mountArea()
    await open(wrapper)
    document.querySelector<HTMLElement>('.van-picker__cancel')!.click()
    await open(wrapper)
    document.querySelector<HTMLElement>('.van-overlay')!.click()
    await flushPromises()
    expect(wrapper.emitted('input')).toBeUndefined()
    // Two openings and two closings, each sending one event; closing without a choice must still
    // give the page its bottom bar back.
    expect(wrapper.emitted('changeSbtn')).toHaveLength(4)
  })

  test('a county left over from the previous city gives way to the first county of the chosen one', async () => {
    const wrapper = await mountArea()
    await open(wrapper)
    // Index 2 is 河北省, whose first city is 石家庄市; 东城区 belongs to 北京市, so the three options do not
    // form one path.
    const hebei = (await loadRegions()).provinces[2]
    const dongcheng = { code: '110101', name: '东城区' }
    // What the picker hands over when confirm is tapped while the city column is still settling.
    wrapper.findComponent(Picker).vm.$emit('confirm', { selectedOptions: [hebei, hebei.children![0], dongcheng] })
    // The county is checked against the chosen city: 110101 is not under 130100, so 130102, the
    // first one there, is stored in its place.
    expect(reported(wrapper)?.[0]).toEqual({ areas: ['130000', '130100', '130102'], displayName: '河北省石家庄市长安区', text: '河北省/石家庄市/长安区' })
  })
})
