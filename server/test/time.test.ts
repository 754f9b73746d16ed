/*
 * Checks the reading of a wall-clock text in a time zone as an instant, and the shifting of such a
 * text from one zone to another. Text that is no time is treated differently by the two: instantOf
 * gives undefined, while shiftWallTime returns it unchanged.
 */
import { describe, expect, test } from 'vitest'
import { instantOf, shiftWallTime } from '../src/time.js'

describe('wall-clock times of a zone', () => {
  // Shanghai is 8 hours ahead of UTC, so 00:30:05 falls on the day before at 16:30:05. New York is
  // 5 hours behind in January and 4 in July, so the offset must be looked up for each date. The
  // repeated 01:30 is read with 4 hours and gives 05:30; its second coming would be 06:30. A date
  // without a time is not accepted.
  test.each<[string, string, string | undefined]>([
    ['2026-06-05 00:30:05', 'Asia/Shanghai', '2026-06-04T16:30:05.000Z'],
    ['2026-06-05T00:30', 'Asia/Shanghai', '2026-06-04T16:30:00.000Z'],
    ['2026-06-04 16:30:05', 'UTC', '2026-06-04T16:30:05.000Z'],
    ['2026-01-01 00:00:00', 'America/New_York', '2026-01-01T05:00:00.000Z'],
    ['2026-07-01 00:00:00', 'America/New_York', '2026-07-01T04:00:00.000Z'],
    // The clocks go back at 02:00 summer time: 01:30 comes twice, and the first is meant.
    ['2026-11-01 01:30:00', 'America/New_York', '2026-11-01T05:30:00.000Z'],
    ['', 'Asia/Shanghai', undefined],
    ['2026-06-05', 'Asia/Shanghai', undefined],
    ['yesterday', 'Asia/Shanghai', undefined],
  ])('"%s" in %s is %s', (text, zone, iso) => {
    expect(instantOf(text, zone)?.toISOString()).toBe(iso)
  })

  test.each([
    ['2026-06-04 16:30:05', 'UTC', 'Asia/Shanghai', '2026-06-05 00:30:05'],
    ['2026-06-05 00:30:05', 'Asia/Shanghai', 'UTC', '2026-06-04 16:30:05'],
    ['2026-06-05 00:30:05', 'Asia/Shanghai', 'Asia/Shanghai', '2026-06-05 00:30:05'],
    ['not a time', 'UTC', 'Asia/Shanghai', 'not a time'],
  ])('"%s" of %s in %s is "%s"', (text, from, to, shifted) => {
    expect(shiftWallTime(text, from, to)).toBe(shifted)
  })
})
