/*
 * Works out which steps of a flow apply to a form and who acts on each, and shapes the result into
 * wire records. Field values first pass through `routeSteps`, which keeps the steps whose
 * conditions hold. For a kept step, `resolveOperators` turns the flow's choice code, the
 * department, the starter and any posted picks into people, and `stepRecord` describes the step
 * with them. Picks arriving from a client go through `postedChoices` and are then matched against
 * `candidates`, so a posted id alone never puts anyone on a step. Nothing is written to the
 * database here.
 */
import type { ChoiceCandidate, StepActionRecord, StepChoiceRecord, StepRecord } from '@orvane/wire'
import { prepared, type DB } from '../db/index.js'
import { CHOSEN_BY_STARTER, STEP_END, STEP_START, type Condition, type FieldDef, type StepDef } from './definitions.js'
import { conditionValue } from './values.js'

export interface Person {
  EMP_ID: number
  USR_Name: string
}

const TYPE_DESC: Record<number, string> = { 1: '开始节点', 2: '审批节点', 3: '审批节点', 9: '结束节点' }

const CHOICE_DESC: Record<number, string> = {
  1: '指定人员审批',
  2: '部门负责人审批',
  3: '发起人处理',
  6: '发起人从指定人员中选择',
  7: '发起人从本部门人员中选择',
  8: '发起人按岗位选择',
  10: '发起人从全公司人员中选择',
}

const PASS_DESC: Record<number, string> = { 1: '任意一人通过即可', 2: '需全部人员通过' }

const PERSON_SQL = `SELECT e.EMP_ID, u.USR_Name FROM employees e JOIN users u ON u.USR_ID = e.EMP_USR_ID`

/**
 * Looks the ids up one at a time so that the result follows the order of `ids`; repeated, unknown,
 * inactive and other companies' employees drop out.
 */
function activePeople(db: DB, cmpId: number, ids: number[]): Person[] {
  const stmt = prepared(db, `${PERSON_SQL} WHERE e.EMP_ID = ? AND e.EMP_CMP_ID = ? AND e.EMP_Status = 'active'`)
  const seen = new Set<number>()
  const people: Person[] = []
  for (const id of ids) {
    if (seen.has(id)) continue
    seen.add(id)
    const person = stmt.get(id, cmpId) as Person | undefined
    if (person) people.push(person)
  }
  return people
}

/** A department of the company, or undefined. */
export function findDepartment(db: DB, dpmId: unknown, cmpId: number): { DPM_ID: number; DPM_Name: string } | undefined {
  // The id may come as text: '12' becomes 12, while null becomes 0 and undefined NaN, and both are
  // refused before the query.
  const id = Number(dpmId)
  if (!Number.isInteger(id) || id <= 0) return undefined
  return prepared(db, 'SELECT DPM_ID, DPM_Name FROM departments WHERE DPM_ID = ? AND DPM_CMP_ID = ?').get(id, cmpId) as
    | { DPM_ID: number; DPM_Name: string }
    | undefined
}

/** The manager of the department, or of the nearest parent that has one. */
function departmentManager(db: DB, cmpId: number, dpmId: number | null): Person[] {
  const stmt = prepared(db, 'SELECT DPM_ParentID, DPM_ManagerEmpID FROM departments WHERE DPM_ID = ? AND DPM_CMP_ID = ?')
  // Parents are followed by id, so a loop in the tree (3 under 5, 5 under 3) would never end
  // without this set.
  const visited = new Set<number>()
  let current = dpmId
  while (current !== null && !visited.has(current)) {
    visited.add(current)
    const row = stmt.get(current, cmpId) as { DPM_ParentID: number | null; DPM_ManagerEmpID: number | null } | undefined
    if (!row) return []
    // A manager who is not active counts as none, and the search goes on to the parent. If
    // department 8 has an inactive manager and its parent 3 an active one, the manager of 3 is
    // returned.
    if (row.DPM_ManagerEmpID !== null) {
      const found = activePeople(db, cmpId, [row.DPM_ManagerEmpID])
      if (found.length > 0) return found
    }
    current = row.DPM_ParentID
  }
  return []
}

