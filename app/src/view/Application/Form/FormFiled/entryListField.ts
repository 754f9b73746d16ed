// The shared start of the company and employee list fields: their value and its table of rows.
import { computed } from 'vue'
import { useEntryTable, type EntryRow } from '@/composables/useEntryTable'
import type { FieldWidgetProps } from './contract'
import { useFieldWidget, type FieldEmit } from './useFieldWidget'

/** A list field's value: its rows under one key, beside the display text. */
export type EntryListValue<K extends string, R extends EntryRow> = Record<K, R[]> & { displayName: string }

/**
 * The shared start of the list fields: the value parsed with every row a record, the table of its
 * rows under `key` and their `columns` as text. `report` tells the page after each change.
 */
export function useEntryListField<K extends string, R extends EntryRow>(
  props: FieldWidgetProps,
  emit: FieldEmit,
  key: K,
  list: { empty: (isNew: boolean) => R; columns: readonly (keyof R)[]; report: (value: EntryListValue<K, R>) => void },
) {
  const widget = useFieldWidget<EntryListValue<K, R>>(
    props,
    emit,
    () => ({ [key]: [], displayName: '' }) as unknown as EntryListValue<K, R>,
    (value) => value[key].every((row) => !!row && typeof row === 'object'),
  )
  const model = widget.model as EntryListValue<K, R>
  const table = useEntryTable<R>(model[key], list.empty, () => list.report(model), widget.toggleBar)
  const rows = computed(() => model[key].map((row) => list.columns.map((column) => String(row[column] ?? ''))))
  return { model, setting: widget.setting, table, rows }
}
