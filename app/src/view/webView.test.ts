/*
 * Mounts the web page view with a navigation entry provided under `PAGE_ENTRY` and checks which
 * addresses reach its iframe. Absolute http and https addresses are framed unchanged, while other
 * schemes, a protocol-relative address and an empty one leave a message and no iframe. The last
 * test covers the sandbox of a page from the app's own origin.
 */
import { expect, test } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPageEntry, PAGE_ENTRY } from '@/platform/navigation'
import WebView from './webView.vue'

test.each([
  ['https://beian.miit.gov.cn/', 'https://beian.miit.gov.cn/'],
  ['http://example.com/a#/singlePage/privacyPolicy/', 'http://example.com/a#/singlePage/privacyPolicy/'],
  ['javascript:alert(1)', null],
  ['file:///etc/passwd', null],
  ['data:text/html,<b>x</b>', null],
  ['//example.com', null],
  ['', null],
])('the address %j opens %j', async (url, shown) => {
  const entry = createPageEntry('/view/webView', { url })
  const w = mount(WebView, { global: { provide: { [PAGE_ENTRY as symbol]: entry } } })
  await flushPromises()
  const frame = w.find('iframe')
  if (shown) {
    expect(frame.attributes('src')).toBe(shown)
    expect(frame.attributes('sandbox')).toContain('allow-same-origin')
  } else {
    expect(frame.exists()).toBe(false)
    expect(w.text()).toContain('无法打开此网页')
  }
})

test('a page of the app’s own origin is framed without that origin', async () => {
  const entry = createPageEntry('/view/webView', { url: `${window.location.origin}/privacy.html` })
  const w = mount(WebView, { global: { provide: { [PAGE_ENTRY as symbol]: entry } } })
  await flushPromises()
  // With `allow-same-origin`, a framed page of this origin would count as the app itself to the
  // browser.
  expect(w.find('iframe').attributes('sandbox')).not.toContain('allow-same-origin')
})
