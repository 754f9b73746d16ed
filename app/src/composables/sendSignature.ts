// The steps both signature pads share around their own upload call.
import { QUEUED_NOTICE } from '@/http/outbox'
import { hideLoading, showLoading, showToast } from '@/platform/dialogs'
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

/**
 * Announces the stored signature (or one waiting in the outbox), then closes the pad's page and
 * shows the one that opened it, unless the user has gone back already.
 */
export async function leaveSigned(pad: PageEntry | null, queued = false): Promise<void> {
  showToast(queued ? { title: QUEUED_NOTICE, icon: 'none', duration: 2000 } : { title: '签名成功', icon: 'success', duration: 2000 })
  await wait(2000)
  await navigateBack({ from: pad })
}
