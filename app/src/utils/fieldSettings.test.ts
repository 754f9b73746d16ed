/*
 * Feeds small lists of property records to the three setting readers. The list and number readers
 * both go through getSetting, so its rules for missing and empty values reach them too, and they
 * add only the parsing of the text.
 */
import { describe, expect, test } from 'vitest'
import type { FieldPropertyRecord } from '@orvane/wire'
import { getListSetting, getNumberSetting, getSetting } from './fieldSettings'

const prop = (FLPR_Code: string, FFLP_Value: unknown, BFFP_Value: unknown = '') =>
  ({ FLPR_Code, FFLP_Value, BFFP_Value }) as FieldPropertyRecord

describe('setting lookup', () => {
  // The code "name" appears twice on purpose: the first record wins. "min" has only an ordinary
  // value, so business mode gives the default and does not fall back to 5.
  const props = [prop('name', '金额', '业务金额'), prop('name', '第二个'), prop('empty', '', ''), prop('min', 5, '')]

  test.each([
    ['ordinary mode reads FFLP_Value of the first record', 'name', false, '金额'],
    ['business mode reads BFFP_Value', 'name', true, '业务金额'],
    ['an empty value gives the default', 'empty', false, '默认'],
    ['an empty business value gives the default', 'min', true, '默认'],
    ['a missing code gives the default', 'type', false, '默认'],
    ['a number value is read as text', 'min', false, '5'],
  ])('%s', (_case, code, business, expected) => {
    expect(getSetting(props, code, business, '默认')).toBe(expected)
  })

  test('a missing or malformed props list counts as empty', () => {
    expect(getSetting(undefined, 'name', false, 'd')).toBe('d')
    expect(getSetting(null, 'name', true, 'd')).toBe('d')
    // Entries that are not records are skipped while searching, so null in the list must not
    // throw.
    expect(getSetting([null, 3] as unknown as FieldPropertyRecord[], 'name', false, 'd')).toBe('d')
  })

  // Valid JSON that is not a list, text that is not JSON, and empty text all end as an empty list.
  test.each([
    ['[{"Text":"甲"},{"Text":"乙"}]', [{ Text: '甲' }, { Text: '乙' }]],
    ['{"Text":"甲"}', []],
    ['甲,乙', []],
    ['', []],
  ])('list setting %j', (text, expected) => {
    expect(getListSetting([prop('options', text)], 'options', false)).toEqual(expected)
  })

  // Empty text must be caught separately, since Number('') is 0 and would pass for a real setting.
  test.each([
    ['0', 0],
    ['-2.5', -2.5],
    ['', undefined],
    ['abc', undefined],
  ])('number setting %j', (text, expected) => {
    expect(getNumberSetting([prop('min', text)], 'min', false)).toBe(expected)
  })
})
