/*
 * Builds minimal form records and checks what the details pages derive from them: buttons from
 * Auth, field visibility from the chosen step actions, return targets from the route, and picker
 * entries. The helpers below fill in only what a case needs and cast the rest. Some functions
 * under test write into the form they are given, so those tests make a fresh form and their steps
 * depend on order.
 */
import { describe, expect, test } from 'vitest'
import type { FieldValueRecord, FormRecord, StepActionRecord, StepRecord } from '@orvane/wire'
import {
  appendReply,
  applyTicks,
  authButtons,
  bodyFields,
  earlierSteps,
  markActionFields,
  offeredAuth,
  orderedActions,
  pickerColumn,
  tickChosen,
} from '@/utils/formActions'

function action(name: string, guid: string, chosen = false, type = 1): StepActionRecord {
  return { BFA_Name: name, BFA_Guid: guid, BFA_Type: type, FSA_OperatorChoose: chosen }
}

/**
 * Passing any guid list, even an empty one, makes the field an in-action field; leaving it out
 * makes it a body field.
 */
function field(name: string, actionGuids?: string[]): FieldValueRecord {
  return {
    BFF_ID: 1,
    BFF_Name: name,
    FFLD_TypeDesc: 'Text',
    FF_Require: false,
    BFF_Require: false,
    FFV_Disable: false,
    props: [],
    BFF_InAction: !!actionGuids,
    Actions: (actionGuids ?? []).map((g) => ({ BFFA_ActionGuid: g })),
    IsCondition: false,
  }
}

function step(name: string, index: number, type: number): StepRecord {
  return { FRS_Name: name, FRS_Index: index, FRS_Type: type, FRS_Guid: name } as StepRecord
}

function formRecord(patch: Partial<FormRecord> = {}): FormRecord {
  return { FieldValues: [], FormSteps: [], Operators: [], Auth: {}, ...patch } as FormRecord
}

describe('action buttons', () => {
  // Only keys whose value is exactly true give a button. A key without a label still gets one,
  // with the general text 按钮.
  test.each([
    ['record order, false keys dropped', { SaveAble: true, PassAble: true, RejectAble: false }, ['保存', '通过']],
    ['unknown key', { PrintAble: true }, ['按钮']],
    ['submit without dialog', { SubmitAble: true }, ['提交']],
    ['all false', { PassAble: false, ReturnAble: false }, []],
  ])('common page: %s', (_name, auth, labels) => {
    expect(authButtons(auth).map((b) => b.label)).toEqual(labels)
  })

  test('common page: a missing or malformed Auth gives no buttons', () => {
    // An array or a string also has keys, so the shape must be checked before the keys are listed.
    for (const auth of [undefined, null, [true], 'PassAble'] as unknown[]) {
      expect(authButtons(auth as FormRecord['Auth'])).toEqual([])
    }
  })

  test('only keys with a dialog open one', () => {
    // SubmitAble has a label but no dialog, so its action is null just like that of the unknown
    // key.
    expect(authButtons({ PassAble: true, SubmitAble: true, Other: true }).map((b) => b.action)).toEqual(['PassAble', null, null])
  })

  // Pass, turn down and reminder move to the front when allowed; in the third row 催办 jumps from
  // last to first while 评论 and 撤销 keep their order. RejectAble reads 驳回 here, not the common
  // page's 拒绝.
  test.each([
    [
      'pass and turn down first',
      { SaveAble: true, CommentAble: true, RejectAble: true, PassAble: true },
      ['通过', '驳回', '保存', '评论'],
    ],
    ['the rest in record order', { PassAble: false, RejectAble: false, CancelAble: true, SaveAble: true, CommentAble: true }, ['撤销', '保存', '评论']],
    ['the starter\'s reminder before the rest', { CommentAble: true, CancelAble: true, RemindAble: true }, ['催办', '评论', '撤销']],
    ['nothing allowed', { PassAble: false }, []],
  ])('cooperative page: %s', (_name, auth, labels) => {
    expect(orderedActions(auth).map((b) => b.label)).toEqual(labels)
  })
})

