/**
 * Starting value of a widget: the stored JSON text parsed once. Text that is
 * not JSON of the widget's shape starts the empty value object, so a damaged
 * record never stops a form from opening. Keys missing from a stored object
 * are filled from the empty object, which also fixes the key order.
 */
export function parseStoredValue<T extends object>(
  text: string | null | undefined,
  empty: () => T,
  isValid: (value: T) => boolean = () => true,
): T {
  const start = empty()
  if (typeof text !== 'string' || text === '') return start
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    return start
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return start
  const stored = parsed as Record<string, unknown>
  for (const [key, initial] of Object.entries(start)) {
    if (!(key in stored)) continue
    // Lists and flags must keep their kind; texts and numbers are shown as they come.
    if (Array.isArray(initial) && !Array.isArray(stored[key])) return start
    if (typeof initial === 'boolean' && typeof stored[key] !== 'boolean') return start
  }
  const value = { ...start, ...stored } as T
  return isValid(value) ? value : start
}

/** A value object as the JSON text that goes into `FFV_Value`. */
export const valueText = (value: object): string => JSON.stringify(value)
