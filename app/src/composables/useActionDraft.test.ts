import { beforeEach, describe, expect, test, vi } from 'vitest'
import type { FieldValueRecord, FormRecord, StepRecord } from '@orvane/wire'
import * as api from '@/api/workflow'
import { showToast } from '@/platform/dialogs'
import { resetPlatformFakes } from '@/platform/testing'
import { keptDrafts as kept } from '@/offline/testing'
import { emptyDraft, fitDraft, isStale, parseDraft, pickedKey, STALE_NOTICE, type ActionDraft } from '@/offline/actionDraft'
import type { ActionKey } from '@/utils/formActions'
import { useFormDetails } from './useFormDetails'

const ok = (data: unknown) => ({ statusCode: 200, data: { code: 200, msg: '', data } })
vi.mock('@/api/workflow', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/api/workflow')>()
  const answer = (data: unknown) => vi.fn(() => Promise.resolve({ statusCode: 200, data: { code: 200, msg: '', data } }))
  return {
    ...real,
    getForm: vi.fn(),
    getDepartments: answer([]),
    getReturnTypes: answer([{ EnumValue: 30, EnumTxt: 'Appoint', Description: '退回指定节点' }]),
    GetEmployees: vi.fn(),
    formPass: answer(null),
    formReturn: answer(null),
    formReject: answer(null),
    formDeliver: answer(null),
    formCancel: answer(null),
    formComment: answer(null),
    formSave: answer(null),
  }
})
vi.mock('@/platform/dialogs', () => import('@/platform/testing').then((t) => t.dialogs))
vi.mock('@/api/batch', () => ({ remindForm: vi.fn() }))
// The phone's store in memory for one signed-in user, written at once.
vi.mock('@/offline/drafts', () => import('@/offline/testing').then((t) => ({ drafts: t.memoryDrafts, RESTORED_NOTICE: '已恢复未提交的内容' })))

const steps = [
  { FRS_Name: '发起', FRS_Index: 1, FRS_Type: 1, FRS_Guid: 'g1' },
  { FRS_Name: '部门审核', FRS_Index: 2, FRS_Type: 3, FRS_Guid: 'g2' },
  { FRS_Name: '财务审核', FRS_Index: 3, FRS_Type: 3, FRS_Guid: 'g3' },
] as StepRecord[]

const field = (over: Partial<FieldValueRecord>) =>
  ({ BFF_ID: 1, BFF_Name: 'f1', FFLD_TypeDesc: 'Text', FFV_Value: '', BFF_InAction: true, props: [], Actions: [], ...over }) as FieldValueRecord

function storedForm(over: Partial<FormRecord> = {}): FormRecord {
  return {
    WFM_ID: 41,
    WFM_Version: 3,
    FieldValues: [field({ BFF_ID: 1, FFV_Value: '{"text":"原"}' })],
    FormSteps: steps,
    CurStep: { ...steps[2], Actions: [{ BFA_Name: '复核', BFA_Guid: 'a1', BFA_Type: 1, FSA_OperatorChoose: false }] },
    Operators: [],
    Auth: { PassAble: true, ReturnAble: true, DeliverAble: true, CommentAble: true },
    ...over,
  } as FormRecord
}

const employees = [{ EMP_ID: 7, USR_Name: '王五', EMP_Post: '', DPM_Name: '' }]
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

/** A visit of the details page of form 41 as the server holds it now. */
async function visit(form = storedForm(), offered = employees) {
  vi.mocked(api.getForm).mockResolvedValue(ok(form) as never)
  vi.mocked(api.GetEmployees).mockResolvedValue(ok(offered) as never)
  const d = useFormDetails()
  d.record.open('41')
  await flush()
  return d
}

async function opened(d: ReturnType<typeof useFormDetails>, action: ActionKey) {
  d.openDialog(action)
  await flush()
}

beforeEach(() => {
  vi.clearAllMocks()
  resetPlatformFakes()
  kept.clear()
})

