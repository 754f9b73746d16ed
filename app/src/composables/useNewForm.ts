import { computed, nextTick, ref, type Ref } from 'vue'
import type { FieldValueRecord, FormRecord } from '@orvane/wire'
import { getCaseList, getDepartments, getFormStep, mergeForm, releaseFrom } from '@/api/workflow'
import { payloadOf } from '@/http'
import { drafts } from '@/offline/drafts'
import { isQueued, keepFailedNotice, queuedNotice } from '@/offline/outboxEntry'
import { UPLOADING_NOTICE, uploadsUnderWay } from '@/offline/pickedFiles'
import { showModal, showToast } from '@/platform/dialogs'
import { getPrevPage, navigateBack, onBackPress } from '@/platform/navigation'

export interface Choice {
  label: string
  id: number | string
}

/** The kept record of the flow, when there is one of the right shape. */
async function draftOf(place: string): Promise<{ form: FormRecord; depName: string } | null> {
  const kept = (await drafts.load(place)) as { form?: unknown; depName?: unknown } | undefined
  const record = kept?.form
  if (!record || typeof record !== 'object' || !Array.isArray((record as FormRecord).FieldValues)) return null
  return { form: record as FormRecord, depName: typeof kept.depName === 'string' ? kept.depName : '' }
}

/** The flow's empty template; null when it cannot load (offline: only a draft can fill the page). */
async function templateOf(flowId: number | string): Promise<FormRecord | null> {
  try {
    const reply = payloadOf(await getCaseList(flowId))
    return reply && typeof reply === 'object' ? reply : null
  } catch {
    return null
  }
}

/** The departments to choose from; null when they cannot load (the chooser keeps what it had). */
async function departmentChoices(): Promise<Choice[] | null> {
  try {
    const departments = payloadOf(await getDepartments())
    const list = Array.isArray(departments) ? departments : []
    return list.filter((d) => d && typeof d === 'object').map((d) => ({ label: d.DPM_Name, id: d.DPM_ID }))
  } catch {
    // No departments offline; the chooser shows its empty state.
    return null
  }
}

/** Asks the server for the record's route and draws it; only the latest question is answered. */
function useRouteSteps(form: Ref<FormRecord>) {
  let routeAsks = 0
  return async function refreshSteps() {
    const asked = form.value
    const ask = ++routeAsks
    try {
      const res = await getFormStep(asked)
      // A reply for a record since replaced by another flow's, or overtaken by a later change of a
      // condition field, is dropped.
      const steps = payloadOf(res)
      if (asked === form.value && ask === routeAsks && Array.isArray(steps)) form.value.FormSteps = steps
    } catch {
      // The route stays as drawn.
    }
  }
}

/** The flow's new-form page, where a start the server refused later comes back with its input. */
export function flowPageUrl(form: FormRecord): string {
  const title = encodeURIComponent(String(form.selectCase ?? ''))
  return `/view/Application/NewCommonApp/AddForm/AddForm?id=${encodeURIComponent(String(form.caseId ?? ''))}&title=${title}`
}

/**
 * Sends the record; on success, or when it waits in the outbox, the draft goes, the page goes back
 * and the list below refreshes. A refused start keeps the page, the input and its draft. A start
 * kept in the outbox keeps the input with it, for "修改" should the server refuse it later.
 */
