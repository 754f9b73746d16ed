// The UI kit's toast and dialog, loaded apart from the first page so they stay off the login's first load.
import { createApp, h, reactive } from 'vue'
import { allowMultipleToast, showLoadingToast, showToast } from 'vant/es/toast/index'
import { Dialog } from 'vant/es/dialog/index'
import 'vant/es/toast/style/index'
import 'vant/es/dialog/style/index'

// Loading and message toasts are separate instances, so closing one never closes the other.
allowMultipleToast(true)

export { showLoadingToast, showToast }

export interface DialogOptions {
  title: string
  message: string
  showCancelButton: boolean
  confirmButtonText: string
  cancelButtonText: string
  confirmButtonColor: string
}

export type DialogAction = 'confirm' | 'cancel'

export interface OpenDialog {
  /** How the user closed it; a dialog replaced by the next one, or closed by `close`, is cancelled. */
  result: Promise<DialogAction>
  close(): void
}

// The dialog is named by its heading, which screen readers then read first.
const TITLE_ID = 'app-dialog-title'

const state = reactive<{ show: boolean; options: DialogOptions | null }>({ show: false, options: null })
let answer: ((action: DialogAction) => void) | null = null
let mounted = false

function settle(action: DialogAction): void {
  const settleShown = answer
  answer = null
  settleShown?.(action)
}

function render() {
  const options = state.options
  if (!options) return null
  return h(
    Dialog,
    {
      ...options,
      show: state.show,
      messageAlign: 'center',
      teleport: 'body',
      transitionAppear: true,
      // A message stays readable while the page behind it changes (a relaunch after an expired login).
      closeOnPopstate: false,
      'aria-labelledby': options.title ? TITLE_ID : undefined,
      callback: (action?: DialogAction) => settle(action ?? 'cancel'),
      'onUpdate:show': (show: boolean) => (state.show = show),
    },
    options.title ? { title: () => h('span', { id: TITLE_ID }, options.title) } : {},
  )
}

/** Shows the app's one modal dialog; a dialog still open is replaced. */
export function openDialog(options: DialogOptions): OpenDialog {
  if (!mounted) {
    mounted = true
    const root = document.createElement('div')
    document.body.appendChild(root)
    createApp({ render }).mount(root)
  }
  settle('cancel')
  state.options = options
  state.show = true
  let mine: (action: DialogAction) => void = () => undefined
  const result = new Promise<DialogAction>((resolve) => (mine = answer = resolve))
  return {
    result,
    close() {
      if (answer !== mine) return
      state.show = false
      settle('cancel')
    },
  }
}
