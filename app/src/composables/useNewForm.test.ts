import { describe, expect, test, vi } from 'vitest'
import type { FieldValueRecord, FormRecord } from '@orvane/wire'
import { dialogs, navigation as nav, pageBelow } from '@/platform/testing'
import { keptDrafts as kept } from '@/offline/testing'

/**
 * The vi.mock factories are moved above the imports, so what they use has to be created by
 * vi.hoisted to exist in time.
 */
const api = vi.hoisted(() => ({
  getCaseList: vi.fn(),
  getDepartments: vi.fn(),
  getFormStep: vi.fn(),
  releaseFrom: vi.fn(),
}))

// The four mocks are laid over the real module, so mergeForm still runs for real and the merged
// record is tested along with the composable.
vi.mock('@/api/workflow', async (importOriginal) => ({ ...(await importOriginal<object>()), ...api }))
vi.mock('@/platform/navigation', () => import('@/platform/testing').then((t) => t.navigation))
vi.mock('@/platform/dialogs', () => import('@/platform/testing').then((t) => t.dialogs))
// The phone's store in memory, written at once, for one signed-in user.
vi.mock('@/offline/drafts', () => import('@/offline/testing').then((t) => ({ drafts: t.memoryDrafts })))

const { useNewForm } = await import('./useNewForm')

const ok = <T>(data: T) => ({ statusCode: 200, data: { code: 200, msg: '', data } })
/**
 * Defaults to an ordinary body field: no condition, and not excluded from bodyFields by
 * BFF_InAction. The cast allows a record with only the members the cases need.
 */
const field = (over: Partial<FieldValueRecord>) => ({ FFLD_TypeDesc: 'Number', FFV_Value: '', BFF_InAction: false, ...over }) as FieldValueRecord

/**
 * A function rather than a constant, because the cases write into FieldValues and each load needs
 * a record of its own. The first field is a condition shown in the body, the second is one that
 * bodyFields leaves out.
 */
function template(): Partial<FormRecord> {
  return {
    FLOW_ID: 3,
    WFM_DepartmentId: 5,
    DPM_Name: '理赔部',
    FieldValues: [field({ IsCondition: true, FFV_Value: '{"value":100}' }), field({ BFF_InAction: true })],
    FormSteps: [],
  }
}

