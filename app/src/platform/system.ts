// System information: status bar inset, platform and window size.

export interface SystemInfo {
  statusBarHeight: number
  platform: 'android' | 'ios' | string
  windowWidth: number
  windowHeight: number
}

export interface SystemEnv {
  userAgent: string
  window: Pick<Window, 'innerWidth' | 'innerHeight'>
  document?: Document
}

function defaultEnv(): SystemEnv {
  return { userAgent: navigator.userAgent, window, document }
}

export function platformOf(userAgent: string): string {
  if (/android/i.test(userAgent)) return 'android'
  if (/iphone|ipad|ipod/i.test(userAgent)) return 'ios'
  return 'web'
}

/** The top safe-area inset, which a browser exposes only through CSS. */
function safeAreaTop(doc: Document | undefined): number {
  if (!doc?.body) return 0
  const probe = doc.createElement('div')
  probe.style.cssText = 'position:absolute;visibility:hidden;padding-top:env(safe-area-inset-top,0px)'
  doc.body.appendChild(probe)
  const value = parseFloat(getComputedStyle(probe).paddingTop) || 0
  probe.remove()
  return value
}

export function getSystemInfoSync(env: SystemEnv = defaultEnv()): SystemInfo {
  return {
    statusBarHeight: safeAreaTop(env.document),
    platform: platformOf(env.userAgent),
    windowWidth: env.window.innerWidth,
    windowHeight: env.window.innerHeight,
  }
}

/** Opens an address outside the app (store page, phone dialer). */
export function openURL(url: string): void {
  window.open(url, '_blank', 'noopener')
}

/** Removes the start-up splash once the first page has rendered. */
export function closeSplash(doc: Document = document): void {
  const splash = doc.getElementById('splash')
  if (!splash) return
  splash.classList.add('splash--gone')
  setTimeout(() => splash.remove(), 250)
}

/**
 * Puts a text on the system clipboard; false when the browser refuses (no permission, an insecure
 * page). Falls back to the selection copy of older web views.
 */
export async function setClipboardData(text: string, nav: Navigator = navigator, doc: Document = document): Promise<boolean> {
  try {
    if (nav.clipboard?.writeText) {
      await nav.clipboard.writeText(text)
      return true
    }
  } catch {
    // Refused: the selection copy below may still be allowed.
  }
  const area = doc.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.position = 'fixed'
  area.style.opacity = '0'
  doc.body.appendChild(area)
  area.select()
  try {
    return doc.execCommand?.('copy') === true
  } catch {
    return false
  } finally {
    area.remove()
  }
}
