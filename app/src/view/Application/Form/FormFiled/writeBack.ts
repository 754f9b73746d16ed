import type { FieldValueRecord } from '@orvane/wire'

/**
 * Stores a widget's report in the field record in place. `onChange` runs
 * before the store, so a listener still sees the old value and display text.
 */
export function storeValue(field: FieldValueRecord, value: string, onChange: (value: string) => void): void {
  const stored = field.FFV_Value
  if (stored === undefined || stored === null || stored === '' || stored !== value) onChange(value)
  field.FFV_Value = value
}

export function storeDisplay(field: FieldValueRecord, text: string | number): void {
  field.FFV_DisplayValue = text
}
