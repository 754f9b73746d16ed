import { navigateTo } from '@/platform/navigation'

/** Opens an outside address in the app's web page viewer. */
export function openWebPage(url: string): Promise<void> {
  return navigateTo({ url: `/view/webView?url=${encodeURIComponent(url)}` })
}
