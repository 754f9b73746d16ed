// The Chinese lunar calendar for the records calendar: the lunar day name and the stem-branch
// name of a Gregorian date. Every computation runs on whole calendar days (integer day numbers),
// never on clock times, so no time zone can move a date onto its neighbour.

/** The ten heavenly stems. */
export const STEMS = ['甲', '乙', '丙', '丁', '戊', '己', '庚', '辛', '壬', '癸'] as const
/** The twelve earthly branches. */
export const BRANCHES = ['子', '丑', '寅', '卯', '辰', '巳', '午', '未', '申', '酉', '戌', '亥'] as const
/** The twelve branches with their zodiac animals. */
export const BRANCH_ANIMALS = ['子鼠', '丑牛', '寅虎', '卯兔', '辰龙', '巳蛇', '午马', '未羊', '申猴', '酉鸡', '戌狗', '亥猪'] as const

/** Lunar year of the table's first descriptor; that year begins on 29 January 1949. */
export const FIRST_LUNAR_YEAR = 1949

/**
 * One descriptor per lunar year from 1949 to 2100 (the last day covered is 28 January 2101), in the
 * format of the widely published table: bits 0x8000 down to 0x10 say whether ordinary months 1 to 12
 * have 30 days (else 29), the low four bits give the leap month (0: none), and the leap month has 30
 * days when any of the bits 0xF0000 is set. The tests check every day against an independent
 * astronomical calendar.
 */
const LUNAR_YEARS = [
  0x0b557, // 1949
  0x06ca0, 0x0b550, 0x15355, 0x04da0, 0x0a5b0, 0x14573, 0x052b0, 0x0a9a8, 0x0e950, 0x06aa0, // 1950
  0x0aea6, 0x0ab50, 0x04b60, 0x0aae4, 0x0a570, 0x05260, 0x0f263, 0x0d950, 0x05b57, 0x056a0, // 1960
  0x096d0, 0x04dd5, 0x04ad0, 0x0a4d0, 0x0d4d4, 0x0d250, 0x0d558, 0x0b540, 0x0b6a0, 0x195a6, // 1970
  0x095b0, 0x049b0, 0x0a974, 0x0a4b0, 0x0b27a, 0x06a50, 0x06d40, 0x0af46, 0x0ab60, 0x09570, // 1980
  0x04af5, 0x04970, 0x064b0, 0x074a3, 0x0ea50, 0x06b58, 0x05ac0, 0x0ab60, 0x096d5, 0x092e0, // 1990
  0x0c960, 0x0d954, 0x0d4a0, 0x0da50, 0x07552, 0x056a0, 0x0abb7, 0x025d0, 0x092d0, 0x0cab5, // 2000
  0x0a950, 0x0b4a0, 0x0baa4, 0x0ad50, 0x055d9, 0x04ba0, 0x0a5b0, 0x15176, 0x052b0, 0x0a930, // 2010
  0x07954, 0x06aa0, 0x0ad50, 0x05b52, 0x04b60, 0x0a6e6, 0x0a4e0, 0x0d260, 0x0ea65, 0x0d530, // 2020
  0x05aa0, 0x076a3, 0x096d0, 0x04afb, 0x04ad0, 0x0a4d0, 0x1d0b6, 0x0d250, 0x0d520, 0x0dd45, // 2030
  0x0b5a0, 0x056d0, 0x055b2, 0x049b0, 0x0a577, 0x0a4b0, 0x0aa50, 0x1b255, 0x06d20, 0x0ada0, // 2040
  0x14b63, 0x09370, 0x049f8, 0x04970, 0x064b0, 0x168a6, 0x0ea50, 0x06b20, 0x1a6c4, 0x0aae0, // 2050
  0x092e0, 0x0d2e3, 0x0c960, 0x0d557, 0x0d4a0, 0x0da50, 0x05d55, 0x056a0, 0x0a6d0, 0x055d4, // 2060
  0x052d0, 0x0a9b8, 0x0a950, 0x0b4a0, 0x0b6a6, 0x0ad50, 0x055a0, 0x0aba4, 0x0a5b0, 0x052b0, // 2070
  0x0b273, 0x06930, 0x07337, 0x06aa0, 0x0ad50, 0x14b55, 0x04b60, 0x0a570, 0x054e4, 0x0d160, // 2080
  0x0e968, 0x0d520, 0x0daa0, 0x16aa6, 0x056d0, 0x04ae0, 0x0a9d4, 0x0a2d0, 0x0d150, 0x0f252, // 2090
  0x0d520, // 2100
]

/**
 * Whole days from 1 January 1970 to a date of the proleptic Gregorian calendar (negative before).
 * Plain integer arithmetic on the calendar, for any year, with no Date object and no time zone.
 */
