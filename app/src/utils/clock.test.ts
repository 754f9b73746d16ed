/*
 * Converts one fixed instant with wallClock and compares the local date fields of the result,
 * because the returned Date is meant to be read by its fields and not by its timestamp.
 */
import { describe, expect, test } from 'vitest'
import { wallClock } from './clock'

const fields = (d: Date) => [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds()]
/**
 * Months count from 0, so this is 4 June 2026, 16:30:05 UTC; Shanghai, eight hours ahead, already
 * reads 00:30:05 on 5 June.
 */
const moment = Date.UTC(2026, 5, 4, 16, 30, 5)

describe('the company\'s wall clock', () => {
  test.each<[string | undefined, number[]]>([
    ['Asia/Shanghai', [2026, 6, 5, 0, 30, 5]],
    ['UTC', [2026, 6, 4, 16, 30, 5]],
    ['America/New_York', [2026, 6, 4, 12, 30, 5]],
  ])('in %s', (zone, expected) => {
    expect(fields(wallClock(moment, zone))).toEqual(expected)
  })

  test.each([undefined, '', 'Mars/Olympus'])('without a zone the browser knows (%j), the phone\'s own', (zone) => {
    expect(fields(wallClock(moment, zone))).toEqual(fields(new Date(moment)))
  })

  test('a moment kept as text, as the outbox keeps it, reads like the number', () => {
    // Date would not parse a bare string of digits as milliseconds, so wallClock must turn it into
    // a number first.
    expect(fields(wallClock(String(moment), 'Asia/Shanghai'))).toEqual([2026, 6, 5, 0, 30, 5])
  })
})
