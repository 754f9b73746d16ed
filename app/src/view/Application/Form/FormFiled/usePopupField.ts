import { ref } from 'vue'

/**
 * The popup of a field widget (a picker, a calendar, a chooser): open or closed, and built only once
 * it has been opened (a long form stays quick to show). Opening and closing flip the page's bottom
 * bar through `toggleBar`; the popup component itself closes on the system back. `canOpen` keeps a
 * locked field's popup shut.
 */
export function usePopupField(toggleBar: () => void, canOpen: () => boolean = () => true) {
  const open = ref(false)
  const used = ref(false)
  return {
    open,
    used,
    show() {
      if (open.value || !canOpen()) return
      used.value = true
      open.value = true
      toggleBar()
    },
    hide() {
      if (!open.value) return
      open.value = false
      toggleBar()
    },
  }
}

export type PopupField = ReturnType<typeof usePopupField>
