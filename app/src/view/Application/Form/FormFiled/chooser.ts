import { ref } from 'vue'

/**
 * The right-side chooser of a field: open or closed, and built only once it has been opened
 * (a long form stays quick to show). Opening and closing flip the page's bottom bar.
 */
export function useChooser(toggleBar: () => void) {
  const open = ref(false)
  const used = ref(false)
  return {
    open,
    used,
    show() {
      used.value = true
      open.value = true
      toggleBar()
    },
    hide() {
      open.value = false
      toggleBar()
    },
  }
}

export type Chooser = ReturnType<typeof useChooser>
