// The app's one door for user feedback: loading indicator, toasts and modal dialogs.

type Kit = typeof import('./vantFeedback')
interface Closable {
  close(): void
}
type LoadingToast = ReturnType<Kit['showLoadingToast']>

let kit: Promise<Kit> | null = null

/** Loads the UI kit's feedback components; called at idle time after start-up, and on first use. */
export function preloadDialogs(): Promise<Kit> {
  kit ??= import('./vantFeedback')
  return kit
}

let loading: LoadingToast | null = null
let loadingWanted = false
let toast: Closable | null = null

export interface LoadingOptions {
  title: string
  /** Blocks touches on the page while shown; default true. */
  mask?: boolean
}

export function showLoading({ title, mask = true }: LoadingOptions): void {
  loadingWanted = true
  void preloadDialogs().then((ui) => {
    if (!loadingWanted) return
    // A new text for the open indicator (a progress text) changes it in place, without flicker.
    if (loading) {
      loading.message = title
      return
    }
    loading = ui.showLoadingToast({ message: title, forbidClick: mask, duration: 0, loadingType: 'spinner' })
  })
}

export function hideLoading(): void {
  loadingWanted = false
  void preloadDialogs().then(() => {
    if (loadingWanted) return
    loading?.close()
    loading = null
  })
}

export interface ToastOptions {
  title: string
  icon?: 'success' | 'error' | 'none'
  /** Display time in ms; default 2000. */
  duration?: number
}

export function showToast({ title, icon = 'none', duration = 2000 }: ToastOptions): void {
  void preloadDialogs().then((ui) => {
    toast?.close()
    const type = icon === 'success' ? 'success' : icon === 'error' ? 'fail' : 'text'
    toast = ui.showToast({ message: title, type, duration, wordBreak: 'break-word' })
  })
}

export interface ModalOptions {
  title?: string
  content: string
  /** Default true. */
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export function showModal({
  title = '',
  content,
  showCancel = true,
  confirmText = '确定',
  cancelText = '取消',
}: ModalOptions): Promise<ModalResult> {
  return preloadDialogs().then((ui) =>
    ui
      .showDialog({
        title,
        message: content,
        showCancelButton: showCancel,
        confirmButtonText: confirmText,
        cancelButtonText: cancelText,
        confirmButtonColor: 'var(--brand)',
        messageAlign: 'center',
        // A message stays readable while the page behind it changes (a relaunch after an expired login).
        closeOnPopstate: false,
      })
      .then(
        () => ({ confirm: true, cancel: false }),
        () => ({ confirm: false, cancel: true }),
      ),
  )
}

/** The one-button "提示" notice; settles when it is closed. */
export function showNotice(content: string): Promise<void> {
  return showModal({ title: '提示', content, showCancel: false, confirmText: '确定' }).then(() => undefined)
}