describe('what of a draft still fits the form', () => {
  const lists = { returnList: [{ id: 30, label: '退回指定节点', name: 'Appoint' }], employees }
  const draft = (over: Partial<ActionDraft>): ActionDraft => ({ ...emptyDraft(), version: 3, step: 'g3', ...over })

  test.each<[string, Partial<ActionDraft>, Partial<FormRecord>, Partial<typeof lists>, Partial<ActionDraft>, string[]]>([
    ['a person still offered stays', { toEmp: employees[0] }, {}, {}, { toEmp: employees[0] }, []],
    ['a person no longer offered goes', { toEmp: { ...employees[0], EMP_ID: 8, USR_Name: '赵六' } }, {}, {}, { toEmp: null }, ['转交人「赵六」已不可选，已移除']],
    ['a list that did not come checks nothing', { toEmp: { ...employees[0], EMP_ID: 8 } }, {}, { employees: [] }, { toEmp: { ...employees[0], EMP_ID: 8 } }, []],
    ['a return type no longer offered goes with its step', { returnType: { id: 20, label: '退回上一步' }, appointStep: { guid: 'g2', label: '部门审核' } }, {}, {}, { returnType: null, appointStep: null }, ['回退类型「退回上一步」已不可选，已移除']],
    ['a step no longer before the current one goes', { returnType: { id: 30, label: '退回指定节点' }, appointStep: { guid: 'g3', label: '财务审核' } }, {}, {}, { appointStep: null }, ['节点「财务审核」已不可选，已移除']],
    ['ticks of actions the step no longer has go', { ticks: ['复核', '旧动作'] }, {}, {}, { ticks: ['复核'] }, []],
    ['a field nobody else changed comes back', { fields: [{ key: '1', base: '{"text":"原"}', value: '{"text":"新"}', display: '新' }] }, {}, {}, { fields: [{ key: '1', base: '{"text":"原"}', value: '{"text":"新"}', display: '新' }] }, []],
    ['a field someone else changed keeps theirs', { fields: [{ key: '1', base: '{"text":"旧"}', value: '{"text":"新"}', display: '新' }] }, {}, {}, { fields: [] }, ['「f1」已被他人修改，未恢复']],
    ['the form as loaded now gives the version', { comment: '好' }, { WFM_Version: 4 }, {}, { version: 4, comment: '好' }, []],
  ])('%s', (_, input, formOver, listsOver, expected, notices) => {
    const fit = fitDraft(draft(input), storedForm(formOver), { ...lists, ...listsOver })
    expect(fit.draft).toMatchObject(expected)
    expect(fit.notices).toEqual(notices)
  })

  test.each<[string, ActionKey, Partial<FormRecord>, boolean]>([
    ['the same version', 'PassAble', {}, false],
    ['a reply without a version', 'PassAble', { WFM_Version: undefined }, false],
    ['a later version, still at the step', 'PassAble', { WFM_Version: 4 }, false],
    ['a later version and another step', 'PassAble', { WFM_Version: 4, CurStep: { ...steps[1], Actions: [] } }, true],
    ['a later version and the action no longer offered', 'ReturnAble', { WFM_Version: 4, Auth: { CommentAble: true } }, true],
    ['a comment at another step', 'CommentAble', { WFM_Version: 4, CurStep: { ...steps[1], Actions: [] } }, false],
  ])('a draft against %s: stale %s', (_, action, formOver, stale) => {
    expect(isStale(draft({ comment: '好' }), storedForm(formOver), action)).toBe(stale)
  })

  test('a malformed kept draft reads as none or loses only its malformed parts', () => {
    expect(parseDraft('x')).toBeNull()
    expect(parseDraft({ comment: 5, files: [{ FL_ID: 1 }, { FL_ID: 2, FL_Name: 'a.jpg', FL_SrcPath: '/a.jpg' }], toEmp: { USR_Name: '无号' } })).toMatchObject({
      comment: '',
      files: [{ FL_ID: 2 }],
      toEmp: null,
    })
  })
})

