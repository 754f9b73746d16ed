/*
 * Checks which steps routeSteps puts on a form's route, given the step definitions, the fields and
 * the stored values. It works on plain objects, without app or database. The amounts lie just
 * below, on and just above the limit, so that each operator's treatment of equality shows.
 */
import { describe, expect, test } from 'vitest'
import type { ConditionOp, FieldDef, StepDef } from '../../src/workflow/definitions.js'
import { routeSteps } from '../../src/workflow/route.js'

const amount: FieldDef = {
  BFF_ID: 7,
  BFF_Name: 'amount',
  BFF_TypeDesc: 'Number',
  BFF_FFRequire: false,
  BFF_Require: false,
  BFF_IsCondition: true,
  BFF_InAction: false,
  props: [],
  actionGuids: [],
}

/**
 * The name doubles as the guid and the id is the same for each step, so the tests tell steps apart
 * by name.
 */
function step(name: string, condition: StepDef['condition']): StepDef {
  return {
    BFS_ID: 1,
    BFS_Guid: name,
    BFS_Name: name,
    BFS_Type: 3,
    BFS_OperatorChoice: 1,
    operators: [],
    posts: [],
    BFS_MultiOpPassType: 1,
    BFS_PassType: 1,
    BFS_Score: null,
    condition,
    copyTo: [],
    actions: [],
  }
}

describe('a step with a condition on an amount is on the route when the condition holds', () => {
  test.each<[ConditionOp, number, boolean]>([
    ['>', 4999.99, false],
    ['>', 5000, false],
    ['>', 5000.01, true],
    ['>=', 4999.99, false],
    ['>=', 5000, true],
    ['<', 5000, false],
    ['<', 4999.99, true],
    ['<=', 5000, true],
    ['<=', 5000.01, false],
    ['=', 5000, true],
    ['=', 5000.01, false],
    ['!=', 5000, false],
    ['!=', 1, true],
  ])('amount %s 5000 with a claim of %d: %s', (op, claim, onRoute) => {
    // The first step has no condition and is on the route whatever the claim; the second depends
    // on the comparison.
    const steps = [step('审批', null), step('总经理审批', { field: 'amount', op, value: 5000 })]
    // The condition names its field, while the values are keyed by field id, so the field
    // definition has to link the two. The value is the JSON text in which a form stores it.
    const values = new Map([[amount.BFF_ID, JSON.stringify({ num: claim, displayName: claim })]])
    expect(routeSteps(steps, [amount], values).map((s) => s.BFS_Name)).toEqual(onRoute ? ['审批', '总经理审批'] : ['审批'])
  })

  test('a field without a value keeps the step off the route', () => {
    // The operator matters: a missing amount read as 0 would satisfy 0 < 5000 and wrongly bring
    // the step in.
    expect(routeSteps([step('总经理审批', { field: 'amount', op: '<', value: 5000 })], [amount], new Map())).toEqual([])
  })
})
