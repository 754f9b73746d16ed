/** Date texts in the phone's local time; every part but the year is padded to two digits. */

type Moment = number | string | Date

const pad = (n: number) => String(n).padStart(2, '0')

/** A moment as milliseconds since the epoch read as a whole number, or a date. */
function toDate(moment: Moment): Date {
  return moment instanceof Date ? moment : new Date(Math.trunc(Number(moment)))
}

const ymd = (d: Date, sep: string) => `${d.getFullYear()}${sep}${pad(d.getMonth() + 1)}${sep}${pad(d.getDate())}`
const hms = (d: Date) => `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`

/** "2024-03-05 ": the trailing blank belongs to the stored text. */
export const getDate = (moment: Moment): string => `${ymd(toDate(moment), '-')} `

/** "2024-03-05 14:07:09" (24-hour clock). */
export const getDateTime = (moment: Moment): string => {
  const d = toDate(moment)
  return `${ymd(d, '-')} ${hms(d)}`
}

/** "2024-03". */
export const getMonth = (moment: Moment): string => {
  const d = toDate(moment)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}`
}

/** "2024/03/05 ". */
export const getDate1 = (moment: Moment): string => `${ymd(toDate(moment), '/')} `

/** Today as "2024-03-05". */
export const getNowDate = (now: Date = new Date()): string => ymd(now, '-')

/** Now as "2024-03-05 14:07". */
export const getNowDateTime = (now: Date = new Date()): string => `${ymd(now, '-')} ${pad(now.getHours())}:${pad(now.getMinutes())}`
