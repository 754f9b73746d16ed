// The rows, entry dialog and deletion of a table edited row by row (the company and employee list fields).
import { reactive, ref } from 'vue'
import { showModal } from '@/platform/dialogs'

export interface EntryRow {
  isNew: boolean
}

/**
 * A table of rows edited in a dialog. The dialog works on a copy, so a cancelled edit leaves its
 * row as it was; "添加" appends the copy, "修改" puts it in place of the edited row, and both
 * report. `onBar` tells the page to flip its bottom bar as the dialog opens and closes.
 */
export function useEntryTable<R extends EntryRow>(rows: R[], empty: (isNew: boolean) => R, report: () => void, onBar: () => void) {
  const open = ref(false)
  // The dialog is built on first opening: a long form stays quick to show.
  const used = ref(false)
  const draft = reactive(empty(false)) as R
  /** Index of the row being edited, or -1 for a new row. */
  const editing = ref(-1)
  /** New mode: typing rows usable, directory rows locked. Kept for the next opening. */
  const typing = ref(false)

  function fill(record: R) {
    for (const key of Object.keys(draft)) delete (draft as Record<string, unknown>)[key]
    Object.assign(draft, structuredClone({ ...record }))
  }

  function show() {
    used.value = true
    open.value = true
    onBar()
  }

  return {
    open,
    used,
    draft,
    editing,
    typing,
    add() {
      editing.value = -1
      fill(empty(typing.value))
      show()
    },
    /** Opens row i; the dialog takes the row's own mode, so a typed-in row opens with its texts editable. */
    edit(index: number) {
      const row = rows[index]
      if (!row) return
      editing.value = index
      typing.value = row.isNew === true
      fill(row)
      show()
    },
    /** A text typed into the draft in new mode. */
    type(key: keyof R & string, text: string) {
      ;(draft as Record<string, unknown>)[key] = text
    },
    toggle() {
      typing.value = !typing.value
      fill(empty(typing.value))
    },
    cancel() {
      open.value = false
      editing.value = -1
      typing.value = false
      onBar()
    },
    confirm() {
      const record = structuredClone({ ...draft }) as R
      if (editing.value >= 0 && editing.value < rows.length) rows.splice(editing.value, 1, record)
      else rows.push(record)
      open.value = false
      editing.value = -1
      onBar()
      report()
    },
    async remove(index: number) {
      const { confirm } = await showModal({ title: '提示', content: '是否删除该列' })
      if (!confirm || index >= rows.length) return
      rows.splice(index, 1)
      report()
    },
  }
}

export type EntryTableState<R extends EntryRow> = ReturnType<typeof useEntryTable<R>>
