// @vitest-environment jsdom
// DOMPurify relies on the HTML parser; jsdom parses like a browser where happy-dom drops elements.
import { describe, expect, test } from 'vitest'
import { sanitizeNews } from './newsHtml'

/**
 * Sanitises the text and lets jsdom parse the result into a detached div, so the tests query the
 * elements and attributes a page would get rather than compare strings, which would break on
 * harmless differences in serialisation.
 */
function parsed(html: string): HTMLElement {
  const box = document.createElement('div')
  box.innerHTML = sanitizeNews(html)
  return box
}

describe('news sanitiser', () => {
  // Each finder returns the first forbidden element or attribute still present. In the link and
  // style rows the element itself may stay: `a[href]` and `[style]` fail only if the attribute
  // survives. In the entity row, `&#x09;` and `&colon;` decode to a tab and a colon, so the scheme
  // shows only after parsing.
  test.each([
    ['script', '<p>a</p><script>alert(1)</script>', (box: HTMLElement) => box.querySelector('script')],
    ['onerror', '<img src="x.png" onerror="alert(1)">', (box: HTMLElement) => box.querySelector('[onerror]')],
    ['javascript: href', '<a href="javascript:alert(1)">x</a>', (box: HTMLElement) => box.querySelector('a[href]')],
    ['entity-hidden javascript: href', '<a href="jav&#x09;ascript&colon;alert(1)">x</a>', (box: HTMLElement) => box.querySelector('a[href]')],
    ['other schemes', '<a href="vbscript:x">a</a><a href="data:text/html,x">b</a><a href="file:///etc/passwd">c</a>', (box: HTMLElement) => box.querySelector('a[href]')],
    ['iframe srcdoc', '<iframe srcdoc="<script>alert(1)</script>"></iframe>', (box: HTMLElement) => box.querySelector('iframe, [srcdoc]')],
    ['svg onload', '<svg onload="alert(1)"><circle r="4"/></svg>', (box: HTMLElement) => box.querySelector('svg, [onload]')],
    ['style expression', '<p style="width: expression(alert(1))">x</p>', (box: HTMLElement) => box.querySelector('[style]')],
    ['style url', '<p style="background: url(javascript:alert(1))">x</p>', (box: HTMLElement) => box.querySelector('[style]')],
    ['style tag', '<style>body{display:none}</style><p>x</p>', (box: HTMLElement) => box.querySelector('style')],
    ['form', '<form action="https://evil.example"><input name="pw"><button>go</button></form>', (box: HTMLElement) => box.querySelector('form, input, button')],
    ['object', '<object data="x.swf"></object><embed src="x.swf">', (box: HTMLElement) => box.querySelector('object, embed')],
  ])('removes %s', (_name, html, find) => {
    // Empty output would pass here too; the next table guards against a sanitiser that removes too
    // much.
    expect(find(parsed(html))).toBeNull()
  })

  // The web link row also expects `target` and `rel`, which its input lacks: the
  // `afterSanitizeAttributes` hook adds them.
  test.each([
    ['paragraphs and emphasis', '<p><strong>重要</strong>通知<em>今天</em></p>', 'p strong'],
    ['headings and lists', '<h2>标题</h2><ul><li>一</li></ul>', 'ul li'],
    ['pictures', '<img src="https://news.example/a.png" alt="图">', 'img[src="https://news.example/a.png"]'],
    ['relative pictures', '<img src="/FileRoot/news/a.png">', 'img[src="/FileRoot/news/a.png"]'],
    ['safe inline style', '<p style="color: red; text-align: center">x</p>', 'p[style]'],
    ['web links, opened outside the app', '<a href="https://orvane.example/x">x</a>', 'a[href="https://orvane.example/x"][target="_blank"][rel="noopener noreferrer"]'],
    ['tables', '<table><tr><td>1</td></tr></table>', 'table td'],
  ])('keeps %s', (_name, html, selector) => {
    // Attribute selectors compare the value as written, so the relative picture path must come
    // through unresolved.
    expect(parsed(html).querySelector(selector)).not.toBeNull()
  })

  // Values that are not strings give '' instead of being converted: 42 must not become "42", nor
  // null "null".
  test.each([undefined, null, 42, {}, ''])('reads %j as no text', (value) => {
    expect(sanitizeNews(value)).toBe('')
  })
})
