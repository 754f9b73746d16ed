// The steps both signature pads share around their own upload call.
import { queuedNotice } from '@/offline/outboxEntry'
import { hideLoading, showLoading, showToast, type ToastOptions } from '@/platform/dialogs'
import { navigateBack, type PageEntry } from '@/platform/navigation'
import { wait } from '@/utils/wait'

export const SIGNATURE_FAILED = '网络异常，签名未上传'

/**
 * Runs the upload behind the "保存中" indicator. A failure at the network level
 * is reported here and yields false, so the pad keeps its drawing.
 */
export async function sendSignature<T>(upload: () => Promise<T>): Promise<{ reply: T } | false> {
  showLoading({ title: '保存中' })
  let reply: T
  try {
    reply = await upload()
  } catch {
    hideLoading()
    showToast({ title: SIGNATURE_FAILED, icon: 'error', duration: 2000 })
    return false
  }
  hideLoading()
  return { reply }
}

/** Where the signature went: stored on the server, waiting in the outbox, or kept on the phone to go up with the pass. */
export type Signed = 'stored' | 'queued' | 'kept'

const SIGNED_NOTICES: Record<Signed, ToastOptions> = {
  stored: { title: '签名成功', icon: 'success', duration: 2000 },
  queued: { title: '', icon: 'none', duration: 2000 },
  kept: { title: '签名已保存，联网后随审批上传', icon: 'none', duration: 2000 },
}

/**
 * Announces where the signature went, then closes the pad's page and shows the one that opened
 * it, unless the user has gone back already.
 */
export async function leaveSigned(pad: PageEntry | null, signed: Signed = 'stored'): Promise<void> {
  // Whether a queued signature is kept across a reload is known only now.
  showToast(signed === 'queued' ? { ...SIGNED_NOTICES.queued, title: queuedNotice() } : SIGNED_NOTICES[signed])
  await wait(2000)
  await navigateBack({ from: pad })
}
