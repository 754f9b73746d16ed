// The batch mode of the waiting list: which cards can be chosen, the choice, and one pass for all.
import { computed, ref, shallowRef, type Ref } from 'vue'
import { MAX_BATCH_FORMS, type BatchPassResult, type FormListItem } from '@orvane/wire'
import { batchPass } from '@/api/batch'
import { payloadOf } from '@/http'

/** Shown on a card whose server data says nothing about batch passing. */
export const UNKNOWN_REASON = '需打开后处理'

/** Why a waiting card cannot be chosen, or '' when it can. */
export function blockedReason(item: Partial<FormListItem> | null | undefined): string {
  const batch = item?.Batch
  if (!batch || typeof batch !== 'object' || typeof item?.WFM_ID !== 'number') return UNKNOWN_REASON
  if (batch.Passable === true) return ''
  return typeof batch.Reason === 'string' && batch.Reason !== '' ? batch.Reason : UNKNOWN_REASON
}

/** One outcome as the results list shows it. */
export interface BatchOutcome {
  id: number
  title: string
  passed: boolean
  text: string
}

// getRandomValues, not randomUUID: the app is also served over plain HTTP on a company's own network.
function newKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  return `batch-${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`
}

export function useBatchApproval(list: Ref<readonly Partial<FormListItem>[]>) {
  const active = ref(false)
  const selected = ref<number[]>([])
  const comment = ref('')
  const signFileId = ref<number | null>(null)
  const sending = ref(false)
  const outcomes = shallowRef<BatchOutcome[]>([])
  // A form keeps its key until it has an answer, so a resend after a lost reply is not applied twice.
  const keys = new Map<number, string>()

  const choosable = computed(() => list.value.filter((item) => blockedReason(item) === '') as FormListItem[])
  const chosen = computed(() => choosable.value.filter((item) => selected.value.includes(item.WFM_ID)))
  const needsSign = computed(() => chosen.value.some((item) => item.Batch?.NeedSign === true))
  // "All" is as many as one batch takes.
  const allChosen = computed(() => choosable.value.length > 0 && chosen.value.length === Math.min(choosable.value.length, MAX_BATCH_FORMS))

  function start() {
    active.value = true
    selected.value = []
  }

  function stop() {
    active.value = false
    selected.value = []
  }

  /** Chooses or drops the card; false when it cannot be chosen because the batch is full. */
  function toggle(item: Partial<FormListItem>): boolean {
    if (blockedReason(item) !== '' || typeof item.WFM_ID !== 'number') return true
    const id = item.WFM_ID
    if (selected.value.includes(id)) {
      selected.value = selected.value.filter((x) => x !== id)
      return true
    }
    if (chosen.value.length >= MAX_BATCH_FORMS) return false
    selected.value = [...selected.value, id]
    return true
  }

  function toggleAll() {
    selected.value = allChosen.value ? [] : choosable.value.slice(0, MAX_BATCH_FORMS).map((item) => item.WFM_ID)
  }

  function keyOf(id: number): string {
    let key = keys.get(id)
    if (!key) keys.set(id, (key = newKey()))
    return key
  }

  function outcomeOf(item: FormListItem, result: BatchPassResult | undefined): BatchOutcome {
    const passed = result?.Passed === true
    const text = passed ? '已通过' : typeof result?.Msg === 'string' && result.Msg !== '' ? result.Msg : '未处理'
    // Forms of one flow share their title: the first key value tells them apart.
    const key = Array.isArray(item.KeyValues) ? item.KeyValues[0]?.Value : undefined
    const title = String(item.WFM_FormDataName ?? '') + (typeof key === 'string' && key !== '' ? ` · ${key}` : '')
    return { id: item.WFM_ID, title, passed, text }
  }

  /**
   * Sends one pass for the chosen forms: 'done' with the outcomes; 'refused' when the server refused
   * the whole call (the API client has shown its message), 'offline' when nothing reached it. The
   * choice and the comment stay for another try in both.
   */
  async function send(): Promise<'done' | 'refused' | 'offline' | 'idle'> {
    if (sending.value || chosen.value.length === 0) return 'idle'
    sending.value = true
    const forms = chosen.value
    try {
      const reply = await batchPass({
        Forms: forms.map((item) => ({ WFM_ID: item.WFM_ID, WFM_Version: item.Batch?.WFM_Version ?? 0, Key: keyOf(item.WFM_ID) })),
        Comment: comment.value,
        ...(signFileId.value !== null ? { SignFileID: signFileId.value } : {}),
      })
      const results = payloadOf(reply)?.Results
      if (!Array.isArray(results)) return 'refused'
      outcomes.value = forms.map((item) => outcomeOf(item, results.find((r) => r && r.WFM_ID === item.WFM_ID)))
      for (const item of forms) keys.delete(item.WFM_ID)
      comment.value = ''
      return 'done'
    } catch {
      return 'offline'
    } finally {
      sending.value = false
    }
  }

  return { active, selected, comment, signFileId, sending, outcomes, choosable, chosen, needsSign, allChosen, start, stop, toggle, toggleAll, send }
}
