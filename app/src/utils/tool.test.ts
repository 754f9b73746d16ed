/*
 * Pins the exact date texts, trailing blanks included, and the two location checks of sign-ins
 * with points just inside and just outside an area.
 */
import { describe, expect, test } from 'vitest'
import { getDate, getDate1, getDateTime, getMonth, getNowDate, getNowDateTime, isPointInCircle, isPointInPolygon } from './tool'

describe('date texts', () => {
  // Built from local parts and read back with local getters, so the expected texts hold in any
  // time zone. Month index 2 is March.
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
    // The count arrives as text, so it has to pass through Number before a Date is made. Rounding
    // 999.9 ms up would already print 2025-01-01 00:00:00.
    expect(getDateTime(String(new Date(2024, 11, 31, 23, 59, 59, 999).getTime() + 0.9))).toBe('2024-12-31 23:59:59')
  })
})

describe('location checks', () => {
  // Canton Tower and points due north of it; one degree of latitude is 111 319.5 m on this sphere.
  const tower = [113.3245, 23.1065] as const
  test.each([
    ['the same point, radius 0', 113.3245, 23.1065, 0, true],
    ['999 m north, radius 1000 m', 113.3245, 23.1065 + 999 / 111319.49, 1000, true],
    ['1001 m north, radius 1000 m', 113.3245, 23.1065 + 1001 / 111319.49, 1000, false],
    ['across the date line, 2 km apart on the equator', 180 - 0.009, 0, 2100, true],
  ])('isPointInCircle: %s', (_case, lng, lat, radius, expected) => {
    // Only the date line row has a longitude above 170; it starts from the other side of the line,
    // 0.018 degrees or about 2004 m away, within 2100.
    const [fromLng, fromLat] = lng > 170 ? [-180 + 0.009, 0] : tower
    expect(isPointInCircle(fromLng, fromLat, lng, lat, radius)).toBe(expected)
  })

  const square = [
    { LC_Lng: 0, LC_Lat: 0 },
    { LC_Lng: 10, LC_Lat: 0 },
    { LC_Lng: 10, LC_Lat: 10 },
    { LC_Lng: 0, LC_Lat: 10 },
  ]
  // A "U": the notch between the arms is outside.
  const u = [
    { LC_Lng: 0, LC_Lat: 0 },
    { LC_Lng: 9, LC_Lat: 0 },
    { LC_Lng: 9, LC_Lat: 9 },
    { LC_Lng: 6, LC_Lat: 9 },
    { LC_Lng: 6, LC_Lat: 3 },
    { LC_Lng: 3, LC_Lat: 3 },
    { LC_Lng: 3, LC_Lat: 9 },
    { LC_Lng: 0, LC_Lat: 9 },
  ]
  // In the notch at (4.5, 6) the edges at 6 and 9 lie to the right: two flips, so outside. In the
  // left arm at 1.5 the edge at 3 adds a third flip, so inside.
  test.each([
    ['inside the square', 5, 5, square, true],
    ['left of the square', -1, 5, square, false],
    ['right of the square', 11, 5, square, false],
    ['above the square', 5, 11, square, false],
    ['in a left arm of the U', 1.5, 6, u, true],
    ['in the notch of the U', 4.5, 6, u, false],
    ['in the base of the U', 4.5, 1, u, true],
    ['no vertices', 0, 0, [], false],
  ])('isPointInPolygon: %s', (_case, lng, lat, vertices, expected) => {
    expect(isPointInPolygon(lng, lat, vertices)).toBe(expected)
  })
})
