import type { PopupEntry } from './types'

/** The entries whose label contains the text (case-sensitive, anywhere); an empty text keeps all. */
export function filterPopupList<T extends PopupEntry>(list: readonly T[], text: string): T[] {
  const entries = Array.isArray(list) ? list : []
  if (!text) return [...entries]
  return entries.filter((entry) => typeof entry?.label === 'string' && entry.label.includes(text))
}
