// Wall-clock times of a time zone, whatever the machine's own zone. Every time text the server writes
// or formats is the company's wall-clock time, "YYYY-MM-DD HH:mm:ss".

/** The company's time zone when the setting names none: China time. */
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

/** The zone the machine runs in (the TZ variable, else the system's). */
export function machineTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone
}

/** The wall-clock time of an instant in a time zone, "YYYY-MM-DD HH:mm:ss". */
export function zonedDateTime(date: Date, timeZone: string): string {
  const parts: Record<string, string> = {}
  for (const { type, value } of zoneFormat(timeZone).formatToParts(date)) parts[type] = value
  return `${parts.year}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute}:${parts.second}`
}

/** The day of an instant in a time zone, "YYYY-MM-DD". */
export function zonedDate(date: Date, timeZone: string): string {
  return zonedDateTime(date, timeZone).slice(0, 10)
}

const WALL_TIME = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/

/** How far the zone's wall clock is ahead of UTC at the instant, in milliseconds. */
function offsetAt(ms: number, timeZone: string): number {
  const wall = zonedDateTime(new Date(ms), timeZone)
  const [, y, mo, d, h, mi, s] = WALL_TIME.exec(wall)?.map(Number) ?? []
  return Date.UTC(y, mo - 1, d, h, mi, s) - (ms - (ms % 1000 + 1000) % 1000)
}

/**
 * The instant a wall-clock time text of the zone stands for; undefined for a text that is none. Of a
 * time the clocks show twice (when they go back), the first.
 */
export function instantOf(text: string, timeZone: string): Date | undefined {
  const m = WALL_TIME.exec(text.trim())
  if (!m) return undefined
  const [y, mo, d, h, mi, s] = m.slice(1).map((part) => Number(part ?? 0))
  const asUtc = Date.UTC(y, mo - 1, d, h, mi, s)
  if (Number.isNaN(asUtc)) return undefined
  const first = asUtc - offsetAt(asUtc, timeZone)
  const second = asUtc - offsetAt(first, timeZone)
  return new Date(Math.min(first, second))
}

/** A wall-clock time text of one zone as the same instant's text in another; other texts stay as they are. */
export function shiftWallTime(text: string, from: string, to: string): string {
  const at = from === to ? undefined : instantOf(text, from)
  return at ? zonedDateTime(at, to) : text
}