/**
 * The people the starter may choose from for a step of choice 6, 7, 8 or 10. The starter is never among
 * them unless the flow itself names him or her (choice 6): otherwise a starter could approve his or her own form.
 */
export function candidates(db: DB, cmpId: number, step: StepDef, dpmId: number | null, starterId: number): Person[] {
  const others = (people: Person[]) => people.filter((p) => p.EMP_ID !== starterId)
  switch (step.BFS_OperatorChoice) {
    case 6:
      return activePeople(db, cmpId, step.operators)
    case 7:
      // Without a department there are no colleagues to offer.
      return dpmId === null
        ? []
        : others(prepared(db, `${PERSON_SQL} WHERE e.EMP_CMP_ID = ? AND e.EMP_DPM_ID = ? AND e.EMP_Status = 'active' ORDER BY e.EMP_ID`)
            .all(cmpId, dpmId) as Person[])
    case 8: {
      const stmt = prepared(db, `${PERSON_SQL} WHERE e.EMP_CMP_ID = ? AND e.EMP_Post = ? AND e.EMP_Status = 'active' ORDER BY e.EMP_ID`)
      // People come grouped in the order of `step.posts`, and by employee id within each post.
      return others(step.posts.flatMap((post) => stmt.all(cmpId, post) as Person[]))
    }
    case 10:
      return others(prepared(db, `${PERSON_SQL} WHERE e.EMP_CMP_ID = ? AND e.EMP_Status = 'active' ORDER BY e.EMP_ID`).all(cmpId) as Person[])
    default:
      return []
  }
}

export function candidateRecords(people: Person[]): ChoiceCandidate[] {
  return people.map((p) => ({ USR_Name: p.USR_Name, ECV_TargetID: p.EMP_ID }))
}

/**
 * The people of a step: fixed ones, the department's manager, the starter, or
 * (choices 6, 7, 8, 10) those of `chosen` that are among the candidates.
 */
export function resolveOperators(
  db: DB,
  cmpId: number,
  step: StepDef,
  dpmId: number | null,
  starter: Person,
  chosen: number[],
): Person[] {
  // The step's type is tested before its choice code, so an end step has nobody and a start step
  // has the starter whatever code they carry.
  if (step.BFS_Type === STEP_END) return []
  if (step.BFS_Type === STEP_START) return [starter]
  switch (step.BFS_OperatorChoice) {
    case 1:
      return activePeople(db, cmpId, step.operators)
    case 2:
      return departmentManager(db, cmpId, dpmId)
    case 3:
      return [starter]
    default: {
      if (!CHOSEN_BY_STARTER.has(step.BFS_OperatorChoice)) return []
      // The candidates are computed afresh from the database, so a pick that no longer qualifies
      // is ignored. With candidates 4 and 7, a `chosen` of [7, 9, 7, 4] gives 7, then 4: the order
      // of picking is kept.
      const allowed = new Map(candidates(db, cmpId, step, dpmId, starter.EMP_ID).map((p) => [p.EMP_ID, p]))
      const picked = new Set<number>()
      const people: Person[] = []
      for (const id of chosen) {
        const person = allowed.get(id)
        if (person && !picked.has(id)) {
          picked.add(id)
          people.push(person)
        }
      }
      return people
    }
  }
}

