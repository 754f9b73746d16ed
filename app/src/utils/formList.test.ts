/*
 * Checks the pure helpers behind the two form lists: filtering and searching entries, tag colours,
 * time text, and the picker choices drawn from the flow tree. The list helpers take a mode, and
 * the same input is run through both modes to show where they differ.
 */
import { describe, expect, test } from 'vitest'
import { filterColumn, filterForms, flowsOf, shortTime, statusColours } from './formList'

const entries = [
  { WFM_ID: 1, WFM_FormDataName: '差旅报销-上海', USR_Name: '张三', FLOW_Name: '差旅费报销', BF_Name: '费用报销' },
  { WFM_ID: 2, WFM_FormDataName: '办公用品', USR_Name: '李四', FLOW_Name: '日常费用报销', BF_Name: '费用报销' },
  { WFM_ID: 3, WFM_FormDataName: '张江项目开票', USR_Name: '王五', FLOW_Name: '开票', BF_Name: '开票申请' },
]
const ids = (list: { WFM_ID?: number }[]) => list.map((e) => e.WFM_ID)

describe('filterForms', () => {
  // Columns are case name, mode, picked filter, keyword, ids after the filter, ids after the
  // search. With the keyword 张, entry 3 matches by title (张江项目开票) in both modes, while entry 1
  // matches only in "mine", through its starter 张三.
  test.each([
    ['company, all', 'company', '全部', '', [1, 2, 3], [1, 2, 3]],
    ['company, by flow name part', 'company', '差旅', '', [1], [1]],
    ['company, search titles only', 'company', '全部', '张', [1, 2, 3], [3]],
    ['mine, all, search starter or title', 'mine', '全部', '张', [1, 2, 3], [1, 3]],
    ['mine, by business', 'mine', '费用报销', '', [1, 2], [1, 2]],
    ['mine, unknown business', 'mine', '其他OA', '', [], []],
  ] as const)('%s', (_name, mode, selectName, keyword, list, final) => {
    const out = filterForms(mode, entries, selectName, keyword)
    expect(ids(out.List)).toEqual(list)
    expect(ids(out.FinalList)).toEqual(final)
  })

  test('should skip malformed entries', () => {
    // The null goes at the object check; the entry without texts stays only because 全部 skips the
    // filter and an empty keyword skips the search.
    const out = filterForms('mine', [null, { WFM_ID: 9 }] as never[], '全部', '')
    expect(ids(out.FinalList)).toEqual([9])
  })
})

/** WCAG contrast ratio of two #RRGGBB colours. */
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    // Offsets 1, 3 and 5 pick the hex pairs after "#", so #8A5A00 gives 138, 90 and 0; each is
    // scaled to 0..1 and then linearised.
    const [r, g, bl] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255).map((v) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4))
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl
  }
  // Sorting puts the lighter colour first, so the ratio is at least 1 whichever way round the
  // arguments come.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x)
  return (hi + 0.05) / (lo + 0.05)
}

// 已撤销 has no entry of its own, so it shares the fallback colours with a missing status.
test.each([
  ['审核中', '#8A5A00'],
  ['已完成', '#2E7D12'],
  ['已拒绝', '#C62828'],
  ['已撤销', '#5E3FBF'],
  [undefined, '#5E3FBF'],
])('the %s tag keeps its hue in text readable at 4.5:1', (status, colour) => {
  const tag = statusColours(status)
  expect(tag.color).toBe(colour)
  expect(contrast(tag.color, tag.background)).toBeGreaterThanOrEqual(4.5)
})

test('shortTime keeps date, hours and minutes', () => {
  expect(shortTime('2024-06-13 09:30:15')).toBe('2024-06-13 09:30')
  expect(shortTime(null)).toBe('')
})

describe('flow tree', () => {
  // Root, then categories, then flows: the helpers read the categories from the first root's sons.
  const tree = [
    {
      label: '公司',
      id: 1,
      sons: [
        { label: '费用报销', id: 10, sons: [{ label: '差旅费报销', id: 101, sons: [] }] },
        { label: '开票申请', id: 11, sons: [] },
      ],
    },
  ]

  test('flowsOf lists the flows of the named category only', () => {
    expect(flowsOf(tree, '费用报销')).toEqual([{ label: '差旅费报销', id: 101 }])
    expect(flowsOf(tree, '不存在')).toEqual([])
    expect(flowsOf(null, '费用报销')).toEqual([])
  })

  test('filterColumn starts with 全部', () => {
    expect(filterColumn('company', tree, '费用报销').map((c) => c.label)).toEqual(['全部', '差旅费报销'])
    // In "mine" mode the title plays no part, so 待审核, which names no category, still yields every
    // category.
    expect(filterColumn('mine', tree, '待审核').map((c) => c.label)).toEqual(['全部', '费用报销', '开票申请'])
  })
})
