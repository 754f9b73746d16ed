/*
 * Checks version comparison and the header bar's size arithmetic as plain functions, with no mocks
 * and no mounted component. The tables pair inputs with expected results, so a new case is one
 * more row. Text that does not parse as a version means no update, whichever side it is on.
 */
import { describe, expect, test } from 'vitest'
import { isNewerVersion, parseVersion } from './useAppVersion'
import { barMetrics, cssSize } from './useHeaderBar'

describe('isNewerVersion', () => {
  test.each([
    ['2.7.2', '2.7.3', true],
    ['2.7.2', '2.7.2', false],
    ['2.7.2', '2.6.9', false],
    ['2.7.9', '2.8.0', true],
    // Part by part: 2.7.10 is older than 2.8.0 and newer than 2.7.9.
    ['2.7.10', '2.8.0', true],
    ['2.7.9', '2.7.10', true],
    ['2.7.12', '2.8.1', true],
    ['2.10.0', '2.9.9', false],
    ['10.0.0', '9.9.9', false],
    ['2.7.2', '2.7', false],
    ['2.7.2', '2.7.x', false],
    ['2.7.2', '2.7.3.1', false],
    ['2.7.2', '', false],
    ['2.7.2', undefined, false],
    ['bad', '9.9.9', false],
  ])('app %s, server %s: update %s', (app, server, expected) => {
    expect(isNewerVersion(app, server)).toBe(expected)
  })

  test('parseVersion accepts three whole numbers only', () => {
    expect(parseVersion(' 2.7.2 ')).toEqual([2, 7, 2])
    expect(parseVersion('2.-7.2')).toBeNull()
    // Number('2e1') is 20, so only the digits check on each part refuses this text.
    expect(parseVersion('2.7.2e1')).toBeNull()
  })
})

describe('bar metrics', () => {
  // The status bar gains 10 in each row; the custom bar adds 40 more on android and 35 in the
  // others, so 24 gives 34 and then 74.
  test.each([
    [{ statusBarHeight: 24, platform: 'android' }, { statusBar: 34, customBar: 74 }],
    [{ statusBarHeight: 44, platform: 'ios' }, { statusBar: 54, customBar: 89 }],
    [{ statusBarHeight: 0, platform: 'web' }, { statusBar: 10, customBar: 45 }],
  ])('%j gives %j', (info, metrics) => {
    expect(barMetrics(info)).toEqual(metrics)
  })

  test('design units become shares of the screen width', () => {
    expect(cssSize('40rpx')).toBe('calc(40 * var(--rpx))')
    expect(cssSize(16)).toBe('16px')
    expect(cssSize('1.5em')).toBe('1.5em')
    expect(cssSize(undefined, '1em')).toBe('1em')
  })
})