function holds(condition: Condition, actual: number | string | boolean | null): boolean {
  // A missing value fails every operator, '!=' included.
  if (actual === null) return false
  const expected = condition.value
  // One number on either side makes the comparison numeric: the text '500' against 1000 is
  // compared as 500, not letter by letter. Text that is no number fails the condition.
  if (typeof actual === 'number' || typeof expected === 'number') {
    const a = Number(actual)
    const b = Number(expected)
    if (!Number.isFinite(a) || !Number.isFinite(b)) return false
    switch (condition.op) {
      case '>': return a > b
      case '>=': return a >= b
      case '<': return a < b
      case '<=': return a <= b
      case '=': return a === b
      case '!=': return a !== b
    }
  }
  // Text and booleans can only be equal or unequal, with no conversion: a ticked box (true) does
  // not equal the text 'true'.
  switch (condition.op) {
    case '=': return actual === expected
    case '!=': return actual !== expected
    default: return false
  }
}

/** The steps on a form's route for the given field values (keyed by field definition id). */
export function routeSteps(steps: StepDef[], fields: FieldDef[], values: Map<number, unknown>): StepDef[] {
  // Conditions name their field while values are keyed by field id, so this map links the two. A
  // condition on an unknown field name leaves its step out.
  const byName = new Map(fields.map((f) => [f.BFF_Name, f]))
  return steps.filter((step) => {
    if (!step.condition) return true
    const field = byName.get(step.condition.field)
    return !!field && holds(step.condition, conditionValue(field.BFF_TypeDesc, values.get(field.BFF_ID)))
  })
}

export function choiceRecords(people: Person[]): StepChoiceRecord[] {
  return people.map((p) => ({ FSC_OperatorDesc: p.USR_Name, FSC_OperatorID: p.EMP_ID }))
}

/** The step record the form pages show. */
export function stepRecord(
  step: StepDef,
  index: number,
  people: Person[],
  chosenActions: Map<number, boolean> | undefined,
  label = '',
): StepRecord {
  // Actions of type 10 are chosen regardless; for others an explicit choice, even false, wins over
  // the default.
  const actions: StepActionRecord[] = step.actions.map((a) => ({
    BFA_ID: a.BFA_ID,
    BFA_Name: a.BFA_Name,
    BFA_Guid: a.BFA_Guid,
    BFA_Type: a.BFA_Type,
    FSA_OperatorChoose: a.BFA_Type === 10 || (chosenActions?.get(a.BFA_ID) ?? a.BFA_Default === 1),
  }))
  // Start and end steps get blank texts for how people are chosen and how many must pass.
  const approval = step.BFS_Type !== STEP_START && step.BFS_Type !== STEP_END
  return {
    FRS_Guid: step.BFS_Guid,
    FRS_Name: step.BFS_Name,
    FRS_Index: index,
    FRS_Type: step.BFS_Type,
    TypeDesc: TYPE_DESC[step.BFS_Type] ?? '审批节点',
    FOC_Name: label,
    FRS_ChoiceDesc: approval ? (CHOICE_DESC[step.BFS_OperatorChoice] ?? '') : '',
    FRS_MultiOpPassType: step.BFS_MultiOpPassType,
    MultiOpPassTypeDesc: approval ? (PASS_DESC[step.BFS_MultiOpPassType] ?? '') : '',
    FRS_PassType: step.BFS_PassType,
    FRS_Score: step.BFS_Score,
    FRS_OperatorChoice: step.BFS_OperatorChoice,
    FRS_ChoiceID: CHOSEN_BY_STARTER.has(step.BFS_OperatorChoice) ? step.BFS_ID : 0,
    Actions: actions,
    Choices: choiceRecords(people),
  }
}

/** Employee ids of the `Choices` that a posted step record carries; anything else is dropped. */
export function postedChoices(posted: unknown): number[] {
  const choices = (posted as { Choices?: unknown } | null)?.Choices
  if (!Array.isArray(choices)) return []
  // The cap applies before filtering, so invalid entries use up places too. Ids '7', 0 and a null
  // entry give [7].
  return choices
    .slice(0, 500)
    .map((c) => Number((c as StepChoiceRecord | null)?.FSC_OperatorID))
    .filter((n) => Number.isInteger(n) && n > 0)
}
