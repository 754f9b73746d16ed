// The records calendar's month grid: whole weeks from Sunday to Saturday around one month, each
// cell with its day key and lunar day name, and the month statistics laid onto the cells.
import type { SignInDayStat, SignInRecord, SignInStatQuery } from '@orvane/wire'
import { dayNumber, daysInMonth, sloarToLunar } from './lunarCalendar'

/** One day of the grid. */
export interface DayCell {
  /** Day of the month. */
  label: number
  /** Day key "2024-6-5" (no leading zeros), as sent to the server and compared with its dates. */
  key: string
  /** Lunar day name; "" outside the lunar table. */
  lunar: string
  /** Visit target of the day's first sign-in; "" when none. */
  visit: string
  /** A day of the previous or next month filling the first or last week. */
  otherDay: boolean
  isToday: boolean
}

/** The grid of one month and the range of its statistics request. */
export interface MonthGrid extends SignInStatQuery {
  year: number
  month: number
  cells: DayCell[]
}

/** The grid with the statistics applied, and the number of days with sign-ins. */
export interface MonthStat {
  cells: DayCell[]
  count: number
}

/** Day key of a date: year "-" month "-" day, without leading zeros. */
export const dayKey = (year: number, month: number, day: number): string => `${year}-${month}-${day}`

/** Today's key on the phone's own calendar. */
export const todayKey = (now: Date = new Date()): string => dayKey(now.getFullYear(), now.getMonth() + 1, now.getDate())

/** The month `delta` months away (negative: earlier), across year ends. */
export function shiftMonth(year: number, month: number, delta: number): { year: number; month: number } {
  const index = year * 12 + month - 1 + delta
  return { year: Math.floor(index / 12), month: (((index % 12) + 12) % 12) + 1 }
}

/** 0 for Sunday to 6 for Saturday (1 January 1970, day 0, was a Thursday). */
const weekday = (year: number, month: number, day: number) => (((dayNumber(year, month, day) + 4) % 7) + 7) % 7

/**
 * The grid of a month (counted from 1): the last days of the previous month back to Sunday, the
 * month's days, and the first days of the next month up to Saturday; four to six whole weeks.
 * `today` is today's day key, whose cell is marked.
 */
export function buildMonth(year: number, month: number, today: string): MonthGrid {
  const cells: DayCell[] = []
  const add = (y: number, m: number, d: number, otherDay: boolean) => {
    const key = dayKey(y, m, d)
    cells.push({ label: d, key, lunar: sloarToLunar(y, m, d), visit: '', otherDay, isToday: key === today })
  }
  const days = daysInMonth(year, month)
  const leading = weekday(year, month, 1)
  const trailing = 6 - weekday(year, month, days)
  const previous = shiftMonth(year, month, -1)
  const next = shiftMonth(year, month, 1)
  const previousDays = daysInMonth(previous.year, previous.month)
  for (let d = previousDays - leading + 1; d <= previousDays; d++) add(previous.year, previous.month, d, true)
  for (let d = 1; d <= days; d++) add(year, month, d, false)
  for (let d = 1; d <= trailing; d++) add(next.year, next.month, d, true)
  return { year, month, cells, startDate: cells[0].key, endDate: cells[cells.length - 1].key }
}

/** Day key of a server date whose text starts with year-month-day, padded ("2024-06-05 …") or not; null when it does not. */
function serverDayKey(date: unknown): string | null {
  const match = typeof date === 'string' ? /^(\d{4})-(\d{1,2})-(\d{1,2})(?!\d)/.exec(date) : null
  return match ? dayKey(Number(match[1]), Number(match[2]), Number(match[3])) : null
}

/** Visit target of a day entry's first sign-in; "" when the entry has none. */
function firstVisit(logs: unknown): string {
  const first: unknown = Array.isArray(logs) ? logs[0] : undefined
  const visit = typeof first === 'object' && first !== null ? (first as Partial<SignInRecord>).SI_VisitObject : undefined
  return typeof visit === 'string' ? visit : ''
}

/**
 * Lays a month statistics reply (`data`, a list of `SignInDayStat`) onto new copies of the grid's
 * cells: each cell's visit text is its day's, or "". The count is the number of day entries. An
 * entry without a readable `Date` is skipped and not counted; a reply that is not a list has none.
 */
export function applyMonthStat(cells: readonly DayCell[], data: unknown): MonthStat {
  const visits = new Map<string, string>()
  let count = 0
  for (const entry of Array.isArray(data) ? data : []) {
    const day = typeof entry === 'object' && entry !== null ? (entry as Partial<SignInDayStat>) : {}
    const key = serverDayKey(day.Date)
    if (key === null) continue
    count++
    visits.set(key, firstVisit(day.Logs))
  }
  return { cells: cells.map((cell) => ({ ...cell, visit: visits.get(cell.key) ?? '' })), count }
}
