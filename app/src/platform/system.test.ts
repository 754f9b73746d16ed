/*
 * Runs the clipboard copy against a stub navigator and a separate document, covering the direct
 * write, the fallback after a refusal, and failure of both.
 */
import { describe, expect, test, vi } from 'vitest'
import { setClipboardData } from './system'

describe('setClipboardData', () => {
  const withCopy = (result: boolean) => {
    const doc = document.implementation.createHTMLDocument('')
    doc.execCommand = vi.fn(() => result)
    return doc
  }

  // In the first row the selection copy would fail, so `true` can only come from the clipboard.
  test.each([
    ['the clipboard takes the text', { clipboard: { writeText: vi.fn(async () => undefined) } }, false, true],
    ['the clipboard refuses, the selection copy works', { clipboard: { writeText: vi.fn(async () => Promise.reject(new Error('denied'))) } }, true, true],
    ['no clipboard and the selection copy refused', {}, false, false],
  ])('%s', async (_case, nav, selectionCopies, copied) => {
    const doc = withCopy(selectionCopies)
    expect(await setClipboardData('CS-001', nav as unknown as Navigator, doc)).toBe(copied)
    expect(doc.querySelector('textarea')).toBeNull()
  })
})
