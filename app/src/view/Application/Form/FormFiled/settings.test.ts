/*
 * Checks how a field's settings are read from its property records and how a widget's stored JSON
 * text becomes a value object. The setting cases search small record lists through getSetting,
 * directly or by way of the list and number readers built on it. The stored value cases pass a
 * factory for the empty object, whose keys supply the defaults and decide which kinds are checked.
 */
import { describe, expect, test } from 'vitest'
import type { FieldPropertyRecord } from '@orvane/wire'
import { getListSetting, getNumberSetting, getSetting } from './settings'
import { storedValue } from './value'

const prop = (FLPR_Code: string, FFLP_Value: unknown, BFFP_Value: unknown = '') =>
  ({ FLPR_Code, FFLP_Value, BFFP_Value }) as FieldPropertyRecord

describe('setting lookup', () => {
  // The second `name` record must lose to the first. `min` holds the number 5, read as '5', while
  // its empty business value gives the fallback, not 5.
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
    // Neither entry has a matching FLPR_Code, and the lookup's optional chaining keeps the null
    // from throwing.
    expect(getSetting([null, 3] as unknown as FieldPropertyRecord[], 'name', false, 'd')).toBe('d')
  })

  test.each([
    ['[{"Text":"甲"},{"Text":"乙"}]', [{ Text: '甲' }, { Text: '乙' }]],
    ['{"Text":"甲"}', []],
    ['甲,乙', []],
    ['', []],
  ])('list setting %j', (text, expected) => {
    expect(getListSetting([prop('options', text)], 'options', false)).toEqual(expected)
  })

  // The empty text needs its own check, since Number('') is 0 and would pass as a real setting.
  test.each([
    ['0', 0],
    ['-2.5', -2.5],
    ['', undefined],
    ['abc', undefined],
  ])('number setting %j', (text, expected) => {
    expect(getNumberSetting([prop('min', text)], 'min', false)).toBe(expected)
  })
})

describe('stored value', () => {
  const empty = () => ({ values: [] as string[], flag: false, displayName: '' })

  // Absent and empty texts stop before parsing, the cut-off one in the catch, lists, texts and
  // null at the object check, and the last two at the comparison with the empty object's kinds.
  test.each([
    ['absent', undefined],
    ['empty', ''],
    ['not JSON', '{"values":'],
    ['a JSON list', '["a"]'],
    ['a JSON text', '"a"'],
    ['null', 'null'],
    ['a list key that is not a list', '{"values":"a","displayName":"a"}'],
    ['a flag that is not a flag', '{"flag":"yes"}'],
  ])('%s gives no stored value (the widget starts empty)', (_case, text) => {
    expect(storedValue(text, empty)).toBeNull()
  })

  test('fills missing keys in the order of the empty object and keeps unknown ones', () => {
    const value = storedValue('{"displayName":"x","extra":1,"values":["a"]}', empty)!
    // The empty object is spread first, so its keys keep their places and `extra` lands last.
    expect(Object.keys(value)).toEqual(['values', 'flag', 'displayName', 'extra'])
    expect(value).toEqual({ values: ['a'], flag: false, displayName: 'x', extra: 1 })
  })

  test('a widget check can refuse a stored shape', () => {
    // [1] is a list, so the built-in kind check accepts it; only the callback looks at the
    // entries.
    expect(storedValue('{"values":[1]}', empty, (v) => v.values.every((s) => typeof s === 'string'))).toBeNull()
  })
})