function useStart(form: Ref<FormRecord>, draftPlace: () => string, depName: Ref<string>) {
  let starting = false
  return async function start() {
    if (starting) return
    // A picture still on its way is not in the record yet: the start would go without it.
    if (uploadsUnderWay()) {
      showToast({ title: UPLOADING_NOTICE, icon: 'none', duration: 2000 })
      return
    }
    starting = true
    try {
      const place = draftPlace()
      const reopen = place ? { place, url: flowPageUrl(form.value), data: { form: form.value, depName: depName.value } } : undefined
      const res = await releaseFrom(form.value, { reopen })
      if (isQueued(res)) showToast({ title: queuedNotice() })
      else if (payloadOf(res) !== undefined) showToast({ title: '提交成功', icon: 'success' })
      else return
      await drafts.remove(draftPlace())
      const below = getPrevPage()
      await navigateBack()
      void below?.methods.getNewCaseTree?.()
    } catch (err) {
      showToast({ title: keepFailedNotice(err, '网络异常，请稍后重试'), icon: 'error' })
    } finally {
      starting = false
    }
  }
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
  /** The form shows what a draft kept from an earlier visit. */
  const restored = ref(false)
  /** The server's refusal of the start the restored draft was sent as; '' when none. */
  const refusal = ref('')
  /** Where the open flow's draft is kept; '' before a flow is open. */
  let draftPlace = ''

  /** The user changed something: keep the record as it now stands. */
  function touched() {
    if (draftPlace) drafts.keep(draftPlace, () => ({ form: form.value, depName: depName.value }))
  }

  /** The body fields with their position in `FieldValues`. */
  const bodyFields = computed(() =>
    (Array.isArray(form.value.FieldValues) ? form.value.FieldValues : [])
      .map((field, index) => ({ field, index }))
      .filter(({ field }) => field && typeof field === 'object' && field.BFF_InAction !== true),
  )

  async function loadDepartments() {
    const list = await departmentChoices()
    if (list) popupList.value = list
  }

  // Whether the user has put anything in; leaving by the back arrow then asks first.
  const edited = ref(false)
  onBackPress(async () => {
    if (!edited.value) return true
    const { confirm } = await showModal({ title: '提示', content: '放弃填写？', confirmText: '放弃', cancelText: '继续填写' })
    // Giving up forgets the kept draft too, so the next visit starts empty.
    if (confirm && draftPlace) await drafts.remove(draftPlace)
    return confirm
  })

  function chooseDepartment(entry: Choice) {
    edited.value = true
    chosenDepartment = entry
    form.value.WFM_DepartmentId = entry.id as number
    depName.value = entry.label
    showPopup.value = false
    touched()
  }

  const refreshSteps = useRouteSteps(form)

  /**
   * Starts a new record for the flow and loads its template, then its route. What the user entered
   * on an earlier visit and did not send comes back instead, even when the template cannot load.
   * A department the user picked is kept; otherwise the template's own is shown.
   */
  async function loadTemplate(flow: Choice) {
    const fresh = { selectCase: flow.label, caseId: flow.id } as FormRecord
    if (chosenDepartment) fresh.WFM_DepartmentId = chosenDepartment.id as number
    form.value = fresh
    restored.value = false
    refusal.value = ''
    const mine = form.value
    const place = `newForm/${String(flow.id)}`
    draftPlace = place
    const [draft, template, refused] = await Promise.all([draftOf(place), templateOf(flow.id), drafts.refusalOf(place)])
    // Another flow was chosen meanwhile.
    if (form.value !== mine) return
    if (draft) {
      form.value = draft.form
      depName.value = draft.depName
      restored.value = true
      refusal.value = refused
    } else if (template) {
      const merged = mergeForm(mine, template)
      if (chosenDepartment) merged.WFM_DepartmentId = chosenDepartment.id as number
      else depName.value = merged.WFM_DepartmentId != null ? String(merged.DPM_Name ?? '') : ''
      form.value = merged
    } else {
      return
    }
    templateLoads.value += 1
    await refreshSteps()
  }

  /** "丢弃": the kept draft goes and the flow's empty template loads again. */
  async function discardDraft() {
    const place = draftPlace
    if (!place) return
    await drafts.remove(place)
    chosenDepartment = null
    await loadTemplate({ label: String(form.value.selectCase ?? ''), id: form.value.caseId ?? '' })
  }

  /**
   * A field changed: the user's input marks the form edited and keeps a draft; a widget's own start
   * value (a new tick box's "no") does neither. A condition field asks for the route again once it
   * has stored its new value.
   */
  async function onFieldChange(field: FieldValueRecord, startUp = false) {
    if (!startUp) {
      edited.value = true
      touched()
    }
    if (field.IsCondition !== true) return
    await nextTick()
    await refreshSteps()
  }

  const start = useStart(form, () => draftPlace, depName)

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
    restored,
    refusal,
    edited,
    bodyFields,
    loadDepartments,
    chooseDepartment,
    loadTemplate,
    discardDraft,
    onFieldChange,
    refreshSteps,
    start,
    onBack,
  }
}
