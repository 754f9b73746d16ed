// @vitest-environment node
/// <reference types="node" />
import { readFileSync } from 'node:fs'
import { describe, expect, test } from 'vitest'

// Read from disk: the test runner hands stylesheets to tests as empty modules.
const css = readFileSync(new URL('./vant-icon.css', import.meta.url), 'utf8')

describe('the kit icon sheet', () => {
  test('carries no font', () => {
    expect(css.length).toBeGreaterThan(1000)
    expect(css).not.toMatch(/@font-face|woff|font\/|base64/)
  })

  // The built-in glyphs of the kit components the app uses (Field, Search, Popup, ActionSheet, Checkbox,
  // Toast, Steps, Cell, NavBar, Uploader, Image, DropdownItem, TreeSelect, Rate, Tag, NoticeBar).
  test.each([
    'clear', 'search', 'cross', 'close', 'success', 'fail', 'minus', 'checked', 'arrow', 'arrow-left', 'arrow-up',
    'arrow-down', 'photograph', 'description', 'photo', 'photo-fail', 'star', 'star-o', 'volume-o', 'passed',
  ])('draws "%s" as an SVG mask', (name) => {
    const rule = new RegExp(`\\.van-icon-${name}:before\\{content:"";--van-glyph:url\\("data:image/svg\\+xml,[^"]+"\\)\\}`)
    expect(css).toMatch(rule)
  })
})
