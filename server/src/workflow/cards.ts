import { MAX_KEY_VALUES, PassType, StepType, type BatchState, type KeyValue, type ListPage } from '@orvane/wire'
import type { DB } from '../db/index.js'
import {
  cardFormRows,
  fieldValueRows,
  flowChangeCount,
  keyFieldRows,
  stepFactRows,
  type CardFormRow,
  type KeyFieldRow,
  type StepFactsRow,
} from './repo/cards.js'
import type { Listed } from './repo/lists.js'

/** Longer values are cut: a card has one line for each. */
const MAX_VALUE_LENGTH = 40

/** What a flow's definition says about its cards: the same for every form of it. */
interface FlowFacts {
  /** The fields whose values the cards show, in order, with their labels. */
  keyFields: { id: number; label: string }[]
  steps: Map<number, StepFactsRow>
}

interface FlowCache {
  /** The flow change count the facts were read at. */
  changes: number
  flows: Map<number, FlowFacts>
}

const caches = new WeakMap<DB, FlowCache>()

function pick(rows: KeyFieldRow[]): KeyFieldRow[] {
  const set = rows.filter((r) => r.BFF_KeySort > 0).sort((a, b) => a.BFF_KeySort - b.BFF_KeySort)
  if (set.length > 0) return set.slice(0, MAX_KEY_VALUES)
  // A flow without a setting shows its first number (the amount) and its first text (the reason).
  const first = (type: string) => rows.find((r) => r.BFF_TypeDesc === type)
  return [first('Number'), first('Text')].filter((r): r is KeyFieldRow => r !== undefined)
}

/**
 * The facts of the flows, read once each and kept until any flow definition changes: the triggers of
 * the flow tables count every change, and a count other than the cache's own empties it.
 */
function flowFacts(db: DB): (flowId: number) => FlowFacts {
  const changes = flowChangeCount(db)
  let cache = caches.get(db)
  if (!cache || cache.changes !== changes) {
    cache = { changes, flows: new Map() }
    caches.set(db, cache)
  }
  const { flows } = cache
  return (flowId) => {
    let facts = flows.get(flowId)
    if (!facts) {
      facts = {
        keyFields: pick(keyFieldRows(db, flowId)).map((r) => ({ id: r.BFF_ID, label: r.label })),
        steps: new Map(stepFactRows(db, flowId).map((s) => [s.BFS_ID, s])),
      }
      flows.set(flowId, facts)
    }
    return facts
  }
}

/** Why a waiting form cannot be passed from the list, or '' when it can. */
export function batchBlock(facts: StepFactsRow): string {
  if (facts.stepType === StepType.Start) return '已退回，需打开后重新提交'
  if (facts.mandatory) return '有必选的步骤操作，需打开后处理'
  if (facts.actionFields) return '有需填写的字段，需打开后处理'
  return ''
}

function batchState(facts: StepFactsRow, version: number): BatchState {
  const reason = batchBlock(facts)
  return { Passable: reason === '', Reason: reason, NeedSign: facts.passType === PassType.Signature, WFM_Version: version }
}

/** The batch state of each listed form that stands at a step. */
function batchStates(forms: CardFormRow[], facts: (flowId: number) => FlowFacts): Map<number, BatchState> {
  const states = new Map<number, BatchState>()
  for (const [formId, flowId, version, stepId] of forms) {
    const step = stepId === null ? undefined : facts(flowId).steps.get(stepId)
    if (step) states.set(formId, batchState(step, version))
  }
  return states
}

/** The key values of each listed form, in the order its flow sets; fields without a value are left out. */
function keyValues(db: DB, forms: CardFormRow[], facts: (flowId: number) => FlowFacts): Map<number, KeyValue[]> {
  const fields = new Set<number>()
  for (const [, flowId] of forms) for (const field of facts(flowId).keyFields) fields.add(field.id)
  const shown = new Map<number, Map<number, string>>()
  for (const [formId, fieldId, display] of fieldValueRows(db, forms.map(([formId]) => formId), [...fields])) {
    const fields = shown.get(formId)
    if (fields) fields.set(fieldId, display)
    else shown.set(formId, new Map([[fieldId, display]]))
  }
  const values = new Map<number, KeyValue[]>()
  for (const [formId, flowId] of forms) {
    const list: KeyValue[] = []
    for (const field of facts(flowId).keyFields) {
      const value = (shown.get(formId)?.get(field.id) ?? '').trim()
      if (value !== '') list.push({ Label: field.label, Value: value.slice(0, MAX_VALUE_LENGTH) })
    }
    values.set(formId, list)
  }
  return values
}

/** The batch state of one form, read at the time of its pass. */
export function batchStateOf(db: DB, formId: number): BatchState | undefined {
  return batchStates(cardFormRows(db, [formId]), flowFacts(db)).get(formId)
}

/** The list's page with the key values on each item, and on the waiting list whether it can be passed from there. */
export function withCardValues<T extends { WFM_ID: number; KeyValues?: KeyValue[]; Batch?: BatchState }>(
  db: DB,
  { page, forms }: Listed<T>,
  batch: boolean,
): ListPage<T> {
  const facts = flowFacts(db)
  const values = keyValues(db, forms, facts)
  const states = batch ? batchStates(forms, facts) : undefined
  for (const item of page.Items) {
    item.KeyValues = values.get(item.WFM_ID) ?? []
    const state = states?.get(item.WFM_ID)
    if (state) item.Batch = state
  }
  return page
}
