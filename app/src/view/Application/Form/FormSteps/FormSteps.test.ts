/*
 * Mounts the step list on reactive form records and checks both what it shows and what it writes
 * back into the record. The route's statuses and the chosen people end up in FormSteps, while
 * navigation is faked and the chosen people arrive through the event module. Further cases cover
 * the log tab and malformed entries.
 */
import { describe, expect, test, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { reactive } from 'vue'
import type { FormRecord, StepRecord } from '@orvane/wire'
import { emit } from '@/platform/events'
import { navigation as nav } from '@/platform/testing'

vi.mock('@/platform/navigation', () => import('@/platform/testing').then((t) => t.navigation))

const { default: FormSteps } = await import('./FormSteps.vue')

const step = (guid: string, over: Partial<StepRecord> = {}) =>
  ({ FRS_Guid: guid, FRS_Name: `步骤${guid}`, TypeDesc: '审批节点', Actions: [], Choices: [], ...over }) as StepRecord

function form(over: Partial<FormRecord> = {}) {
  // Reactive, so that changes the component makes to the record can be seen both in its display
  // and here.
  return reactive({ FormSteps: ['a', 'b', 'c', 'd', 'e'].map((g) => step(g)), Operators: [], ...over }) as FormRecord
}

const titles = (w: ReturnType<typeof mount>) => w.findAll('.entry-title').map((e) => e.text())

describe('FormSteps', () => {
  test('should show three steps until expanded and mark the walk in the record', async () => {
    // This is a new object, not the one in FormSteps, so the current step has to be matched by its
    // guid.
    const record = form({ CurStep: step('c') })
    const wrapper = mount(FormSteps, { props: { form: record } })
    expect(titles(wrapper)).toEqual(['步骤a', '步骤b', '步骤c'])
    expect(wrapper.findAll('.van-step--finish')).toHaveLength(2)
    expect(wrapper.findAll('.van-step--process')).toHaveLength(1)
    // 3 marks a passed step, 2 the current one and 1 those ahead. All five are marked although
    // only three are shown.
    expect(record.FormSteps.map((s) => s.status)).toEqual([3, 3, 2, 1, 1])
    await wrapper.find('.pill').trigger('click')
    expect(titles(wrapper)).toHaveLength(5)
  })

  test('should offer the people choice on a new form only and write the chosen people into the step', async () => {
    // Step b allows the choice with 7 and step c does not with 5, so one button is expected.
    const record = form({ FormSteps: [step('a'), step('b', { FRS_OperatorChoice: 7, FRS_ChoiceID: 42 }), step('c', { FRS_OperatorChoice: 5 })] })
    record.WFM_DepartmentId = 9
    const wrapper = mount(FormSteps, { props: { form: record } })
    const plus = wrapper.findAll('[aria-label="选择人员"]')
    expect(plus).toHaveLength(1)
    await plus[0].trigger('click')
    expect(nav.navigateTo).toHaveBeenCalledWith({ url: '/view/Application/Form/FormSteps/selectedPeople?opChoice=7&id=42&formDpmId=9' })

    // The event module is not mocked in these tests, so this reaches the component's real
    // listener.
    emit('selectedsPeople', [{ FSC_OperatorDesc: '李四', FSC_OperatorID: 2 }])
    await flushPromises()
    expect(record.FormSteps[1].Choices).toEqual([{ FSC_OperatorDesc: '李四', FSC_OperatorID: 2 }])
    expect(wrapper.findAll('.tile:not(.add)').map((t) => t.text())).toEqual(['李四'])

    // A form with a WFM_ID is no longer new, so the button must go.
    await wrapper.setProps({ form: { ...record, WFM_ID: 5 } as FormRecord })
    expect(wrapper.findAll('[aria-label="选择人员"]')).toHaveLength(0)
    wrapper.unmount()
  })

  test('should list the log with pictures apart from documents', async () => {
    const record = form({
      Operators: [
        {
          FRS_Name: '发起',
          USR_Name: '张三',
          FSO_IsChecked: 1,
          FSO_Comment: '请审批',
          Files: [
            { FL_ID: 1, FL_Name: 'scan.PNG', FL_SrcPath: '/a/scan.PNG' },
            { FL_ID: 2, FL_Name: 'report.jpg.pdf', FL_SrcPath: '/a/report.pdf' },
          ],
        },
      ] as unknown as FormRecord['Operators'],
    })
    const wrapper = mount(FormSteps, { props: { form: record } })
    await wrapper.findAll('.tab')[1].trigger('click')
    expect(wrapper.find('.avatar').text()).toBe('张')
    // The last extension decides: report.jpg.pdf is a document, while scan.PNG counts as a picture
    // despite its capitals.
    expect(wrapper.findAll('.doc-name').map((d) => d.text())).toEqual(['report.jpg.pdf'])
    expect(wrapper.findAll('.van-step--finish')).toHaveLength(1)
  })
})

test('should survive malformed steps and log entries', () => {
  const record = reactive({ FormSteps: [null, step('b')], Operators: [7, null], CurStep: step('b') }) as unknown as FormRecord
  const wrapper = mount(FormSteps, { props: { form: record } })
  // The null step keeps its place with an empty title, so the positions of later steps do not
  // shift.
  expect(titles(wrapper)).toEqual(['', '步骤b'])
  expect(wrapper.findAll('.van-step--process')).toHaveLength(1)
})
