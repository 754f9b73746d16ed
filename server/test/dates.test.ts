/*
 * Checks how day texts are read: normalizeDay pads a real date or gives null, while dayBound tells
 * an empty bound (null) from an unreadable one (undefined).
 */
import { describe, expect, test } from 'vitest'
import { dayBound, normalizeDay } from '../src/dates.js'

describe('day texts', () => {
  test.each([
    ['2026-6-5', '2026-06-05'],
    ['2026-06-05', '2026-06-05'],
    ['2024-2-29', '2024-02-29'],
    ['2026-2-29', null],
    ['2026-13-1', null],
    ['2026-6', null],
    ["2026-6-5' OR 1=1", null],
  ])('normalizeDay(%s) is %s', (text, day) => {
    expect(normalizeDay(text)).toBe(day)
  })

  test.each([
    ['', null],
    ['2026/6/5', '2026-06-05'],
    ['2026-06-05 00:00:00', '2026-06-05'],
    ['yesterday', undefined],
  ])('dayBound(%s) is %s', (text, day) => {
    expect(dayBound(text)).toBe(day)
  })
})
