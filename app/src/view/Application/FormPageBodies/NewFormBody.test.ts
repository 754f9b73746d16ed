/*
 * Mounts the new-form body with a hand-built state and checks which field receives the invoices
 * passed to the body's own `FatherData`. A stub stands in for each field component and logs every
 * hand-over in `handed`, so the test sees the routing without real fields.
 */
import { expect, test, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import type { FieldValueRecord, FormRecord } from '@orvane/wire'
import { fieldRecord } from '@/view/Application/Form/FormFiled/testing'

vi.mock('@/api/workflow', async (importOriginal) => ({ ...(await importOriginal<object>()), GetChoiceEmployees: vi.fn() }))
vi.mock('@/platform/navigation', () => import('@/platform/testing').then((t) => t.navigation))

/**
 * Imported once the mocks are registered, so whatever these modules load from the two mocked paths
 * resolves to the fakes.
 */
const { useNewForm } = await import('@/composables/useNewForm')
const { default: NewFormBody } = await import('./NewFormBody.vue')

const handed: { field: string; list: unknown[] }[] = []
const FormFiledStub = defineComponent({
  props: { formField: { type: Object, default: null } },
  setup(props, { expose }) {
    // A component ref sees only what `setup` exposes, so without this the body could not reach the
    // stub's method.
    expose({ FatherData: (list: unknown[]) => handed.push({ field: (props.formField as FieldValueRecord).BFF_Name, list }) })
    return () => h('div', { class: 'field' }, (props.formField as FieldValueRecord).BFF_Name)
  },
})

test('should hand chosen invoices to the first personal invoice field of the body only', () => {
  const state = useNewForm()
  // The `inAction` field has the matching type and comes first, so picking from the unfiltered
  // list would choose it instead of `first`.
  state.form.value = {
    selectCase: '差旅费报销',
    caseId: 1,
    FieldValues: [
      fieldRecord({ BFF_Name: 'inAction', FFLD_TypeDesc: 'PersonalInvoiceSelection', BFF_InAction: true }),
      fieldRecord({ BFF_Name: 'reason' }),
      fieldRecord({ BFF_Name: 'first', FFLD_TypeDesc: 'PersonalInvoiceSelection' }),
      fieldRecord({ BFF_Name: 'second', FFLD_TypeDesc: 'PersonalInvoiceSelection' }),
    ],
    FormSteps: [],
  } as unknown as FormRecord
  const wrapper = mount(NewFormBody, {
    props: { state, submitTitle: '提交' },
    global: { stubs: { FormFiled: FormFiledStub, FormSteps: true, PopupRight: true } },
  })
  expect(wrapper.findAll('.field').map((f) => f.text())).toEqual(['reason', 'first', 'second'])
  const invoices = [{ IN_ID: 1 }]
  ;(wrapper.vm as unknown as { FatherData: (l: unknown[], t: string) => void }).FatherData(invoices, 'tag')
  // Comparing the whole log also proves `second` got nothing.
  expect(handed).toEqual([{ field: 'first', list: invoices }])
})
