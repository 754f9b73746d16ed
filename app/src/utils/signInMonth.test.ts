/*
 * Checks the month grid of the sign-in calendar, the stepping between months, the key of today and
 * the merging of a server reply into the grid. Grid cells are tied to dates by keys such as
 * "2024-6-5", which the tests read back as UTC dates to verify order, weekday and label. The merge
 * tests share one December 2024 grid, so they rely on applyMonthStat leaving its input unchanged.
 */
import { describe, expect, test } from 'vitest'
import { sloarToLunar } from './lunarCalendar'
import { applyMonthStat, buildMonth, shiftMonth, todayKey } from './signInMonth'

/** A day key read back through the platform's own UTC calendar, independent of the module's arithmetic. */
const utc = (key: string) => {
  const [y, m, d] = key.split('-').map(Number)
  return new Date(Date.UTC(y, m - 1, d))
}

describe('buildMonth', () => {
  // The cell count is the leading days, the month and the trailing days together, in whole weeks:
  // March 2025 gives 6 + 31 + 5 = 42, while February 2026 fills exactly 28.
  test.each([
    // name, year, month, cells, first key, last key, leading, trailing
    ['starts on a Sunday', 2023, 1, 35, '2023-1-1', '2023-2-4', 0, 4],
    ['ends on a Saturday', 2024, 8, 35, '2024-7-28', '2024-8-31', 4, 0],
    ['a common-year February starting on a Sunday is four weeks', 2026, 2, 28, '2026-2-1', '2026-2-28', 0, 0],
    ['a leap-year February', 2024, 2, 35, '2024-1-28', '2024-3-2', 4, 2],
    ['January begins with December of the year before', 2024, 1, 35, '2023-12-31', '2024-2-3', 1, 3],
    ['December ends with January of the year after', 2024, 12, 35, '2024-12-1', '2025-1-4', 0, 4],
    ['six weeks', 2025, 3, 42, '2025-2-23', '2025-4-5', 6, 5],
    ['the month where the lunar table begins', 1949, 1, 42, '1948-12-26', '1949-2-5', 6, 5],
  ])('%s', (_, year, month, length, first, last, leading, trailing) => {
    const grid = buildMonth(year, month, '')
    const { cells } = grid
    expect(cells).toHaveLength(length)
    expect([grid.startDate, grid.endDate]).toEqual([first, last])
    expect([cells[0].key, cells[length - 1].key]).toEqual([first, last])
    // Weeks run from Sunday (0) to Saturday (6), so the grid has to open and close on those days.
    expect(utc(first).getUTCDay()).toBe(0)
    expect(utc(last).getUTCDay()).toBe(6)
    cells.forEach((cell, i) => {
      const date = utc(cell.key)
      // Neighbouring cells must lie exactly one day apart, which rules out gaps and repeats where
      // two months or years meet.
      if (i > 0) expect(date.getTime() - utc(cells[i - 1].key).getTime()).toBe(86_400_000)
      expect(cell.label).toBe(date.getUTCDate())
      // The flag is checked by position here and by the cell's real month in the next check, so a
      // wrong count in the table cannot pass unnoticed.
      expect(cell.otherDay).toBe(i < leading || i >= length - trailing)
      expect(cell.otherDay).toBe(date.getUTCMonth() + 1 !== month)
      expect(cell.lunar).toBe(sloarToLunar(date.getUTCFullYear(), date.getUTCMonth() + 1, date.getUTCDate()))
      expect(cell.visit).toBe('')
    })
  })

  test('cells carry the lunar day names, empty before the lunar table, and only today is marked', () => {
    const feb = buildMonth(2026, 2, '2026-2-17')
    expect(feb.cells.filter((c) => c.isToday).map((c) => [c.key, c.lunar])).toEqual([['2026-2-17', '初一']])
    const jan1949 = buildMonth(1949, 1, '2024-6-5').cells
    expect(jan1949.every((c) => !c.isToday)).toBe(true)
    // The grid starts on 1948-12-26, before the lunar table, so the first cell with a lunar name
    // must be the table's first day.
    expect(jan1949.filter((c) => c.lunar !== '')[0]).toMatchObject({ key: '1949-1-29', lunar: '初一' })
  })
})