describe('in-action fields', () => {
  test('ticking an action shows its fields, unticking hides them', () => {
    // Only a2 starts out chosen, so "review" (a1) is hidden while "spot" (a2) and "both" are
    // shown. "plain" is in no action, so its show is never written and stays undefined.
    const form = formRecord({
      CurStep: { FRS_Index: 2, FRS_Guid: 's2', Actions: [action('复核', 'a1'), action('抽查', 'a2', true)] } as unknown as StepRecord,
      FieldValues: [field('plain'), field('review', ['a1']), field('spot', ['a2']), field('both', ['a1', 'a2'])],
    })
    markActionFields(form)
    expect(form.FieldValues.map((f) => f.show)).toEqual([undefined, false, true, true])
    expect(bodyFields(form).map((f) => f.BFF_Name)).toEqual(['plain'])

    // The ticks replace the earlier choice: a1 turns on and a2 off, which swaps "review" and
    // "spot". "both" stays visible because one chosen action is enough.
    applyTicks(form, ['复核'])
    expect(form.CurStep?.Actions.map((a) => a.FSA_OperatorChoose)).toEqual([true, false])
    expect(form.FieldValues.map((f) => f.show)).toEqual([undefined, true, false, true])
  })

  test('opening the pass dialog ticks the chosen actions once', () => {
    const form = formRecord({
      CurStep: { Actions: [action('复核', 'a1', true), action('抽查', 'a2')] } as unknown as StepRecord,
    })
    expect(tickChosen(form, ['复核'])).toEqual(['复核'])
    // The name comes from the form's chosen action again, as the first call changed neither the
    // form nor the list it was given.
    expect(tickChosen(form, [])).toEqual(['复核'])
  })

  test('a form without a current step leaves its fields untouched', () => {
    // With no current actions the marking stops before writing, so show stays undefined and does
    // not become false.
    const form = formRecord({ FieldValues: [field('review', ['a1'])] })
    markActionFields(form)
    expect(form.FieldValues[0].show).toBeUndefined()
  })
})

describe('earlier steps and picker columns', () => {
  // Steps 2 and 4 are the only ones of type 3, so the others must be left out even when they come
  // earlier.
  const route = [step('发起', 1, 1), step('部门审核', 2, 3), step('抄送', 3, 2), step('财务审核', 4, 3), step('结束', 5, 9)]

  test('only earlier steps of type 3, in route order', () => {
    const form = formRecord({ FormSteps: route, CurStep: route[4] })
    expect(earlierSteps(form).map((s) => s.FRS_Name)).toEqual(['部门审核', '财务审核'])
    // The comparison is strict: at step 4, itself of type 3, only step 2 remains. Without a
    // current step there is no index to compare with, so the list is empty.
    expect(earlierSteps(formRecord({ FormSteps: route, CurStep: route[3] })).map((s) => s.FRS_Name)).toEqual(['部门审核'])
    expect(earlierSteps(formRecord({ FormSteps: route }))).toEqual([])
  })

  test('steps and employees get labels; an empty list shows "暂无数据"', () => {
    const lists = { returnList: [], steps: [route[1]], employees: [] }
    expect(pickerColumn('steps', lists).map((e) => e.label)).toEqual(['部门审核'])
    // An empty column is filled with two placeholder entries, the second with a blank label, and
    // both are flagged so that they can be told from real choices.
    const empty = pickerColumn('emp', lists)
    expect(empty.map((e) => e.label)).toEqual(['暂无数据', ''])
    expect(empty.every((e) => e.placeholder)).toBe(true)
    expect(pickerColumn('steps', { ...lists, steps: [] }).map((e) => e.label)).toEqual(['暂无数据', ''])
  })
})

test('recommended replies are appended without separator, within 300 characters', () => {
  expect(appendReply(appendReply('看过了', '同意'), '好的')).toBe('看过了同意好的')
  // 299 characters plus 2 make 301, so the last character of the reply is cut off.
  expect(appendReply('字'.repeat(299), '同意')).toHaveLength(300)
})

describe('the reminder on a server that does or does not offer it', () => {
  // RemindAble is allowed here, so only the server's offer decides whether 催办 appears.
  const auth = { RemindAble: true, CancelAble: true, PassAble: false }
  test.each<[string, boolean, string[]]>([
    ['offered: 催办 stands first among the allowed', true, ['催办', '撤销']],
    ['not offered: only the common actions', false, ['撤销']],
  ])('%s', (_case, offered, labels) => {
    expect(orderedActions(offeredAuth(auth, offered)).map((b) => b.label)).toEqual(labels)
    expect(authButtons(offeredAuth(auth, offered)).map((b) => b.label)).toEqual(offered ? ['催办', '撤销'] : ['撤销'])
  })

  test.each([null, undefined, [], { CancelAble: true }])('leaves %j as it is', (value) => {
    // toBe compares identity: when there is no reminder to withhold, the very same value comes
    // back and not a copy.
    expect(offeredAuth(value as never, false)).toBe(value)
  })
})
