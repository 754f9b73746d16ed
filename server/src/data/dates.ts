const pad = (n: number): string => String(n).padStart(2, '0')

/** The server's local day, "YYYY-MM-DD"; the calendar's days follow the server's time zone (TZ). */
export function localDate(date = new Date()): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
}

/** The server's local time, "YYYY-MM-DD HH:mm:ss", as the app shows it. */
export function localDateTime(date = new Date()): string {
  return `${localDate(date)} ${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
}

/** Pattern of a day as the app sends it: month and day with or without leading zeros. */
export const DAY_PATTERN = '^\\d{4}-\\d{1,2}-\\d{1,2}$'

/** "2026-6-5" or "2026-06-05" → "2026-06-05"; null for anything that is not a real calendar day. */
export function normalizeDay(text: string): string | null {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text.trim())
  if (!match) return null
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])]
  const date = new Date(Date.UTC(year, month - 1, day))
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return null
  return `${year}-${pad(month)}-${pad(day)}`
}

/** Whole days from `from` to `to`, both normalized days. */
export function daysBetween(from: string, to: string): number {
  return Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / 86_400_000)
}

/**
 * A date bound as date pickers send it ("2026-6-5", "2026/06/05", "2026-06-05 00:00:00"):
 * the normalized day, null for an empty text, undefined when it is not a date.
 */
export function dayBound(text: string | null | undefined): string | null | undefined {
  const trimmed = (text ?? '').trim()
  if (trimmed === '') return null
  const match = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T][\d:.]*Z?)?$/.exec(trimmed)
  return match ? (normalizeDay(`${match[1]}-${match[2]}-${match[3]}`) ?? undefined) : undefined
}

/** The company's time zone when the setting names none: sign-in days and times are China time. */
export const DEFAULT_TIME_ZONE = 'Asia/Shanghai'

const zoneFormats = new Map<string, Intl.DateTimeFormat>()

function zoneFormat(timeZone: string): Intl.DateTimeFormat {
  let format = zoneFormats.get(timeZone)
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    })
    zoneFormats.set(timeZone, format)
  }
  return format
}

/** Whether the text names a time zone this runtime knows ("Asia/Shanghai", "UTC"). */
export function isTimeZone(text: string): boolean {
  try {
    zoneFormat(text)
    return true
  } catch {
    return false
  }
}

/** The wall-clock time of an instant in a time zone, "YYYY-MM-DD HH:mm:ss", whatever the machine's own zone. */
export function zonedDateTime(date: Date, timeZone: string): string {
  const parts: Record<string, string> = {}
  for (const { type, value } of zoneFormat(timeZone).formatToParts(date)) parts[type] = value
  return `${parts.year}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute}:${parts.second}`
}

/** The day of an instant in a time zone, "YYYY-MM-DD". */
export function zonedDate(date: Date, timeZone: string): string {
  return zonedDateTime(date, timeZone).slice(0, 10)
}
