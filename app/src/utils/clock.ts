// The company's wall clock on the phone: times the app makes itself (what waits to be sent, the
// sign-in clock and its day) read as the company's, like the times the server sends.

const formats = new Map<string, Intl.DateTimeFormat | null>()

function zoneFormat(timeZone: string): Intl.DateTimeFormat | null {
  if (!formats.has(timeZone)) {
    let format: Intl.DateTimeFormat | null = null
    try {
      format = new Intl.DateTimeFormat('en-US', {
        timeZone,
        year: 'numeric',
        month: 'numeric',
        day: 'numeric',
        hour: 'numeric',
        minute: 'numeric',
        second: 'numeric',
        hourCycle: 'h23',
      })
    } catch {
      // A zone this browser does not know: the phone's own clock stands in.
    }
    formats.set(timeZone, format)
  }
  return formats.get(timeZone) ?? null
}

/**
 * The moment as a date whose own (local) fields read the wall clock of `timeZone` then, for the
 * date texts built from those fields. Without a zone, or with one the browser does not know, the
 * phone's own clock. Only for texts: its milliseconds are not the moment's.
 */
export function wallClock(moment: Date | number | string, timeZone?: string): Date {
  const date = new Date(typeof moment === 'string' ? Number(moment) : moment)
  const format = timeZone ? zoneFormat(timeZone) : null
  if (!format || Number.isNaN(date.getTime())) return date
  const part: Record<string, number> = {}
  for (const { type, value } of format.formatToParts(date)) part[type] = Number(value)
  return new Date(part.year, part.month - 1, part.day, part.hour, part.minute, part.second, date.getMilliseconds())
}