// A delta may cross more than one year: 15 months back from March 2024 passes March 2023 and ends
// at December 2022.
test.each([
  [2024, 1, -1, { year: 2023, month: 12 }],
  [2024, 12, 1, { year: 2025, month: 1 }],
  [2024, 6, 1, { year: 2024, month: 7 }],
  [2024, 3, -15, { year: 2022, month: 12 }],
])('shiftMonth(%i, %i, %i)', (year, month, delta, expected) => {
  expect(shiftMonth(year, month, delta)).toEqual(expected)
})

// One minute before local midnight, a key taken from the UTC date would already name the next day
// in zones west of Greenwich.
test('today has a key without leading zeros on the phone calendar', () => {
  expect(todayKey(new Date(2024, 5, 5, 23, 59))).toBe('2024-6-5')
})

describe('applyMonthStat', () => {
  // The visit text is typed unknown so that malformed values, such as the number 7, can be passed
  // in as well.
  const log = (SI_VisitObject: unknown) => ({ SI_ID: 1, SI_VisitObject, SI_Address: '', SI_CreateTime: '', Images: [] })
  const december = buildMonth(2024, 12, '')

  test('server dates with leading zeros reach their cells, leading and trailing days included, and each entry counts once', () => {
    const { cells, count } = applyMonthStat(december.cells, [
      { Date: '2024-12-05', Logs: [log('广州保险公司'), log('第二家')] },
      { Date: '2024-12-31 00:00:00', Logs: [log('年末客户')] },
      { Date: '2025-01-04', Logs: [log('新年客户')] },
      { Date: '2024-12-6', Logs: [log('')] },
    ])
    // The count is of dated entries, not of logs: 5 December has two logs but adds one, and 6
    // December counts although its text is empty.
    expect(count).toBe(4)
    // A cell shows the text of the day's first log, so the second one of 5 December does not
    // appear.
    expect(cells.filter((c) => c.visit).map((c) => [c.key, c.visit])).toEqual([
      ['2024-12-5', '广州保险公司'],
      ['2024-12-31', '年末客户'],
      ['2025-1-4', '新年客户'],
    ])
    expect(december.cells.every((c) => c.visit === '')).toBe(true)
  })

  // An entry without a readable date is not counted, whereas one with a good date counts even when
  // its logs are missing or malformed, hence 4 in the last case.
  test.each([
    ['a reply that is not a list', { Items: [] }, 0],
    ['entries without a readable date', [null, 3, 'x', {}, { Date: 20241205 }, { Date: '5.12.2024' }, { Date: '2024-12-055' }], 0],
    ['entries whose logs are missing or malformed', [{ Date: '2024-12-05' }, { Date: '2024-12-06', Logs: 'x' }, { Date: '2024-12-07', Logs: [null] }, { Date: '2024-12-08', Logs: [log(7)] }], 4],
  ])('%s: nothing throws and no cell gets a visit text', (_, data, count) => {
    const stat = applyMonthStat(december.cells, data)
    expect(stat.count).toBe(count)
    expect(stat.cells.map((c) => c.visit).every((v) => v === '')).toBe(true)
  })

  // The second call receives the cells returned by the first, so the text on 5 December has to be
  // cleared, not merely left alone.
  test('a second reply replaces the visit texts of the first', () => {
    const first = applyMonthStat(december.cells, [{ Date: '2024-12-05', Logs: [log('甲')] }])
    const second = applyMonthStat(first.cells, [{ Date: '2024-12-06', Logs: [log('乙')] }])
    expect(second.cells.filter((c) => c.visit).map((c) => c.key)).toEqual(['2024-12-6'])
  })
})
