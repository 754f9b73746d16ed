import { beforeEach, describe, expect, test, vi } from 'vitest'
import type { FormRecord, StepRecord } from '@orvane/wire'
import { remindForm } from '@/api/batch'
import * as api from '@/api/workflow'
import { emit } from '@/platform/events'
import { showToast } from '@/platform/dialogs'
import { resetPlatformFakes } from '@/platform/testing'
import type { ActionKey } from '@/utils/formActions'
import { outbox } from '@/offline/outbox'
import type { OutboxEntry } from '@/offline/outboxEntry'
import { DONE_WORDS } from './useActionSend'
import { useFormDetails } from './useFormDetails'

vi.mock('@/api/workflow', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/api/workflow')>()
  const ok = (data: unknown) => vi.fn(() => Promise.resolve({ statusCode: 200, data: { code: 200, msg: '', data } }))
  return {
    ...real,
    getForm: vi.fn(),
    getDepartments: ok([{ DPM_ID: 3, DPM_Name: '理赔部' }]),
    getReturnTypes: ok([
      { EnumValue: 10, EnumTxt: 'Start', Description: '退回发起人' },
      { EnumValue: 30, EnumTxt: 'Appoint', Description: '退回指定节点' },
    ]),
    GetEmployees: ok([{ EMP_ID: 7, USR_Name: '王五', EMP_Post: '', DPM_Name: '' }]),
    formPass: ok(null),
    formReturn: ok(null),
    formReject: ok(null),
    formDeliver: ok(null),
    formCancel: ok(null),
    formComment: ok(null),
    formSave: ok(null),
  }
})
vi.mock('@/platform/dialogs', () => import('@/platform/testing').then((t) => t.dialogs))
vi.mock('@/api/batch', () => ({ remindForm: vi.fn() }))

const steps = [
  { FRS_Name: '发起', FRS_Index: 1, FRS_Type: 1, FRS_Guid: 'g1' },
  { FRS_Name: '部门审核', FRS_Index: 2, FRS_Type: 3, FRS_Guid: 'g2' },
  { FRS_Name: '财务审核', FRS_Index: 3, FRS_Type: 3, FRS_Guid: 'g3' },
] as StepRecord[]

