import { describe, expect, test } from 'vitest'
import { getDate, getDate1, getDateTime, getMonth, getNowDate, getNowDateTime } from './tool'

describe('date texts', () => {
  const moment = new Date(2024, 2, 5, 4, 7, 9, 600)

  test.each([
    ['getDate', getDate(moment.getTime()), '2024-03-05 '],
    ['getDateTime', getDateTime(moment.getTime()), '2024-03-05 04:07:09'],
    ['getMonth', getMonth(moment.getTime()), '2024-03'],
    ['getDate1', getDate1(moment.getTime()), '2024/03/05 '],
    ['getNowDate', getNowDate(moment), '2024-03-05'],
    ['getNowDateTime', getNowDateTime(moment), '2024-03-05 04:07'],
  ])('%s pads every part', (_name, text, expected) => {
    expect(text).toBe(expected)
  })

  test('a stored date is eleven characters long', () => {
    expect(getDate(moment.getTime())).toHaveLength(11)
  })

  test('a fractional millisecond count is read as a whole number', () => {
    expect(getDateTime(String(new Date(2024, 11, 31, 23, 59, 59, 999).getTime() + 0.9))).toBe('2024-12-31 23:59:59')
  })
})
