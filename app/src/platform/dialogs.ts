// The app's one door for user feedback: loading indicator, toasts and modal dialogs.
import { getCurrentPages, holdOverlay } from './navigation'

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
let toast: Closable | null = null

/** The indicator a page shows with its own text (showLoading), or null. */
let pageLoading: { title: string; mask: boolean } | null = null
/** Texts of the work under way below the pages (the API client's calls and uploads), oldest first. */
const held: { title: string }[] = []

/** The indicator as it should now be: the page's own text over any of the API client's. */
function wantedLoading(): { title: string; mask: boolean } | null {
  if (pageLoading) return pageLoading
  const last = held.at(-1)
  return last ? { title: last.title, mask: true } : null
}

function syncLoading(): void {
  void preloadDialogs().then((ui) => {
    const wanted = wantedLoading()
    if (!wanted) {
      loading?.close()
      loading = null
      return
    }
    // A new text for the open indicator (a progress text) changes it in place, without flicker.
    if (loading) {
      loading.message = wanted.title
      return
    }
    loading = ui.showLoadingToast({ message: wanted.title, forbidClick: wanted.mask, duration: 0, loadingType: 'spinner' })
  })
}

export interface LoadingOptions {
  title: string
  /** Blocks touches on the page while shown; default true. */
  mask?: boolean
}

/** The page's own indicator with its text; the API client's calls made meanwhile keep that text. */
export function showLoading({ title, mask = true }: LoadingOptions): void {
  pageLoading = { title, mask }
  syncLoading()
}

export function hideLoading(): void {
  pageLoading = null
  syncLoading()
}

/**
 * The indicator of work that blocks the page without a text of the page's own (the API client's
 * calls, "加载中..."): shown until the returned release, several at once; a page's own text
 * shown meanwhile is not replaced, nor hidden by the release.
 */
export function holdLoading(title: string): () => void {
  const hold = { title }
  held.push(hold)
  syncLoading()
  return () => {
    const at = held.indexOf(hold)
    if (at < 0) return
    held.splice(at, 1)
    syncLoading()
  }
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
  /**
   * Stays when the page on top as it opened goes away: for a message about the app rather than the
   * page (the notification prompt, an expired login before the relaunch). Otherwise the dialog
   * belongs to that page: the system back closes it first, and it closes (cancelled) with the page.
   */
  outlivesPage?: boolean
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
  outlivesPage = false,
}: ModalOptions): Promise<ModalResult> {
  const page = outlivesPage ? undefined : getCurrentPages().at(-1)
  // The dialog takes the place of the page's own indicator (a refusal ends the work it stood for).
  if (pageLoading) hideLoading()
  return preloadDialogs().then(async (ui) => {
    const dialog = ui.openDialog({
      title,
      message: content,
      showCancelButton: showCancel,
      confirmButtonText: confirmText,
      cancelButtonText: cancelText,
      confirmButtonColor: 'var(--brand-text)',
    })
    const release = page ? holdOverlay(page, dialog.close) : () => undefined
    const action = await dialog.result
    release()
    return { confirm: action === 'confirm', cancel: action !== 'confirm' }
  })
}

/** The one-button "提示" notice; settles when it is closed. */
export function showNotice(content: string, { outlivesPage = false }: Pick<ModalOptions, 'outlivesPage'> = {}): Promise<void> {
  return showModal({ title: '提示', content, showCancel: false, confirmText: '确定', outlivesPage }).then(() => undefined)
}
