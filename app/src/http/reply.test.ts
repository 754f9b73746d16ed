/*
 * Runs `payloadOf` and `itemsOf` over tables of answers, whole replies and bare upload envelopes
 * alike, to pin down which count as accepted.
 */
import { expect, test } from 'vitest'
import { itemsOf, payloadOf } from './reply'

/**
 * The cast lets rows hold shapes the types forbid, such as '<html>'.
 */
const reply = (envelope: unknown) => ({ statusCode: 200, data: envelope }) as never

test.each([
  ['code 200', reply({ code: 200, msg: '', data: { a: 1 } }), { a: 1 }],
  ['code "200"', reply({ code: '200', msg: '', data: [1] }), [1]],
  ['accepted without data', reply({ code: 200, msg: '' }), null],
  ['accepted with data null', reply({ code: 200, msg: '', data: null }), null],
  ['refused', reply({ code: 500, msg: 'x', data: { a: 1 } }), undefined],
  ['a code like 200 that is not', reply({ code: ' 200', msg: '', data: 1 }), undefined],
  ['no envelope', reply('<html>'), undefined],
  ['no reply', undefined, undefined],
  ['an upload envelope', { code: 200, msg: '', data: { FL_ID: 1 } }, { FL_ID: 1 }],
  ['a refused upload envelope', { code: 400, msg: '过大', data: null }, undefined],
])('payloadOf: %s', (_name, answer, payload) => {
  // `toEqual` tells null from undefined at the top level, so accepted without data cannot pass as
  // refused.
  expect(payloadOf(answer as never)).toEqual(payload)
})

// Null means refused or no reply; an accepted answer without a list gives [].
test.each([
  [reply({ code: 200, data: { Items: [1] } }), [1]],
  [reply({ code: '200', data: {} }), []],
  [reply({ code: 200, data: null }), []],
  [reply({ code: 500, msg: 'x', data: null }), null],
  [undefined, null],
])('itemsOf(%o)', (answer, expected) => {
  expect(itemsOf(answer)).toEqual(expected)
})
