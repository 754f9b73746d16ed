/*
 * Checks the request bodies built for the form actions, and how a loaded form is merged into the
 * one a page holds. Nothing is sent: the request function is mocked and the builders are called
 * directly with small fixtures. The cases cover key order, the empty values used when nothing was
 * chosen, and the passing on of the page's own record by identity.
 */
import { describe, expect, test, vi } from 'vitest'
import type { FileRecord, FormEmployee, FormRecord, StepRecord } from '@orvane/wire'

vi.mock('@/http', () => ({ request: vi.fn() }))

/**
 * Vitest hoists the mock above this dynamic import, so the module loads with the fake request
 * function already in place.
 */
const {
  cancelBody,
  commentBody,
  deliverBody,
  mergeForm,
  passBody,
  rejectBody,
  returnBody,
  saveBody,
} = await import('./workflow')

/**
 * The undeclared key stands in for whatever else a server record carries, hence the cast.
 */
const form = { WFM_ID: 7, Extra: 'kept' } as unknown as FormRecord
const file: FileRecord = { FL_ID: 3, FL_Name: 'a.png', FL_SrcPath: '/a.png' }
const step = { FRS_Guid: 'g2', FRS_Name: '部门审核' } as StepRecord
const emp = { EMP_ID: 9, USR_Name: '李四', EMP_Post: '', DPM_Name: '' } as FormEmployee

describe('action bodies', () => {
  test.each([
    ['pass', () => passBody(form), ['Comment', 'Form', 'Files']],
    ['pass with signature', () => passBody(form, { signFileId: 12 }), ['SignFileID', 'Comment', 'Form', 'Files']],
    ['return', () => returnBody(form), ['Type', 'Comment', 'Form', 'AppointStep', 'Files']],
    ['reject', () => rejectBody(form), ['Comment', 'Form', 'Files']],
    ['deliver', () => deliverBody(form), ['ToEmp', 'Form', 'Comment', 'Files']],
    ['cancel', () => cancelBody(form), ['Form', 'Comment']],
    ['comment', () => commentBody(form), ['Form', 'Files', 'Comment']],
    ['save', () => saveBody(form), ['Form', 'Comment', 'Files']],
  ])('should build the %s body with its keys in order', (_name, build, keys) => {
    // Comparing key arrays makes order count; toEqual on the objects themselves would accept the
    // same keys in any sequence.
    expect(Object.keys(build())).toEqual(keys)
  })

  test('should send the empty values when nothing was chosen or typed', () => {
    expect(returnBody(form)).toMatchObject({ Type: '', Comment: '', AppointStep: [], Files: [] })
    expect(deliverBody(form).ToEmp).toEqual([])
    // A null signature id counts as none, so the key must be absent rather than present with null.
    expect(passBody(form, { signFileId: null })).not.toHaveProperty('SignFileID')
  })

  test('should pass the page record itself and label the chosen step and person', () => {
    const ret = returnBody(form, { type: 30, appointStep: step, comment: '退回', files: [file] })
    // toBe demands the same object, so a builder that spread the form into a copy would fail here
    // although its contents matched.
    expect(ret.Form).toBe(form)
    expect(ret).toMatchObject({ Type: 30, Comment: '退回', Files: [file] })
    expect(ret.AppointStep).toEqual({ ...step, label: '部门审核' })
    expect(deliverBody(form, { toEmp: emp }).ToEmp).toEqual({ ...emp, label: '李四' })
    expect(passBody(form, { signFileId: 12 }).SignFileID).toBe(12)
  })
})

describe('mergeForm', () => {
  test('should keep held keys the reply lacks and let the reply win', () => {
    const merged = mergeForm({ selectCase: '', caseId: '', DPM_Name: 'old' } as FormRecord, {
      DPM_Name: 'new',
      Unknown: 1,
    } as Partial<FormRecord>)
    expect(merged).toMatchObject({ selectCase: '', caseId: '', DPM_Name: 'new', Unknown: 1 })
  })

  test('should survive a missing reply', () => {
    expect(mergeForm({ caseId: 4 }, null)).toEqual({ caseId: 4 })
  })
})
