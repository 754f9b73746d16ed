/*
 * Pins how amounts turn into whole fen, with null for a blank input and NaN for an unusable one,
 * and how they are summed and shown.
 */
import { describe, expect, test } from 'vitest'
import { fenText, sumFen, toFen } from '@orvane/wire'

describe('amounts in fen', () => {
  test.each<[unknown, number | null]>([
    [0.1, 10],
    [4999.7, 499970],
    ['12.3', 1230],
    [' 8 ', 800],
    ['-0.5', -50],
    ['1.', 100],
    ['', null],
    [null, null],
    ['1.234', NaN],
    ['1e3', NaN],
    ['abc', NaN],
    [Infinity, NaN],
    [1e21, NaN],
    [{}, NaN],
  ])('%j reads as %s fen', (value, fen) => {
    expect(toFen(value)).toBe(fen)
  })

  test('sums exactly and shows two decimals', () => {
    expect(fenText(sumFen([0.1, 0.2]).fen)).toBe('0.30')
    expect(sumFen([4999.7, 0.1, 0.1, 0.1]).fen).toBe(500000)
    // 'x' is counted as bad and null is skipped without counting, so only 1 adds to the total: 100
    // fen.
    expect(sumFen(['x', 1, null])).toEqual({ fen: 100, bad: 1 })
    expect(fenText(-5)).toBe('-0.05')
  })
})
