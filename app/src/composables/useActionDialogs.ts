/**
 * What is open over a details page: at most one action dialog, the department chooser, and the
 * one-column picker the return and deliver dialogs share.
 */
import { ref } from 'vue'
import type { ActionKey, PickerEntry, PickerType } from '@/utils/formActions'

export function useActionDialogs() {
  /** The open dialog; at most one at a time. */
  const dialog = ref<ActionKey | null>(null)
  const showPopup = ref(false)
  const showPicker = ref(false)
  const pickerType = ref<PickerType>('return')
  const pickerColumns = ref<PickerEntry[]>([])

  function openPicker(type: PickerType, columns: PickerEntry[]) {
    pickerType.value = type
    pickerColumns.value = columns
    showPicker.value = true
  }

  /** Everything over the page closes; the picker forgets its entries. */
  function closeAll() {
    dialog.value = null
    showPopup.value = false
    showPicker.value = false
    pickerColumns.value = []
  }

  return { dialog, showPopup, showPicker, pickerType, pickerColumns, openPicker, closeAll }
}

export type ActionDialogs = ReturnType<typeof useActionDialogs>
