/*
 * Pins down how a widget's stored text is parsed: unusable text gives null, and a usable object is
 * completed from the empty one.
 */
import { describe, expect, test } from 'vitest'
import { storedValue } from './value'

describe('stored value', () => {
  const empty = () => ({ values: [] as string[], flag: false, displayName: '' })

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
    // The text starts with displayName, yet values comes first because the empty object is spread
    // first. The keys get their own check since toEqual ignores their order.
    const value = storedValue('{"displayName":"x","extra":1,"values":["a"]}', empty)!
    expect(Object.keys(value)).toEqual(['values', 'flag', 'displayName', 'extra'])
    expect(value).toEqual({ values: ['a'], flag: false, displayName: 'x', extra: 1 })
  })

  // An array passes the built-in list check whatever it holds, so only this predicate turns down
  // the number 1.
  test('a widget check can refuse a stored shape', () => {
    expect(storedValue('{"values":[1]}', empty, (v) => v.values.every((s) => typeof s === 'string'))).toBeNull()
  })
})
