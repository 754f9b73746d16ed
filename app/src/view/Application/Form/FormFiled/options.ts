/** The `Text` of each option record of an `options` setting; entries without one are left out. */
export function optionTexts(list: unknown[]): string[] {
  return list.flatMap((option) => {
    if (!option || typeof option !== 'object') return []
    const text = (option as { Text?: unknown }).Text
    return text === undefined || text === null ? [] : [String(text)]
  })
}
