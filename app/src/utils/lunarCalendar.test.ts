/*
 * Checks the lunar date functions in two ways: a sweep over every day from 1949 to 2100 and a
 * short list of hand-written edge dates. The sweep compares the module with results computed once
 * when the file loads, then repeats that comparison with the process set to each of two time
 * zones. The edge cases add what the sweep cannot reach: days around both ends of the table and
 * arguments that name no real date.
 */
import { afterAll, describe, expect, test } from 'vitest'
import { Solar } from 'lunar-javascript'
import { getDayGanzhi, getYearMonthDay, lunarDate, sloarToLunar, type LunarDate } from './lunarCalendar'

/** Every date of the table, from its first day to the last day the calendar must name. */
function* dates(): Generator<[number, number, number]> {
  // Steps in UTC, where each day is exactly 86,400,000 ms; local midnights would drift at daylight
  // saving changes. Date.UTC counts months from 0, so 11 is December.
  for (let t = Date.UTC(1949, 0, 29); t <= Date.UTC(2100, 11, 31); t += 86_400_000) {
    const d = new Date(t)
    yield [d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate()]
  }
}

// The oracle computes the lunar calendar from the positions of sun and moon, so it shares nothing
// with the module's table. Computed once; the module is then checked under two time zones.
const expected = [...dates()].map(([y, m, d]) => {
  // The package marks a leap month with a negative number, so the sign becomes the leap flag and
  // the absolute value the month.
  const lunar = Solar.fromYmd(y, m, d).getLunar()
  return {
    date: [y, m, d] as const,
    name: lunar.getDayInChinese(),
    ganzhi: lunar.getDayInGanZhi(),
    lunar: { year: lunar.getYear(), month: Math.abs(lunar.getMonth()), day: lunar.getDay(), leap: lunar.getMonth() < 0 },
  }
})

const zone = process.env.TZ
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // zone has to be deleted instead.
  if (zone === undefined) delete process.env.TZ
  else process.env.TZ = zone
})

describe.each(['Asia/Shanghai', 'America/Los_Angeles'])('in the time zone %s', (tz) => {
  test('every day from 1949-01-29 to 2100-12-31 has the lunar date, day name and stem-branch name of the independent calendar', () => {
    process.env.TZ = tz
    // The zone really is in force: local midnight of this date sits at a zone-specific offset.
    expect(new Date(2024, 0, 1).getTimezoneOffset()).toBe(tz === 'Asia/Shanghai' ? -480 : 480)
    // Guards the sweep itself: with an empty list the comparison below would find nothing wrong
    // and pass.
    expect(expected).toHaveLength(55_489)
    const wrong = expected.flatMap(({ date, ...want }) => {
      const got = { name: sloarToLunar(...date), ganzhi: getDayGanzhi(...date), lunar: lunarDate(...date) }
      // Comparing as JSON depends on key order, so got and lunarDate's result must list their keys
      // in the order used in expected.
      const same = JSON.stringify(got) === JSON.stringify(want) && getYearMonthDay(...date) === want.name
      return same ? [] : [{ date, want, got }]
    })
    // Shows at most five mismatches, to keep a failure readable.
    expect(wrong.slice(0, 5)).toEqual([])
  })
})

const edges: [string, [number, number, number], LunarDate | null, string][] = [
  ['the first day of the table', [1949, 1, 29], { year: 1949, month: 1, day: 1, leap: false }, '初一'],
  ['the day before the table', [1949, 1, 28], null, ''],
  ['the last day of the table', [2101, 1, 28], { year: 2100, month: 12, day: 29, leap: false }, '廿九'],
  ['the day after the table', [2101, 1, 29], null, ''],
  ['the first day of a 29-day leap month', [2023, 3, 22], { year: 2023, month: 2, day: 1, leap: true }, '初一'],
  ['the last day of a 29-day leap month', [2023, 4, 19], { year: 2023, month: 2, day: 29, leap: true }, '廿九'],
  ['the ordinary month after a leap month', [2023, 4, 20], { year: 2023, month: 3, day: 1, leap: false }, '初一'],
  ['the last day of a 30-day leap month', [2017, 8, 21], { year: 2017, month: 6, day: 30, leap: true }, '三十'],
  ['a leap eleventh month', [2033, 12, 22], { year: 2033, month: 11, day: 1, leap: true }, '初一'],
  ['day 20', [2024, 2, 29], { year: 2024, month: 1, day: 20, leap: false }, '二十'],
  ['no 29 February in a common year', [2023, 2, 29], null, ''],
  ['no month 13', [2024, 13, 1], null, ''],
  ['no day 0', [2024, 1, 0], null, ''],
  ['no fractional day', [2024, 1, 1.5], null, ''],
  ['no number at all', [Number.NaN, 1, 1], null, ''],
]

test.each(edges)('%s', (_, date, lunar, name) => {
  expect(lunarDate(...date)).toEqual(lunar)
  expect(sloarToLunar(...date)).toBe(name)
})

test('the stem-branch cycle runs on outside the lunar table and is empty for no real date', () => {
  // 1900-01-01 is day -25567; adding 17 gives -25550, whose remainder by 60 is -50. The second +60
  // lifts it to 10, which is 甲戌.
  expect(getDayGanzhi(1900, 1, 1)).toBe('甲戌')
  expect(getDayGanzhi(2200, 1, 1)).toBe(Solar.fromYmd(2200, 1, 1).getLunar().getDayInGanZhi())
  expect(getDayGanzhi(2023, 2, 29)).toBe('')
})
