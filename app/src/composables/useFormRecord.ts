/**
 * The form a details page shows and the lists its dialogs choose from: loaded together on opening
 * and after every action, the replies of an older round dropped once a newer one has started.
 */
import { computed, ref } from 'vue'
import type { FormDepartment, FormEmployee, FormRecord, ReturnTypeRecord } from '@orvane/wire'
import { detailsLoads, takeDetailsLoads, type DetailsLoads } from '@/api/detailsLoads'
import { emptyDetailsForm, mergeForm } from '@/api/workflow'
import { payloadOf } from '@/http'
import { actionFields, bodyFields, currentActions, markActionFields, type ReturnChoice } from '@/utils/formActions'

export interface DepartmentChoice {
  label: string
  id: number
}

function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? value.filter((v) => v && typeof v === 'object') : []
}

/** `formLoaded` runs after each form reply that was taken. */
export function useFormRecord(formLoaded: () => void) {
  const form = ref<FormRecord>(emptyDetailsForm())
  const formId = ref('')
  const depName = ref('')
  const popupList = ref<DepartmentChoice[]>([])
  const returnList = ref<ReturnChoice[]>([])
  const employeeList = ref<FormEmployee[]>([])

  let round = 0
  /** Settles once the latest round of loads has. */
  let loadsDone: Promise<unknown> = Promise.resolve()

  /** Starts a round of the four loads; completes once the form's reply was handled. */
  function load(loads: DetailsLoads = detailsLoads(formId.value)) {
    const mine = ++round
    const taken = <T>(promise: Promise<T>, take: (reply: T) => void) =>
      promise.then((reply) => (mine === round ? take(reply) : undefined)).catch(() => undefined)
    const formLoad = taken(loads.form, (res) => {
      const reply = payloadOf(res)
      if (!reply || typeof reply !== 'object' || Array.isArray(reply)) return
      const merged = mergeForm(form.value, reply)
      markActionFields(merged)
      form.value = merged
      depName.value = typeof reply.DPM_Name === 'string' ? reply.DPM_Name : ''
      formLoaded()
    })
    loadsDone = Promise.all([
      formLoad,
      taken(loads.departments, (res) => {
        popupList.value = listOf<FormDepartment>(payloadOf(res)).map((d) => ({ label: String(d.DPM_Name ?? ''), id: d.DPM_ID }))
      }),
      taken(loads.returnTypes, (res) => {
        returnList.value = listOf<ReturnTypeRecord>(payloadOf(res)).map((r) => ({
          label: String(r.Description ?? ''),
          id: r.EnumValue,
          name: String(r.EnumTxt ?? ''),
        }))
      }),
      taken(loads.employees, (res) => {
        employeeList.value = listOf<FormEmployee>(payloadOf(res))
      }),
    ])
    return formLoad
  }

  /** Opens the form, taking the loads its list entry started when it was tapped; completes once the form's reply was handled. */
  function open(id: string) {
    formId.value = id
    return load(takeDetailsLoads(id))
  }

  /** Settles once the latest round has, or after `longest` ms, whichever comes first. */
  const listsReady = (longest: number) => Promise.race([loadsDone, new Promise((resolve) => setTimeout(resolve, longest))])

  /** The lists go until the next round fills them again. */
  function clearLists() {
    popupList.value = []
    returnList.value = []
    employeeList.value = []
  }

  function chooseDepartment(entry: DepartmentChoice) {
    form.value.WFM_DepartmentId = entry.id
    depName.value = entry.label
  }

  return {
    form,
    formId,
    depName,
    popupList,
    returnList,
    employeeList,
    fields: computed(() => bodyFields(form.value)),
    inActionFields: computed(() => actionFields(form.value).filter((f) => f.show === true)),
    stepActions: computed(() => currentActions(form.value)),
    hasCurrentStep: computed(() => !!form.value.CurStep && typeof form.value.CurStep === 'object'),
    load,
    open,
    listsReady,
    clearLists,
    chooseDepartment,
  }
}

export type FormRecordState = ReturnType<typeof useFormRecord>
