/*
 * Checks the timeline helpers on small hand-built records that hold little more than the fields a
 * case turns on. Results are compared whole, so a changed status number or bracketed text shows up
 * here.
 */
import { describe, expect, test } from 'vitest'
import type { StepRecord } from '@orvane/wire'
import { canChoosePeople, logCurrentIndex, stepLines, walkRoute } from './stepRoute'

const step = (guid: string, over: Partial<StepRecord> = {}) => ({ FRS_Guid: guid, TypeDesc: '审批节点', ...over })
const five = ['a', 'b', 'c', 'd', 'e'].map((g) => step(g))

// With a current step outside the route its guid is never met, so both entries count as done; none
// is current and the first is done, which makes the index the length, 2.
describe('walkRoute', () => {
  test.each([
    ['the third of five current', five, step('c'), [3, 3, 2, 1, 1], 2],
    ['an end node current', [step('a'), step('b'), step('z', { TypeDesc: '结束节点' })], step('z'), [3, 3, 3], 3],
    ['no current step', five, null, [1, 1, 1, 1, 1], 0],
    ['a current step outside the route', five.slice(0, 2), step('x'), [3, 3], 2],
    ['steps without guid', [{ TypeDesc: '' }, step('b')], step('b'), [1, 2], 1],
    ['no route', undefined, step('a'), [], 0],
  ])('should walk %s', (_name, steps, cur, statuses, current) => {
    expect(walkRoute(steps, cur)).toEqual({ statuses, current })
  })
})

test('logCurrentIndex points at the first pending entry, or past the end', () => {
  expect(logCurrentIndex([{ FSO_IsChecked: 1 }, { FSO_IsChecked: 0 }, { FSO_IsChecked: 0 }])).toBe(1)
  expect(logCurrentIndex([{ FSO_IsChecked: 1 }, { FSO_IsChecked: 1 }])).toBe(2)
  expect(logCurrentIndex(null)).toBe(0)
})


// Choice 7 is choosable, yet a WFM_ID of 3 marks the form as started and refuses it; choice 5
// fails on its kind alone.
test.each([
  [{}, 7, true],
  [{}, 10, true],
  [{}, 5, false],
  [{ WFM_ID: 3 }, 7, false],
])('canChoosePeople on %o with choice %i is %s', (form, choice, expected) => {
  expect(canChoosePeople(form, { FRS_OperatorChoice: choice })).toBe(expected)
})

test('stepLines joins the descriptions, numbers the actions and shortens the names', () => {
  expect(
    stepLines({
      FRS_ChoiceDesc: '发起人选择',
      MultiOpPassTypeDesc: '',
      FRS_Score: 5,
      Actions: [{ BFA_Name: '核对发票' }, { BFA_Name: '盖章' }] as StepRecord['Actions'],
      Choices: [{ FSC_OperatorDesc: '欧阳娜娜', FSC_OperatorID: 1 }],
    }),
  ).toEqual({ how: '发起人选择', score: '【 总 5 分】', actions: ['1:【 核对发票 】', '2:【 盖章 】'], choices: ['欧阳'] })
  // A null score must give no text at all, and absent lists become empty ones.
  expect(stepLines({ FRS_Score: null })).toEqual({ how: '', score: '', actions: [], choices: [] })
})
