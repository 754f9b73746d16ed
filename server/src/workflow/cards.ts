import { MAX_KEY_VALUES, PassType, StepType, type BatchState, type KeyValue } from '@orvane/wire'
import type { DB } from '../db/index.js'
import { batchFactRows, keyFieldRows, type BatchFactsRow, type KeyFieldRow } from './repo/cards.js'

/** Longer values are cut: a card has one line for each. */
const MAX_VALUE_LENGTH = 40

function pick(rows: KeyFieldRow[]): KeyFieldRow[] {
  const set = rows.filter((r) => r.BFF_KeySort > 0).sort((a, b) => a.BFF_KeySort - b.BFF_KeySort)
  if (set.length > 0) return set.slice(0, MAX_KEY_VALUES)
  // A flow without a setting shows its first number (the amount) and its first text (the reason).
  const first = (type: string) => rows.find((r) => r.BFF_TypeDesc === type)
  return [first('Number'), first('Text')].filter((r): r is KeyFieldRow => r !== undefined)
}

/** The key values of each form, in the order its flow sets; fields without a value are left out. */
export function keyValues(db: DB, formIds: number[]): Map<number, KeyValue[]> {
  const byForm = new Map<number, KeyFieldRow[]>()
  for (const row of keyFieldRows(db, formIds)) {
    const rows = byForm.get(row.WFM_ID)
    if (rows) rows.push(row)
    else byForm.set(row.WFM_ID, [row])
  }
  const out = new Map<number, KeyValue[]>()
  for (const [formId, rows] of byForm) {
    const values: KeyValue[] = []
    for (const row of pick(rows)) {
      const value = (row.display ?? '').trim()
      if (value !== '') values.push({ Label: row.label, Value: value.slice(0, MAX_VALUE_LENGTH) })
    }
    out.set(formId, values)
  }
  return out
}

/** Why a waiting form cannot be passed from the list, or '' when it can. */
export function batchBlock(facts: BatchFactsRow): string {
  if (facts.stepType === StepType.Start) return '已退回，需打开后重新提交'
  if (facts.mandatory) return '有必选的步骤操作，需打开后处理'
  if (facts.actionFields) return '有需填写的字段，需打开后处理'
  return ''
}

function batchState(facts: BatchFactsRow): BatchState {
  const reason = batchBlock(facts)
  return { Passable: reason === '', Reason: reason, NeedSign: facts.passType === PassType.Signature, WFM_Version: facts.WFM_Version }
}

/** The batch state of each waiting form. */
export function batchStates(db: DB, formIds: number[]): Map<number, BatchState> {
  return new Map(batchFactRows(db, formIds).map((facts) => [facts.WFM_ID, batchState(facts)]))
}

/** The batch state of one form, read at the time of its pass. */
export function batchStateOf(db: DB, formId: number): BatchState | undefined {
  return batchStates(db, [formId]).get(formId)
}

/** Adds the key values to each list item, and on the waiting list whether it can be passed from there. */
export function withCardValues<T extends { WFM_ID: number; KeyValues?: KeyValue[]; Batch?: BatchState }>(
  db: DB,
  items: T[],
  batch: boolean,
): T[] {
  const ids = items.map((item) => item.WFM_ID)
  const values = keyValues(db, ids)
  const states = batch ? batchStates(db, ids) : undefined
  for (const item of items) {
    item.KeyValues = values.get(item.WFM_ID) ?? []
    const state = states?.get(item.WFM_ID)
    if (state) item.Batch = state
  }
  return items
}
