import { computed, nextTick, ref } from 'vue'
import type { FieldValueRecord, FormRecord } from '@orvane/wire'
import { getCaseList, getDepartments, getFormStep, mergeForm, releaseFrom } from '@/api/workflow'
import { payloadOf } from '@/http'
import { isQueued, QUEUED_NOTICE } from '@/http/outbox'
import { showToast } from '@/platform/dialogs'
import { getPrevPage, navigateBack } from '@/platform/navigation'

export interface Choice {
  label: string
  id: number | string
}

/**
 * State and steps shared by the two new-form pages: the one form record, the
 * department chooser, the template and route loads and the start.
 */
export function useNewForm() {
  const form = ref<FormRecord>({ selectCase: '', caseId: '' } as FormRecord)
  const depName = ref('')
  const popupList = ref<Choice[]>([])
  const showPopup = ref(false)
  /** Counts template loads: widgets read their value only when created, so each template gets fresh ones. */
  const templateLoads = ref(0)
  /** The department the user picked, which survives a change of flow. */
  let chosenDepartment: Choice | null = null
  let starting = false

  /** The body fields with their position in `FieldValues`. */
  const bodyFields = computed(() =>
    (Array.isArray(form.value.FieldValues) ? form.value.FieldValues : [])
      .map((field, index) => ({ field, index }))
      .filter(({ field }) => field && typeof field === 'object' && field.BFF_InAction !== true),
  )

  async function loadDepartments() {
    try {
      const res = await getDepartments()
      const departments = payloadOf(res)
      const list = Array.isArray(departments) ? departments : []
      popupList.value = list.filter((d) => d && typeof d === 'object').map((d) => ({ label: d.DPM_Name, id: d.DPM_ID }))
    } catch {
      // No departments offline; the chooser shows its empty state.
    }
  }

  function chooseDepartment(entry: Choice) {
    chosenDepartment = entry
    form.value.WFM_DepartmentId = entry.id as number
    depName.value = entry.label
    showPopup.value = false
  }

  let routeAsks = 0

  async function refreshSteps() {
    const asked = form.value
    const ask = ++routeAsks
    try {
      const res = await getFormStep(asked)
      // Only the latest question is answered: a reply for a record since replaced by another
      // flow's, or overtaken by a later change of a condition field, is dropped.
      const steps = payloadOf(res)
      if (asked === form.value && ask === routeAsks && Array.isArray(steps)) form.value.FormSteps = steps
    } catch {
      // The route stays as drawn.
    }
  }

  /**
   * Starts a new record for the flow and loads its template, then its route.
   * A department the user picked is kept; otherwise the template's own is shown.
   */
  async function loadTemplate(flow: Choice) {
    const fresh = { selectCase: flow.label, caseId: flow.id } as FormRecord
    if (chosenDepartment) fresh.WFM_DepartmentId = chosenDepartment.id as number
    form.value = fresh
    const mine = form.value
    try {
      const res = await getCaseList(flow.id)
      // Another flow was chosen meanwhile.
      if (form.value !== mine) return
      const reply = payloadOf(res)
      const template = reply && typeof reply === 'object' ? reply : null
      const merged = mergeForm(mine, template)
      if (chosenDepartment) merged.WFM_DepartmentId = chosenDepartment.id as number
      else depName.value = merged.WFM_DepartmentId != null ? String(merged.DPM_Name ?? '') : ''
      form.value = merged
      templateLoads.value += 1
    } catch {
      return
    }
    await refreshSteps()
  }

  /** A condition field changed: ask for the route once the field has stored its new value. */
  async function onFieldChange(field: FieldValueRecord) {
    if (field.IsCondition !== true) return
    await nextTick()
    await refreshSteps()
  }

  /**
 * Sends the record; on success, or when it waits in the outbox, goes back and refreshes the list below.
 * A refused start keeps the page and the input.
 */
  async function start() {
    if (starting) return
    starting = true
    try {
      const res = await releaseFrom(form.value)
      if (isQueued(res)) showToast({ title: QUEUED_NOTICE })
      else if (payloadOf(res) !== undefined) showToast({ title: '提交成功', icon: 'success' })
      else return
      const below = getPrevPage()
      await navigateBack()
      void below?.methods.getNewCaseTree?.()
    } catch {
      showToast({ title: '网络异常，请稍后重试', icon: 'error' })
    } finally {
      starting = false
    }
  }

  /** The header's back action: the list below reloads. */
  function onBack() {
    void getPrevPage()?.methods.getNewCaseTree?.()
  }

  return {
    form,
    depName,
    popupList,
    showPopup,
    templateLoads,
    bodyFields,
    loadDepartments,
    chooseDepartment,
    loadTemplate,
    onFieldChange,
    refreshSteps,
    start,
    onBack,
  }
}
