/*
 * Checks the sign-in page's texts with fixed dates and one fixed position, so nothing depends on
 * the current time.
 */
import { expect, test } from 'vitest'
import { clockText, dayText, signInAddress, stampTime, watermarkLines } from './signIn'

test('the day is unpadded, the clock padded, and the stamp time joins them', () => {
  // Months count from 0 in the Date constructor, so 5 is June; the parts are local time, which the
  // formatters also read.
  const at = new Date(2026, 5, 5, 9, 7, 3)
  expect(dayText(at)).toBe('2026-6-5')
  expect(clockText(at)).toBe('09:07:03')
  expect(stampTime(dayText(at), clockText(at))).toBe('2026-6-5 09:07:03')
  expect(clockText(new Date(2026, 11, 31, 23, 59, 59))).toBe('23:59:59')
})

const position = {
  longitude: 113.319661,
  latitude: 23.10635,
  address: { province: '广东省', city: '广州市', district: '海珠区', poiName: '广州塔' },
}

test.each([
  ['four parts', position.address, '广东省-广州市-海珠区-广州塔'],
  ['a point far from any place keeps its places empty', { province: '', city: '', district: '', poiName: '' }, '---'],
])('the stored address joins %s with "-"', (_case, address, expected) => {
  // Empty parts are joined, not skipped: four of them leave the three separators, "---".
  expect(signInAddress(address)).toBe(expected)
})

test('the watermark lines, first line highest; an empty target leaves its label alone', () => {
  expect(watermarkLines('', position, '2026-6-5 09:07:03')).toEqual([
    '拜访对象：',
    '拜访位置：广州塔',
    '经纬度：113.319661,23.10635',
    '时间：2026-6-5 09:07:03',
  ])
})
