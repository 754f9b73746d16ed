const pad = (n: number): string => String(n).padStart(2, '0')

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
