/*
 * Checks how a photo's send size, its limits and its file name are worked out, using plain numbers
 * and strings with no real image. The size cases cover the scaling alone and then the decision
 * whether a chosen picture is encoded again at all.
 */
import { describe, expect, test } from 'vitest'
import { DEFAULT_PHOTO_LIMITS, fitWithin, jpegName, photoLimits, pickedPhotoSize } from './photoSize'

describe('the size a photo is sent at', () => {
  // The panorama scales by 1920/9000, so its height of 1000 becomes 213.3 and rounds to 213. The
  // thin strip's height would round from 0.096 to 0, which no picture can have, so it is held at
  // 1.
  test.each([
    ['a 4000 x 3000 camera photo', 4000, 3000, 1920, { width: 1920, height: 1440 }],
    ['upright 3000 x 4000', 3000, 4000, 1920, { width: 1440, height: 1920 }],
    ['a panorama keeps its proportions', 9000, 1000, 1920, { width: 1920, height: 213 }],
    ['one already within the edge', 1600, 1200, 1920, { width: 1600, height: 1200 }],
    ['exactly at the edge', 1920, 1080, 1920, { width: 1920, height: 1080 }],
    ['a thin strip never rounds to nothing', 20000, 1, 1920, { width: 1920, height: 1 }],
  ])('%s', (_case, width, height, edge, expected) => {
    expect(fitWithin(width, height, edge)).toEqual(expected)
  })

  // Null means the file itself is sent. A picture of 0 x 0 has no usable proportions, so it takes
  // that path too.
  test.each<[string, string, number, number, { width: number; height: number } | null]>([
    ['a large JPEG is scaled down', 'image/jpeg', 4032, 3024, { width: 1920, height: 1440 }],
    ['a large HEIC photo too', 'image/heic', 4032, 3024, { width: 1920, height: 1440 }],
    ['a JPEG within the edge goes as it is', 'image/jpeg', 1280, 960, null],
    ['a large PNG (a screenshot) goes as it is', 'image/png', 2532, 1170, null],
    ['a GIF goes as it is', 'image/gif', 4000, 3000, null],
    ['an unknown type goes as it is', '', 4000, 3000, null],
    ['a picture without a size goes as it is', 'image/jpeg', 0, 0, null],
  ])('picture field: %s', (_case, type, width, height, expected) => {
    expect(pickedPhotoSize(type, width, height, DEFAULT_PHOTO_LIMITS)).toEqual(expected)
  })
})

describe('the build settings', () => {
  // A blank text must count as missing: Number(' ') is 0, which would be clamped to 800 instead of
  // taking the default 1920. Numbers out of range move to the nearest bound, and 1600.4 is rounded
  // to whole pixels.
  test.each<[string | undefined, string | undefined, { maxEdge: number; quality: number }]>([
    [undefined, undefined, { maxEdge: 1920, quality: 0.8 }],
    ['', ' ', { maxEdge: 1920, quality: 0.8 }],
    ['2048', '0.85', { maxEdge: 2048, quality: 0.85 }],
    ['1600.4', '1', { maxEdge: 1600, quality: 1 }],
    ['big', 'good', { maxEdge: 1920, quality: 0.8 }],
    ['100', '0.1', { maxEdge: 800, quality: 0.5 }],
    ['100000', '7', { maxEdge: 4096, quality: 1 }],
  ])('edge %j, quality %j', (edge, quality, expected) => {
    expect(photoLimits(edge, quality)).toEqual(expected)
  })
})

// Only the last extension is replaced, and a name that already says JPEG keeps its spelling and
// case. With ".heic" nothing is left before the dot, so "photo" stands in.
test.each([
  ['IMG_0001.JPG', 'IMG_0001.JPG'],
  ['photo.jpeg', 'photo.jpeg'],
  ['IMG_0001.HEIC', 'IMG_0001.jpg'],
  ['scan.v2.webp', 'scan.v2.jpg'],
  ['noext', 'noext.jpg'],
  ['.heic', 'photo.jpg'],
])('a photo encoded again is named %s → %s', (name, expected) => {
  expect(jpegName(name)).toBe(expected)
})
