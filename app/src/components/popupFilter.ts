import type { PopupEntry } from './types'

const holds = (value: unknown, text: string): boolean => typeof value === 'string' && value.includes(text)

/**
 * The entries whose label, or one of the further texts they are found by, contains the text
 * (case-sensitive, anywhere); an empty text keeps all.
 */
export function filterPopupList<T extends PopupEntry>(list: readonly T[], text: string): T[] {
  const entries = Array.isArray(list) ? list : []
  if (!text) return [...entries]
  return entries.filter(
    (entry) => holds(entry?.label, text) || (Array.isArray(entry?.alsoMatches) && entry.alsoMatches.some((more: unknown) => holds(more, text))),
  )
}
