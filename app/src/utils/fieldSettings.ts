import type { FieldPropertyRecord } from '@orvane/wire'

/**
 * The value of setting `code`: the first property record with that code, its
 * `BFFP_Value` in business mode and `FFLP_Value` otherwise. Absent or empty
 * gives `fallback`.
 */
export function getSetting(
  props: readonly FieldPropertyRecord[] | null | undefined,
  code: string,
  isBusiness: boolean,
  fallback = '',
): string {
  const record = Array.isArray(props) ? props.find((p) => p?.FLPR_Code === code) : undefined
  const value: unknown = record ? (isBusiness ? record.BFFP_Value : record.FFLP_Value) : undefined
  return value === undefined || value === null || value === '' ? fallback : String(value)
}

/** A list setting (`options`, `columns`): its JSON text parsed; anything but a JSON list gives an empty list. */
export function getListSetting(
  props: readonly FieldPropertyRecord[] | null | undefined,
  code: string,
  isBusiness: boolean,
): unknown[] {
  const text = getSetting(props, code, isBusiness)
  if (!text) return []
  try {
    const list: unknown = JSON.parse(text)
    return Array.isArray(list) ? list : []
  } catch {
    return []
  }
}

/** A number setting (`min`, `max`); absent, empty or not a number gives undefined. */
export function getNumberSetting(
  props: readonly FieldPropertyRecord[] | null | undefined,
  code: string,
  isBusiness: boolean,
): number | undefined {
  const text = getSetting(props, code, isBusiness).trim()
  const n = Number(text)
  return text === '' || !Number.isFinite(n) ? undefined : n
}

/** A flag setting is on when its value is the text "true" or the number 1 (also as text). */
export function isOn(text: string): boolean {
  const t = text.trim()
  return t === 'true' || t === '1'
}
