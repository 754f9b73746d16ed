import type { FormRecord, OperationRecord, StepChoiceRecord, StepRecord } from '@orvane/wire'

/** `status` values the timeline writes into each step. */
export const STEP_WAITING = 1
export const STEP_CURRENT = 2
export const STEP_DONE = 3

/** `FRS_OperatorChoice` values that let the starter choose the step's people. */
const CHOOSABLE = new Set([6, 7, 8, 10])

export interface RouteWalk {
  statuses: number[]
  /** Entries before it are finished, it is in progress; the length or more means all finished. */
  current: number
}

/** Walks the route against the current step. */
export function walkRoute(steps: readonly Partial<StepRecord>[] | null | undefined, curStep: Partial<StepRecord> | null | undefined): RouteWalk {
  const list = Array.isArray(steps) ? steps : []
  const curGuid = curStep?.FRS_Guid
  let beforeCurrent = Boolean(curStep)
  const statuses = list.map((step) => {
    if (!step?.FRS_Guid || !curGuid) return STEP_WAITING
    if (step.FRS_Guid === curGuid) {
      beforeCurrent = false
      return step.TypeDesc === '结束节点' ? STEP_DONE : STEP_CURRENT
    }
    return beforeCurrent ? STEP_DONE : STEP_WAITING
  })
  let current = statuses.indexOf(STEP_CURRENT)
  if (current < 0) current = statuses[0] === STEP_DONE ? statuses.length : 0
  return { statuses, current }
}

/** Index of the log's first pending entry; the length when all are done. */
export function logCurrentIndex(operators: readonly Partial<OperationRecord>[] | null | undefined): number {
  const list = Array.isArray(operators) ? operators : []
  const i = list.findIndex((op) => op?.FSO_IsChecked === 0)
  return i < 0 ? list.length : i
}

/** The "+" of a step: only on a form not yet started, for the choosable kinds. */
export function canChoosePeople(form: Partial<FormRecord>, step: Partial<StepRecord>): boolean {
  return !form.WFM_ID && CHOOSABLE.has(Number(step.FRS_OperatorChoice))
}

function text(v: unknown): string {
  return v == null ? '' : String(v)
}

/** The texts of one route entry, in display order. */
export function stepLines(step: Partial<StepRecord>) {
  const how = [step.FRS_ChoiceDesc, step.MultiOpPassTypeDesc].map(text).filter(Boolean).join(' ')
  const score = step.FRS_Score != null && text(step.FRS_Score) !== '' ? `【 总 ${step.FRS_Score} 分】` : ''
  const actions = (Array.isArray(step.Actions) ? step.Actions : []).map((a, i) => `${i + 1}:【 ${text(a?.BFA_Name)} 】`)
  const choices = (Array.isArray(step.Choices) ? step.Choices : []).map((c: StepChoiceRecord) => text(c?.FSC_OperatorDesc).slice(0, 2))
  return { how, score, actions, choices }
}
