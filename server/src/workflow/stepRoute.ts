import {
  ActionType,
  MultiOpPassType,
  OperatorChoice,
  STARTER_CHOICES,
  StepType,
  type ChoiceCandidate,
  type FormDepartment,
  type StepActionRecord,
  type StepChoiceRecord,
  type StepRecord,
} from '@orvane/wire'
import type { DB } from '../db/index.js'
import type { Condition, FieldDef, StepDef } from './model/flow.js'
import {
  activePeople,
  companyAdmin,
  companyPeople,
  departmentNode,
  departmentPeople,
  findDepartmentRow,
  postHolders,
  type Person,
} from './repo/people.js'
import { conditionValue } from './values.js'

export type { Person }

const TYPE_DESC: Record<number, string> = {
  [StepType.Start]: '开始节点',
  [StepType.Approval]: '审批节点',
  [StepType.ReturnTarget]: '审批节点',
  [StepType.End]: '结束节点',
}

const CHOICE_DESC: Record<number, string> = {
  [OperatorChoice.Fixed]: '指定人员审批',
  [OperatorChoice.DepartmentManager]: '部门负责人审批',
  [OperatorChoice.Starter]: '发起人处理',
  [OperatorChoice.StarterFromNamed]: '发起人从指定人员中选择',
  [OperatorChoice.StarterFromDepartment]: '发起人从本部门人员中选择',
  [OperatorChoice.StarterByPost]: '发起人按岗位选择',
  [OperatorChoice.StarterFromCompany]: '发起人从全公司人员中选择',
}

const PASS_DESC: Record<number, string> = { [MultiOpPassType.Any]: '任意一人通过即可', [MultiOpPassType.All]: '需全部人员通过' }

/** A department of the company, or undefined. */
export function findDepartment(db: DB, dpmId: unknown, cmpId: number): FormDepartment | undefined {
  const id = Number(dpmId)
  if (!Number.isInteger(id) || id <= 0) return undefined
  return findDepartmentRow(db, id, cmpId)
}

/** Who stands in for a step's people: the department's manager, one further up the tree, or the company's administrator. */
export type StandInRole = '部门负责人' | '上级负责人' | '公司管理员'

export interface StandIn {
  person: Person
  role: StandInRole
  /** Why a nearer manager was passed over; '' when none was (a department without one of its own takes its parent's). */
  passed: '' | '发起人为部门负责人' | '部门负责人已停用' | '部门未设负责人'
}

/**
 * The nearest manager of the department or of its parents who can act and is not the form's starter
 * (nobody approves his own form), else the company's administrator on the same terms.
 */
export function standIn(db: DB, cmpId: number, dpmId: number | null, starterId: number): StandIn | undefined {
  const visited = new Set<number>()
  let current = dpmId
  let passed: StandIn['passed'] = ''
  let first = true
  while (current !== null && !visited.has(current)) {
    visited.add(current)
    const row = departmentNode(db, current, cmpId)
    if (!row) break
    if (row.DPM_ManagerEmpID !== null) {
      const [manager] = activePeople(db, cmpId, [row.DPM_ManagerEmpID])
      if (manager && manager.EMP_ID !== starterId) return { person: manager, role: first ? '部门负责人' : '上级负责人', passed }
      passed ||= manager ? '发起人为部门负责人' : '部门负责人已停用'
      first = false
    }
    current = row.DPM_ParentID
  }
  const adminId = companyAdmin(db, cmpId)
  const [admin] = adminId === null ? [] : activePeople(db, cmpId, [adminId])
  return admin && admin.EMP_ID !== starterId ? { person: admin, role: '公司管理员', passed: passed || '部门未设负责人' } : undefined
}

/** The people of a step and, when the flow's own choice could not be kept, who stands in for it and why. */
export interface StepPeople {
  people: Person[]
  stoodIn: { role: StandInRole; reason: string } | null
}

const kept = (people: Person[]): StepPeople => ({ people, stoodIn: null })

/** What the route says of a step whose people stand in for the flow's own choice; '' when they do not. */
export function standInNote(people: StepPeople): string {
  return people.stoodIn ? `${people.stoodIn.reason}，转由${people.stoodIn.role}审批` : ''
}

/** The department's manager; passed over for the starter, and for a manager who cannot act, saying so. */
function managerStep(db: DB, cmpId: number, dpmId: number | null, starterId: number): StepPeople {
  const found = standIn(db, cmpId, dpmId, starterId)
  if (!found) return kept([])
  // A parent's manager standing in for a department without one of its own is the flow's plain meaning.
  const plain = found.role === '部门负责人' || (found.role === '上级负责人' && found.passed === '')
  return plain ? kept([found.person]) : { people: [found.person], stoodIn: { role: found.role, reason: found.passed } }
}

/**
 * The people the starter may choose from for a step whose people the starter picks. The starter is never
 * among them unless the flow itself names him or her: otherwise a starter could approve his or her own form.
 */
