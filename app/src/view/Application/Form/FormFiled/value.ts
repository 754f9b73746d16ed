/**
 * The stored value object of a widget, parsed once from its JSON text; null
 * when there is none or the text is not JSON of the widget's shape, and the
 * widget then starts empty, so a damaged record never stops a form from
 * opening. Keys missing from a stored object are filled from the empty
 * object, which also fixes the key order.
 */
export function storedValue<T extends object>(
  text: string | null | undefined,
  empty: () => T,
  isValid: (value: T) => boolean = () => true,
): T | null {
  if (typeof text !== 'string' || text === '') return null
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    return null
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return null
  const start = empty()
  const stored = parsed as Record<string, unknown>
  for (const [key, initial] of Object.entries(start)) {
    if (!(key in stored)) continue
    // Lists and flags must keep their kind; texts and numbers are shown as they come.
    if (Array.isArray(initial) && !Array.isArray(stored[key])) return null
    if (typeof initial === 'boolean' && typeof stored[key] !== 'boolean') return null
  }
  const value = { ...start, ...stored } as T
  return isValid(value) ? value : null
}

/** A value object as the JSON text that goes into `FFV_Value`. */
export const valueText = (value: object): string => JSON.stringify(value)
