// News texts are written by the company but arrive as untrusted HTML: only formatting and pictures survive.
// The phone shows them through this sanitiser, and the console writes and previews them through it, so
// what the office sees is what the phone shows.
import DOMPurify from 'dompurify'

/** Tags that run code, load other pages, take input or restyle the whole app. */
const FORBID_TAGS = ['style', 'iframe', 'frame', 'frameset', 'object', 'embed', 'form', 'input', 'button', 'textarea', 'select', 'option', 'link', 'meta', 'base']
const FORBID_ATTR = ['srcdoc', 'formaction', 'action']
/** Links and sources: web addresses, in-page anchors and relative paths; no other scheme. */
const ALLOWED_URI_REGEXP = /^(?:https?:|(?![a-z][a-z0-9+.-]*:))/i
/** Style values that could run code or fetch something in some engine. */
const RISKY_STYLE = /expression\s*\(|url\s*\(|javascript:|vbscript:|behavior\s*:|-moz-binding|@import/i

let hooked = false

function addHooks(): void {
  if (hooked) return
  hooked = true
  DOMPurify.addHook('uponSanitizeAttribute', (_node, data) => {
    if (data.attrName === 'style' && RISKY_STYLE.test(data.attrValue)) data.keepAttr = false
  })
  // A tapped link opens outside the app instead of replacing it, and learns nothing about it.
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'A' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank')
      node.setAttribute('rel', 'noopener noreferrer')
    }
  })
}

/** The news HTML made safe to show: scripts, handlers, frames, forms and non-web links removed. */
export function sanitizeNews(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  addHooks()
  return DOMPurify.sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS,
    FORBID_ATTR,
    ALLOWED_URI_REGEXP,
    ADD_ATTR: ['target'],
  })
}