describe('useNewForm', () => {
  test('should post the new value of a condition field and take the returned route', async () => {
    api.getCaseList.mockResolvedValue(ok(template()))
    api.getFormStep.mockResolvedValue(ok([{ FRS_Guid: 'a' }]))
    const state = useNewForm()
    await state.loadTemplate({ label: '差旅费报销', id: 3 })
    expect(state.form.value).toMatchObject({ selectCase: '差旅费报销', caseId: 3, FLOW_ID: 3 })
    expect(state.depName.value).toBe('理赔部')
    // Index 1 has BFF_InAction true and is filtered out. The index is the position in FieldValues,
    // taken before the filtering.
    expect(state.bodyFields.value.map((f) => f.index)).toEqual([0])

    const posted: string[] = []
    // The value is copied at the moment of the call. Keeping the record itself would prove
    // nothing, since it would show 9000 later even if the question had gone out too early.
    api.getFormStep.mockImplementation(async (form: FormRecord) => {
      posted.push(String(form.FieldValues[0].FFV_Value))
      return ok([{ FRS_Guid: 'b' }])
    })
    const condition = state.form.value.FieldValues[0]
    // The dispatcher raises change before it stores the value.
    const pending = state.onFieldChange(condition)
    // onFieldChange is now paused at nextTick, so this write lands before the route is asked for.
    // Without that pause the posted value would still be the one from before the change.
    condition.FFV_Value = '{"value":9000}'
    await pending
    expect(posted).toEqual(['{"value":9000}'])
    expect(state.form.value.FormSteps).toEqual([{ FRS_Guid: 'b' }])
  })

  /** A form on flow A whose next route question waits for `answer`. */
  async function waitingForRoute() {
    api.getCaseList.mockResolvedValue(ok(template()))
    api.getFormStep.mockResolvedValue(ok([]))
    const state = useNewForm()
    await state.loadTemplate({ label: 'A', id: 3 })
    let answer: (reply: unknown) => void = () => {}
    // Only the next question is held open. The one asked by loadTemplate has been answered
    // already, and later ones get the usual reply unless a case scripts another.
    api.getFormStep.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)))
    const asked = state.refreshSteps()
    // The pending promise travels inside an object: returned bare, it would be awaited by the
    // async function, and the caller would wait for a reply it has yet to give.
    return { state, asked, answer: (reply: unknown) => answer(reply) }
  }

  test('drops a route reply overtaken by a later change of a condition', async () => {
    const { state, asked, answer } = await waitingForRoute()
    api.getFormStep.mockResolvedValueOnce(ok([{ FRS_Guid: 'latest' }]))
    // The load asked first, the held question is number 2 and this one is number 3. When number 2
    // is answered the record is still the same, so only the counter shows that it is out of date.
    await state.onFieldChange(state.form.value.FieldValues[0])
    answer(ok([{ FRS_Guid: 'stale' }]))
    await asked
    expect(state.form.value.FormSteps).toEqual([{ FRS_Guid: 'latest' }])
  })

  test('drops a route reply for a record replaced by another flow, even when the new route cannot be had', async () => {
    const { state, asked, answer } = await waitingForRoute()
    // The held question has already taken its scripted reply, so this rejection meets the route
    // question of flow B.
    api.getFormStep.mockRejectedValueOnce(new Error('offline'))
    let templateArrives: () => void = () => {}
    // With no FormSteps in the template, undefined at the end shows that neither the stale route
    // nor the failed question wrote one.
    const { FormSteps: _none, ...withoutRoute } = template()
    api.getCaseList.mockImplementationOnce(() => new Promise((resolve) => (templateArrives = () => resolve(ok(withoutRoute)))))
    const switched = state.loadTemplate({ label: 'B', id: 4 })
    // The old route comes while the new flow's template is still on its way.
    answer(ok([{ FRS_Guid: 'stale' }]))
    // The stale reply is handled before flow B asks for its route, so the counter still matches.
    // It is dropped because loadTemplate has already put a new record in form.
    await asked
    templateArrives()
    await switched
    expect(state.form.value.selectCase).toBe('B')
    expect(state.form.value.FormSteps).toBeUndefined()
  })

  test('should ignore changes of fields that are no condition', async () => {
    // Calls made by earlier cases would otherwise count against the last expectation.
    api.getFormStep.mockClear()
    await useNewForm().onFieldChange(field({ IsCondition: false }))
    expect(api.getFormStep).not.toHaveBeenCalled()
  })

  test('should keep the chosen department over a new flow', async () => {
    api.getCaseList.mockResolvedValue(ok(template()))
    api.getFormStep.mockResolvedValue(ok([]))
    const state = useNewForm()
    // Chosen before a flow is open, so no draft is kept yet. The template brings department 5, and
    // the picked 8 has to win in both the record and the shown name.
    state.chooseDepartment({ label: '财务部', id: 8 })
    await state.loadTemplate({ label: 'B', id: 4 })
    expect(state.form.value).toMatchObject({ selectCase: 'B', WFM_DepartmentId: 8 })
    expect(state.depName.value).toBe('财务部')
  })

  // The last column is the number of times the page goes back and also the number of list
  // refreshes. An accepted start may carry null as its data; start stops only when payloadOf gives
  // undefined.
  test.each([
    ['a refused start keeps the page', { code: 500, msg: '缺少字段', data: null }, 0],
    ['a start goes back and refreshes the list', { code: 200, msg: '', data: null }, 1],
  ])('%s', async (_name, reply, backs) => {
    const refresh = vi.fn()
    nav.getPrevPage.mockReturnValue(pageBelow({ getNewCaseTree: refresh }))
    nav.navigateBack.mockClear()
    api.releaseFrom.mockResolvedValue({ statusCode: 200, data: reply })
    const state = useNewForm()
    // A member the composable knows nothing of, to show that the whole record is sent.
    state.form.value.Extra = 'kept'
    await state.start()
    expect(api.releaseFrom).toHaveBeenLastCalledWith(expect.objectContaining({ Extra: 'kept' }), expect.anything())
    expect(nav.navigateBack).toHaveBeenCalledTimes(backs)
    expect(refresh).toHaveBeenCalledTimes(backs)
  })

  test('a start tapped while a picture is still on its way waits for it, and goes once it is in the record', async () => {
    const { holdUpload } = await import('@/offline/pickedFiles')
    api.releaseFrom.mockClear()
    api.releaseFrom.mockResolvedValue(ok(null))
    dialogs.showToast.mockClear()
    const state = useNewForm()
    // Uploads are tracked in the module that useNewForm also imports, so holding one here is seen
    // by start.
    const release = holdUpload()
    await state.start()
    expect(api.releaseFrom).not.toHaveBeenCalled()
    expect(dialogs.showToast).toHaveBeenLastCalledWith(expect.objectContaining({ title: '图片上传中，请稍候' }))
    release()
    // Releasing twice must have no further effect: the next start still has to go through.
    release()
    await state.start()
    expect(api.releaseFrom).toHaveBeenCalledTimes(1)
  })

  test.each([
    ['is refused: the draft stays', { statusCode: 200, data: { code: 500, msg: '缺少字段', data: null } }, true],
    ['is accepted: the draft goes', { statusCode: 200, data: { code: 200, msg: '', data: null } }, false],
    ['waits in the outbox: the draft goes', { queued: true }, false],
  ])('what the user entered comes back on the next visit, even offline, until the start %s', async (_name, reply, stays) => {
    // The refused row leaves its draft behind, which the next row's first visit would restore in
    // place of the template.
    kept.clear()
    api.getCaseList.mockResolvedValue(ok(template()))
    api.getFormStep.mockResolvedValue(ok([]))
    const first = useNewForm()
    await first.loadTemplate({ label: '差旅费报销', id: 3 })
    expect(first.restored.value).toBe(false)
    // Set before the change is reported, because the store in memory writes during that call and
    // the draft has to hold 700.
    first.form.value.FieldValues[0].FFV_Value = '{"value":700}'
    await first.onFieldChange(first.form.value.FieldValues[0])

    // The next visit has no network: the template cannot load, the draft fills the page.
    api.getCaseList.mockRejectedValue(new Error('offline'))
    // A second instance has refs of its own, so the value can only come back through the draft
    // store.
    const again = useNewForm()
    await again.loadTemplate({ label: '差旅费报销', id: 3 })
    expect(again.restored.value).toBe(true)
    expect(again.form.value.FieldValues[0].FFV_Value).toBe('{"value":700}')
    expect(again.depName.value).toBe('理赔部')

    api.releaseFrom.mockResolvedValue(reply)
    await again.start()
    expect(kept.has('newForm/3')).toBe(stays)
  })

  test('discarding a restored draft loads the empty template again', async () => {
    kept.clear()
    // The draft needs a FieldValues array, or it is ignored, and selectCase and caseId, from which
    // discardDraft opens the flow again.
    kept.set('newForm/3', { form: { ...template(), selectCase: '差旅费报销', caseId: 3, FieldValues: [field({ FFV_Value: 'typed' })] }, depName: '理赔部' })
    api.getCaseList.mockResolvedValue(ok(template()))
    api.getFormStep.mockResolvedValue(ok([]))
    const state = useNewForm()
    await state.loadTemplate({ label: '差旅费报销', id: 3 })
    expect(state.form.value.FieldValues[0].FFV_Value).toBe('typed')
    await state.discardDraft()
    expect(state.restored.value).toBe(false)
    // Loading a template keeps no draft; only user input does.
    expect(kept.size).toBe(0)
    expect(state.form.value).toMatchObject({ selectCase: '差旅费报销', caseId: 3 })
    expect(state.form.value.FieldValues[0].FFV_Value).toBe('{"value":100}')
  })

  // The columns are the user's input, the answer to the question, whether the page may be left and
  // how often the user is asked. Where nothing is asked, the answer plays no part.
  test.each([
    ['untouched: leaves without asking', () => undefined, true, true, 0],
    ['only a tick box\'s start value: leaves without asking', (st: ReturnType<typeof useNewForm>) => st.onFieldChange(field({}), true), true, true, 0],
    ['a field typed in: asks, and the user gives up', (st: ReturnType<typeof useNewForm>) => st.onFieldChange(field({})), true, true, 1],
    ['a field typed in: asks, and the user stays', (st: ReturnType<typeof useNewForm>) => st.onFieldChange(field({})), false, false, 1],
    ['a department chosen: asks', (st: ReturnType<typeof useNewForm>) => st.chooseDepartment({ label: '财务部', id: 2 }), true, true, 1],
  ])('back arrow, %s', async (_name, input, confirm, leaves, asked) => {
    dialogs.showModal.mockClear()
    dialogs.showModal.mockResolvedValue({ confirm, cancel: !confirm })
    const state = useNewForm()
    // Each useNewForm registers its own guard, so the latest registration belongs to the instance
    // just created.
    const guard = nav.onBackPress.mock.lastCall![0]
    await input(state)
    expect(await guard()).toBe(leaves)
    expect(dialogs.showModal).toHaveBeenCalledTimes(asked)
    if (asked) expect(dialogs.showModal).toHaveBeenCalledWith(expect.objectContaining({ content: '放弃填写？' }))
  })

  test('giving up a typed form forgets its draft; staying keeps it', async () => {
    kept.clear()
    api.getCaseList.mockResolvedValue(ok(template()))
    api.getFormStep.mockResolvedValue(ok([]))
    const state = useNewForm()
    const guard = nav.onBackPress.mock.lastCall![0]
    await state.loadTemplate({ label: '差旅费报销', id: 3 })
    await state.onFieldChange(state.form.value.FieldValues[0])
    dialogs.showModal.mockResolvedValueOnce({ confirm: false, cancel: true })
    expect(await guard()).toBe(false)
    expect(kept.has('newForm/3')).toBe(true)
    // Staying leaves the form marked as edited, so the second press asks again, and this time the
    // draft goes.
    dialogs.showModal.mockResolvedValueOnce({ confirm: true, cancel: false })
    expect(await guard()).toBe(true)
    expect(kept.has('newForm/3')).toBe(false)
  })
})