export function dayNumber(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year
  const era = Math.floor(y / 400)
  const yearOfEra = y - era * 400
  const dayOfYear = Math.floor((153 * (month + (month > 2 ? -3 : 9)) + 2) / 5) + day - 1
  const dayOfEra = yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear
  return era * 146097 + dayOfEra - 719468
}

const isLeapYear = (year: number) => (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0

/** Number of days of a Gregorian month (month counted from 1). */
export function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31
}

/** Whether year, month and day name a real date (whole numbers, a month 1–12, a day of that month). */
function isDate(year: number, month: number, day: number): boolean {
  return Number.isInteger(year) && Number.isInteger(month) && Number.isInteger(day) && month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth(year, month)
}

// The table unrolled once into the first day of every lunar month, so a lookup is a binary search
// instead of a walk through the years. MONTH_STARTS ends with the day after the table's last day;
// MONTH_NAMES holds each month as year * 32 + month * 2 + (1 when it is the leap month).
const MONTH_STARTS: number[] = []
const MONTH_NAMES: number[] = []
{
  let start = dayNumber(FIRST_LUNAR_YEAR, 1, 29)
  const add = (name: number, days: number) => {
    MONTH_STARTS.push(start)
    MONTH_NAMES.push(name)
    start += days
  }
  LUNAR_YEARS.forEach((descriptor, index) => {
    const year = FIRST_LUNAR_YEAR + index
    const leap = descriptor & 0xf
    for (let month = 1; month <= 12; month++) {
      add(year * 32 + month * 2, descriptor & (0x10000 >> month) ? 30 : 29)
      if (month === leap) add(year * 32 + month * 2 + 1, descriptor & 0xf0000 ? 30 : 29)
    }
  })
  MONTH_STARTS.push(start)
}

/** Index of the lunar month holding the day number, or -1 outside the table. */
function monthIndex(days: number): number {
  let low = 0
  let high = MONTH_STARTS.length - 1
  if (days < MONTH_STARTS[low] || days >= MONTH_STARTS[high]) return -1
  // Invariant: MONTH_STARTS[low] <= days < MONTH_STARTS[high].
  while (high - low > 1) {
    const middle = (low + high) >> 1
    if (MONTH_STARTS[middle] <= days) low = middle
    else high = middle
  }
  return low
}

const DIGITS = '一二三四五六七八九十'
/** Names of lunar days 1 to 30: 初一 … 初十, 十一 … 十九, 二十, 廿一 … 廿九, 三十. */
const DAY_NAMES = Array.from({ length: 30 }, (_, i) => {
  const day = i + 1
  if (day <= 10) return `初${DIGITS[day - 1]}`
  if (day < 20) return `十${DIGITS[day - 11]}`
  if (day === 20) return '二十'
  if (day < 30) return `廿${DIGITS[day - 21]}`
  return '三十'
})

/** A date in the lunar calendar; `leap` marks the leap month that follows ordinary month `month`. */
export interface LunarDate {
  year: number
  month: number
  day: number
  leap: boolean
}

/** The lunar date of a Gregorian date (month counted from 1); null outside the table or for no real date. */
export function lunarDate(year: number, month: number, day: number): LunarDate | null {
  if (!isDate(year, month, day)) return null
  const days = dayNumber(year, month, day)
  const index = monthIndex(days)
  if (index < 0) return null
  const name = MONTH_NAMES[index]
  return { year: name >> 5, month: (name >> 1) & 0xf, day: days - MONTH_STARTS[index] + 1, leap: (name & 1) === 1 }
}

/** The lunar day name of a Gregorian date (month counted from 1), as 初一 or 廿九; "" outside the table or for no real date. */
export function sloarToLunar(year: number, month: number, day: number): string {
  if (!isDate(year, month, day)) return ''
  const days = dayNumber(year, month, day)
  const index = monthIndex(days)
  return index < 0 ? '' : DAY_NAMES[days - MONTH_STARTS[index]]
}

/** The same as `sloarToLunar`, under the module's other name for it. */
export const getYearMonthDay: (year: number, month: number, day: number) => string = sloarToLunar

/**
 * The stem-branch name of a Gregorian date in the continuous sexagenary day cycle (1 January 2000
 * is 戊午, 1 October 1949 is 甲子); "" for no real date. The cycle needs no table, so any year works.
 */
export function getDayGanzhi(year: number, month: number, day: number): string {
  if (!isDate(year, month, day)) return ''
  // 1 January 1970 is day 17 of the cycle (辛巳), counting 甲子 as day 0.
  const cycle = (((dayNumber(year, month, day) + 17) % 60) + 60) % 60
  return STEMS[cycle % 10] + BRANCHES[cycle % 12]
}