export function candidates(db: DB, cmpId: number, step: StepDef, dpmId: number | null, starterId: number): Person[] {
  const others = (people: Person[]) => people.filter((p) => p.EMP_ID !== starterId)
  switch (step.BFS_OperatorChoice) {
    case OperatorChoice.StarterFromNamed:
      return activePeople(db, cmpId, step.operators)
    case OperatorChoice.StarterFromDepartment:
      return dpmId === null ? [] : others(departmentPeople(db, cmpId, dpmId))
    case OperatorChoice.StarterByPost:
      return others(step.posts.flatMap((post) => postHolders(db, cmpId, post)))
    case OperatorChoice.StarterFromCompany:
      return others(companyPeople(db, cmpId))
    default:
      return []
  }
}

export function candidateRecords(people: Person[]): ChoiceCandidate[] {
  return people.map((p) => ({ USR_Name: p.USR_Name, ECV_TargetID: p.EMP_ID }))
}

/**
 * The people of a step: fixed ones, the department's manager, the starter, or (when the starter picks
 * them) those of `chosen` that are among the candidates. Fixed people who all can no longer act, and a
 * manager who is the starter or cannot act, make way for a stand-in.
 */
export function resolveOperators(
  db: DB,
  cmpId: number,
  step: StepDef,
  dpmId: number | null,
  starter: Person,
  chosen: number[],
): StepPeople {
  if (step.BFS_Type === StepType.End) return kept([])
  if (step.BFS_Type === StepType.Start) return kept([starter])
  switch (step.BFS_OperatorChoice) {
    case OperatorChoice.Fixed: {
      const people = activePeople(db, cmpId, step.operators)
      if (people.length > 0 || step.operators.length === 0) return kept(people)
      const found = standIn(db, cmpId, dpmId, starter.EMP_ID)
      return found ? { people: [found.person], stoodIn: { role: found.role, reason: '指定人员已停用' } } : kept([])
    }
    case OperatorChoice.DepartmentManager:
      return managerStep(db, cmpId, dpmId, starter.EMP_ID)
    case OperatorChoice.Starter:
      return kept([starter])
    default: {
      if (!STARTER_CHOICES.has(step.BFS_OperatorChoice)) return kept([])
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
      return kept(people)
    }
  }
}

function holds(condition: Condition, actual: number | string | boolean | null): boolean {
  if (actual === null) return false
  const expected = condition.value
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
  switch (condition.op) {
    case '=': return actual === expected
    case '!=': return actual !== expected
    default: return false
  }
}

/** The steps on a form's route for the given field values (keyed by field definition id). */
export function routeSteps(steps: StepDef[], fields: FieldDef[], values: Map<number, unknown>): StepDef[] {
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

/** The step record the form pages show; a `note` on its people follows the description of how they are chosen. */
export function stepRecord(
  step: StepDef,
  index: number,
  people: Person[],
  chosenActions: Map<number, boolean> | undefined,
  label = '',
  note = '',
): StepRecord {
  const actions: StepActionRecord[] = step.actions.map((a) => ({
    BFA_ID: a.BFA_ID,
    BFA_Name: a.BFA_Name,
    BFA_Guid: a.BFA_Guid,
    BFA_Type: a.BFA_Type,
    FSA_OperatorChoose: a.BFA_Type === ActionType.Mandatory || (chosenActions?.get(a.BFA_ID) ?? a.BFA_Default === 1),
  }))
  const approval = step.BFS_Type !== StepType.Start && step.BFS_Type !== StepType.End
  return {
    FRS_Guid: step.BFS_Guid,
    FRS_Name: step.BFS_Name,
    FRS_Index: index,
    FRS_Type: step.BFS_Type,
    TypeDesc: TYPE_DESC[step.BFS_Type] ?? '审批节点',
    FOC_Name: label,
    FRS_ChoiceDesc: approval ? `${CHOICE_DESC[step.BFS_OperatorChoice] ?? ''}${note && `（${note}）`}` : '',
    FRS_MultiOpPassType: step.BFS_MultiOpPassType,
    MultiOpPassTypeDesc: approval ? (PASS_DESC[step.BFS_MultiOpPassType] ?? '') : '',
    FRS_PassType: step.BFS_PassType,
    FRS_Score: step.BFS_Score,
    FRS_OperatorChoice: step.BFS_OperatorChoice,
    FRS_ChoiceID: STARTER_CHOICES.has(step.BFS_OperatorChoice) ? step.BFS_ID : 0,
    Actions: actions,
    Choices: choiceRecords(people),
  }
}

/** Employee ids of the `Choices` that a posted step record carries; anything else is dropped. */
export function postedChoices(posted: unknown): number[] {
  const choices = (posted as { Choices?: unknown } | null)?.Choices
  if (!Array.isArray(choices)) return []
  return choices
    .slice(0, 500)
    .map((c) => Number((c as StepChoiceRecord | null)?.FSC_OperatorID))
    .filter((n) => Number.isInteger(n) && n > 0)
}