describe('a dialog draft on the details page', () => {
  test('a comment typed, the sheet closed and the page left comes back on the next visit, and the action sends the form as loaded now', async () => {
    const first = await visit()
    await opened(first, 'CommentAble')
    first.input.inputs.comment = '现场已查勘'
    first.input.addPicture({ FL_ID: 5, FL_Name: 'p.jpg', FL_SrcPath: '/p.jpg' })
    await flush()
    first.closeDialog()
    expect(first.input.inputs.comment).toBe('')

    const again = await visit(storedForm({ WFM_Version: 4 }))
    await opened(again, 'CommentAble')
    expect([again.input.inputs.comment, again.input.inputs.file.map(pickedKey), again.input.inputs.fileList.map((e) => e.status)]).toEqual(['现场已查勘', [5], ['success']])
    expect(again.draft.restored.value).toBe(true)
    await again.send.confirm('CommentAble')
    expect(vi.mocked(api.formComment).mock.lastCall?.[0]).toMatchObject({ Comment: '现场已查勘', Form: { WFM_Version: 4 } })
    expect(kept.size).toBe(0)
  })

  test('pictures, documents and a signature kept on the phone come back with the draft, marked 待上传, and go with the pass', async () => {
    const picture = { localFile: 'p1', FL_Name: '现场.jpg' }
    const document = { localFile: 'd1', FL_Name: '报告.pdf' }
    const signature = { localFile: 's1', FL_Name: 'signature.png' }
    const first = await visit()
    await opened(first, 'PassAble')
    first.input.addPicture(picture)
    first.input.addDocument(document)
    first.input.inputs.signData = signature
    await flush()

    const again = await visit()
    await opened(again, 'PassAble')
    expect(again.input.inputs.fileList).toMatchObject([{ status: 'kept', message: '待上传', kept: picture }])
    expect([again.input.inputs.textFileList, again.input.inputs.documentFiles, again.input.inputs.signData]).toEqual([['报告.pdf'], [document], signature])
    await again.send.confirm('PassAble')
    expect(vi.mocked(api.formPass).mock.lastCall?.[0]).toMatchObject({ Files: [picture, document], SignFileID: { ...signature, field: 'FL_ID' } })
  })

  test('the pass draft brings back ticks, an in-action field and the signature, and "丢弃" puts the form back', async () => {
    const first = await visit()
    await opened(first, 'PassAble')
    first.input.setTicks(['复核'])
    first.record.form.value.FieldValues[0].FFV_Value = '{"text":"新"}'
    first.input.inputs.signData = { FL_ID: 9, FL_Name: 's.png', FL_SrcPath: '/s.png' }
    await flush()

    const again = await visit()
    await opened(again, 'PassAble')
    expect([again.input.inputs.checkboxValue1, again.record.form.value.FieldValues[0].FFV_Value, (again.input.inputs.signData as { FL_ID?: number }).FL_ID]).toEqual([['复核'], '{"text":"新"}', 9])
    await again.draft.discard()
    expect([again.input.inputs.checkboxValue1, again.record.form.value.FieldValues[0].FFV_Value, (again.input.inputs.signData as { FL_ID?: number }).FL_ID, again.draft.restored.value]).toEqual([
      [],
      '{"text":"原"}',
      undefined,
      false,
    ])
    // What is left is an empty draft: nothing to bring back.
    expect(kept.get('details/41/PassAble') ?? null).toBeNull()
  })

  test('a person no longer offered is dropped with a notice, the rest of the draft comes back', async () => {
    const first = await visit()
    await opened(first, 'DeliverAble')
    first.openPicker('emp')
    first.confirmPicker(first.dialogs.pickerColumns.value[0])
    first.input.inputs.comment = '请王五处理'
    await flush()

    const again = await visit(storedForm(), [{ EMP_ID: 8, USR_Name: '赵六', EMP_Post: '', DPM_Name: '' }])
    await opened(again, 'DeliverAble')
    expect([again.input.inputs.comment, again.input.inputs.toEmpName, again.draft.notices.value]).toEqual(['请王五处理', '', ['转交人「王五」已不可选，已移除']])
  })

  type Ending = [string, (d: ReturnType<typeof useFormDetails>) => Promise<unknown> | void, boolean]
  test.each<Ending>([
    ['accepted: gone', (d) => d.send.confirm('ReturnAble'), false],
    ['queued for the network: gone', (d) => (vi.mocked(api.formReturn).mockResolvedValueOnce({ queued: true } as never), d.send.confirm('ReturnAble')), false],
    ['refused: kept', (d) => (vi.mocked(api.formReturn).mockResolvedValueOnce({ statusCode: 200, data: { code: 409, msg: '表单已被处理，请刷新后重试', data: null } }), d.send.confirm('ReturnAble')), true],
    ['"取消": gone', (d) => d.cancelDialog(), false],
    ['a tap outside: kept', (d) => d.hideDialog(), true],
  ])('the draft once the dialog is %s', async (_, end, stays) => {
    const d = await visit()
    await opened(d, 'ReturnAble')
    d.input.inputs.comment = '金额有误'
    await flush()
    await end(d)
    await flush()
    expect(kept.has('details/41/ReturnAble')).toBe(stays)
  })

  test('a form acted on by someone else drops its drafts with a word; after the user\'s own action, without', async () => {
    const first = await visit()
    await opened(first, 'ReturnAble')
    first.input.inputs.comment = '金额有误'
    await flush()
    await opened(first, 'CommentAble')
    first.input.inputs.comment = '稍后补充'
    await flush()
    expect([...kept.keys()]).toEqual(['details/41/ReturnAble', 'details/41/CommentAble'])

    // Someone else passed the form on: the return no longer applies, a comment still does.
    await visit(storedForm({ WFM_Version: 4, CurStep: { ...steps[1], Actions: [] }, Auth: { CommentAble: true } }))
    await flush()
    expect([...kept.keys()]).toEqual(['details/41/CommentAble'])
    expect(showToast).toHaveBeenCalledWith(expect.objectContaining({ title: STALE_NOTICE }))
  })

  test('a draft of one action does not leak into another dialog', async () => {
    const d = await visit()
    await opened(d, 'ReturnAble')
    d.input.inputs.comment = '金额有误'
    await flush()
    d.hideDialog()
    await opened(d, 'CommentAble')
    expect(d.input.inputs.comment).toBe('')
    d.hideDialog()
    await opened(d, 'ReturnAble')
    expect([d.input.inputs.comment, d.draft.restored.value]).toEqual(['金额有误', true])
  })
})