function storedForm(): Partial<FormRecord> {
  return {
    WFM_ID: 41,
    DPM_Name: '理赔部',
    FieldValues: [],
    FormSteps: steps,
    CurStep: { ...steps[2], Actions: [] },
    Operators: [],
    Auth: { PassAble: true },
  }
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

async function opened() {
  vi.mocked(api.getForm).mockResolvedValue({ statusCode: 200, data: { code: 200, msg: '', data: storedForm() as FormRecord } })
  const d = useFormDetails()
  d.record.open('41')
  await flush()
  return d
}

function lastBody(fn: (...args: never[]) => unknown): Record<string, unknown> {
  return vi.mocked(fn).mock.lastCall?.[0] as unknown as Record<string, unknown>
}

beforeEach(() => {
  vi.clearAllMocks()
  resetPlatformFakes()
})

describe('opening', () => {
  test('merges the form over the starting record and fills the three lists', async () => {
    const d = await opened()
    expect(d.record.form.value).toMatchObject({ selectCase: '', caseId: '', WFM_ID: 41 })
    expect(d.record.depName.value).toBe('理赔部')
    expect(d.record.popupList.value).toEqual([{ label: '理赔部', id: 3 }])
    expect(d.record.returnList.value.map((r) => [r.label, r.id, r.name])).toEqual([
      ['退回发起人', 10, 'Start'],
      ['退回指定节点', 30, 'Appoint'],
    ])
    expect(d.record.employeeList.value).toHaveLength(1)
  })

  test('a malformed form reply keeps the page as it was', async () => {
    vi.mocked(api.getForm).mockResolvedValue({ statusCode: 200, data: { code: 200, msg: '', data: 'oops' as unknown as FormRecord } })
    const d = useFormDetails()
    d.record.open('41')
    await flush()
    expect(d.record.form.value).toEqual({ selectCase: '', caseId: '' })
    expect(d.record.fields.value).toEqual([])
  })
})

describe('bodies as sent', () => {
  test('pass without a signature has no SignFileID; with one it carries its FL_ID', async () => {
    const d = await opened()
    d.openDialog('PassAble')
    d.input.inputs.comment = '同意'
    await d.send.confirm('PassAble')
    expect(Object.keys(lastBody(api.formPass))).toEqual(['Comment', 'Form', 'Files'])
    expect(lastBody(api.formPass)).toMatchObject({ Comment: '同意', Files: [] })

    emit('writeSign', { FL_ID: 901, FL_Name: 'signature.png', FL_SrcPath: '/sign/901.png' })
    expect(d.input.inputs.srcPath).toMatch(/FileRoot\/sign\/901\.png$/)
    await d.send.confirm('PassAble')
    expect(Object.keys(lastBody(api.formPass))).toEqual(['SignFileID', 'Comment', 'Form', 'Files'])
    expect(lastBody(api.formPass).SignFileID).toBe(901)
  })

  test('return with nothing chosen sends Type "" and AppointStep []', async () => {
    const d = await opened()
    await d.send.confirm('ReturnAble')
    expect(lastBody(api.formReturn)).toMatchObject({ Type: '', AppointStep: [], Comment: '', Files: [] })
  })

  test('return to a chosen earlier step sends the type and the step with its label', async () => {
    const d = await opened()
    d.openPicker('return')
    d.confirmPicker(d.dialogs.pickerColumns.value[1])
    d.openPicker('steps')
    expect(d.dialogs.pickerColumns.value.map((e) => e.label)).toEqual(['部门审核'])
    d.confirmPicker(d.dialogs.pickerColumns.value[0])
    await d.send.confirm('ReturnAble')
    expect(lastBody(api.formReturn)).toMatchObject({ Type: 30, AppointStep: { FRS_Guid: 'g2', label: '部门审核' } })
  })

  test('"暂无数据" is never chosen', async () => {
    const d = await opened()
    d.record.employeeList.value = []
    d.openPicker('emp')
    d.confirmPicker(d.dialogs.pickerColumns.value[0])
    expect(d.input.inputs.toEmpName).toBe('')
    await d.send.confirm('DeliverAble')
    expect(lastBody(api.formDeliver).ToEmp).toEqual([])
  })

  test('deliver sends the employee with its label; cancel never carries Files', async () => {
    const d = await opened()
    d.openPicker('emp')
    d.confirmPicker(d.dialogs.pickerColumns.value[0])
    d.input.addPicture({ FL_ID: 5, FL_Name: 'a.jpg', FL_SrcPath: '/a.jpg' })
    await d.send.confirm('DeliverAble')
    expect(Object.keys(lastBody(api.formDeliver))).toEqual(['ToEmp', 'Form', 'Comment', 'Files'])
    expect(lastBody(api.formDeliver)).toMatchObject({ ToEmp: { EMP_ID: 7, label: '王五' }, Files: [{ FL_ID: 5 }] })

    d.input.addPicture({ FL_ID: 6, FL_Name: 'b.jpg', FL_SrcPath: '/b.jpg' })
    await d.send.confirm('CancelAble')
    expect(Object.keys(lastBody(api.formCancel))).toEqual(['Form', 'Comment'])
  })

  test('a chosen department travels in the form of the next action', async () => {
    const d = await opened()
    d.dialogs.showPopup.value = true
    d.chooseDepartment({ label: '理赔部', id: 3 })
    expect([d.record.depName.value, d.dialogs.showPopup.value]).toEqual(['理赔部', false])
    await d.send.confirm('SaveAble')
    expect((lastBody(api.formSave).Form as FormRecord).WFM_DepartmentId).toBe(3)
  })

  test('attachments keep upload order and lose what the user removes', async () => {
    const d = await opened()
    d.input.addPicture({ FL_ID: 1, FL_Name: 'a.jpg', FL_SrcPath: '/a.jpg' })
    d.input.addDocument({ FL_ID: 2, FL_Name: '报告.pdf', FL_SrcPath: '/r.pdf' })
    d.input.addDocument({ FL_ID: 3, FL_Name: '清单.xlsx', FL_SrcPath: '/l.xlsx' })
    d.input.addPicture({ FL_ID: 4, FL_Name: 'b.jpg', FL_SrcPath: '/b.jpg' })
    d.input.removeDocument(0)
    d.input.removePicture(0, { url: 'x', record: { FL_ID: 1, FL_Name: 'a.jpg', FL_SrcPath: '/a.jpg' } })
    expect(d.input.inputs.textFileList).toEqual(['清单.xlsx'])
    await d.send.confirm('CommentAble')
    expect((lastBody(api.formComment).Files as { FL_ID: number }[]).map((f) => f.FL_ID)).toEqual([3, 4])
  })
})

describe('closing and refreshing', () => {
  test('a tap outside keeps the comment; "取消" clears it', async () => {
    const d = await opened()
    d.openDialog('CommentAble')
    d.input.inputs.comment = '稍后处理'
    d.hideDialog()
    d.openDialog('CommentAble')
    expect(d.input.inputs.comment).toBe('稍后处理')
    d.cancelDialog()
    expect([d.dialogs.dialog.value, d.input.inputs.comment]).toEqual([null, ''])
  })

  test('a refused action keeps its dialog, comment, pictures and signature; closing it reloads the form', async () => {
    const d = await opened()
    emit('writeSign', { FL_ID: 9, FL_Name: 's.png', FL_SrcPath: '/s.png' })
    vi.mocked(api.formReturn).mockResolvedValueOnce({ statusCode: 200, data: { code: 500, msg: '请选择要回退到的步骤', data: null } })
    d.openDialog('ReturnAble')
    d.input.inputs.comment = '金额有误'
    d.input.addPicture({ FL_ID: 5, FL_Name: 'p.png', FL_SrcPath: '/p.png' })
    await d.send.confirm('ReturnAble')
    expect([d.dialogs.dialog.value, d.input.inputs.comment, d.input.inputs.file, d.input.inputs.signData]).toMatchObject(['ReturnAble', '金额有误', [{ FL_ID: 5 }], { FL_ID: 9 }])
    expect(api.getForm).toHaveBeenCalledTimes(1)
    expect(showToast).not.toHaveBeenCalled()
    d.hideDialog()
    expect(api.getForm).toHaveBeenCalledTimes(2)
    await flush()
    expect(d.record.employeeList.value).toHaveLength(1)
    expect(d.input.inputs.signData).toMatchObject({ FL_ID: 9 })
    d.openDialog('ReturnAble')
    expect(d.input.inputs.comment).toBe('金额有误')
  })

  test('a dialog closed while its refused action was under way reads the form once the reply comes', async () => {
    const d = await opened()
    type Reply = Awaited<ReturnType<typeof api.formReject>>
    let answer: (reply: Reply) => void = () => undefined
    vi.mocked(api.formReject).mockReturnValueOnce(new Promise<Reply>((resolve) => (answer = resolve)))
    d.openDialog('RejectAble')
    const sent = d.send.confirm('RejectAble')
    d.cancelDialog()
    expect(api.getForm).toHaveBeenCalledTimes(1)
    answer({ statusCode: 200, data: { code: 500, msg: '无权操作', data: null } } as Reply)
    await sent
    expect(api.getForm).toHaveBeenCalledTimes(2)
    expect(d.dialogs.dialog.value).toBeNull()
  })

  test.each(Object.entries(DONE_WORDS) as [ActionKey, string][])('a done %s says "%s" and clears the dialog', async (action, word) => {
    const d = await opened()
    d.openDialog(action)
    d.input.inputs.comment = '好'
    await d.send.confirm(action)
    expect(showToast).toHaveBeenCalledWith({ title: word, icon: 'success', duration: 2000 })
    expect([d.dialogs.dialog.value, d.input.inputs.comment]).toEqual([null, ''])
    expect(api.getForm).toHaveBeenCalledTimes(2)
  })

  test('a request that never reached the server keeps the dialog and its inputs', async () => {
    const d = await opened()
    vi.mocked(api.formSave).mockRejectedValueOnce(new Error('offline'))
    d.openDialog('SaveAble')
    d.input.inputs.comment = '草稿'
    await d.send.confirm('SaveAble')
    expect([d.dialogs.dialog.value, d.input.inputs.comment]).toEqual(['SaveAble', '草稿'])
    expect(api.getForm).toHaveBeenCalledTimes(1)
  })

  test.each([
    ['sent: the form reloads to show it in the log', () => Promise.resolve({ statusCode: 200, data: { code: 200, msg: '', data: { NextTime: '' } } }), 2],
    ['refused within the hour: nothing reloads', () => Promise.resolve({ statusCode: 429, data: { code: 429, msg: '已催办过', data: null } }), 1],
    ['offline: nothing reloads', () => Promise.reject(new Error('offline')), 1],
  ])('a reminder %s', async (_, reply, loads) => {
    const d = await opened()
    vi.mocked(remindForm).mockImplementationOnce(reply as typeof remindForm)
    await d.send.remind()
    expect(vi.mocked(remindForm).mock.lastCall).toEqual([41])
    expect(api.getForm).toHaveBeenCalledTimes(loads)
  })
})

test('while an action on the form waits to be sent, no second action opens; once it was refused one does', async () => {
  const d = await opened()
  outbox.entries.value = [{ formId: 41, state: 'pending' } as OutboxEntry]
  d.openDialog('PassAble')
  expect([d.send.pending.value, d.dialogs.dialog.value]).toEqual([true, null])
  outbox.entries.value = [{ formId: 41, state: 'refused' } as OutboxEntry]
  d.openDialog('PassAble')
  expect([d.send.pending.value, d.dialogs.dialog.value]).toEqual([false, 'PassAble'])
  outbox.entries.value = []
})
