/*
 * Shows a company's approval flows to the console and changes their enabled state, field labels,
 * required marks and key fields. Reads and edits of a single flow first look it up within the
 * staff member's company, because the later loads and writes take only flow or field ids. An edit
 * is validated in full before its transaction opens, and the state before and after it goes to the
 * audit log.
 */
import { MAX_KEY_VALUES, MultiOpPassType, OperatorChoice, PassType, StepType, type FlowDetail, type FlowFieldView, type FlowStepView, type FlowSummary, type SaveFieldsRequest } from '@orvane/wire'
import type { DB } from '../db/index.js'
import { AppError } from '../errors.js'
import { fieldLabel, type FieldDef, type StepDef } from '../workflow/model/flow.js'
import { loadFields, loadSteps } from '../workflow/repo/definitions.js'
import { findPerson } from '../workflow/repo/people.js'
import { audited } from './audit.js'
import { companyFlow, companyFlows, flowFieldKeys, setFieldFlags, setFieldLabel, setFlowEnabled } from './repo/flows.js'
import type { Staff } from './staff.js'

export function flows(db: DB, staff: Staff): FlowSummary[] {
  return companyFlows(db, staff.cmpId)
}

function flowOf(db: DB, staff: Staff, flowId: number): FlowSummary {
  // A flow the company lookup does not find answers 404, and this is the only company check for
  // the calls that follow it.
  const flow = companyFlow(db, flowId, staff.cmpId)
  if (!flow) throw new AppError('流程不存在', 404)
  return flow
}

/**
 * Ids without a person, or with an empty name, are dropped, so the result can be shorter than ids
 * or empty.
 */
const names = (db: DB, ids: number[]) => ids.map((id) => findPerson(db, id)?.USR_Name ?? '').filter((n) => n !== '')

/** Who acts on a step, in the words the route shows the starter. */
function who(db: DB, step: StepDef): string {
  // The end of the route waits on nobody.
  if (step.BFS_Type === StepType.End) return '—'
  // Appended only where several people may act; the department manager and starter cases leave it
  // out.
  const all = step.BFS_MultiOpPassType === MultiOpPassType.All ? '（需全部通过）' : ''
  switch (step.BFS_OperatorChoice) {
    case OperatorChoice.Fixed:
      // With no name left after the lookup, join gives '' and the text falls back to （未指定）.
      return `指定人员：${names(db, step.operators).join('、') || '（未指定）'}${all}`
    case OperatorChoice.DepartmentManager:
      return '表单所在部门的负责人'
    case OperatorChoice.Starter:
      return '发起人'
    case OperatorChoice.StarterFromNamed:
      return `发起人从候选人中选择：${names(db, step.operators).join('、')}${all}`
    case OperatorChoice.StarterFromDepartment:
      return `发起人从本部门员工中选择${all}`
    case OperatorChoice.StarterByPost:
      return `发起人按岗位选择：${step.posts.join('、')}${all}`
    case OperatorChoice.StarterFromCompany:
      return `发起人从全公司员工中选择${all}`
    default:
      return '—'
  }
}

function stepView(db: DB, step: StepDef, fields: FieldDef[]): FlowStepView {
  const condition = step.condition
  // A condition refers to its field by BFF_Name, not by id. When no field matches, the view shows
  // that raw name instead of a label.
  const field = condition && fields.find((f) => f.BFF_Name === condition.field)
  return {
    BFS_ID: step.BFS_ID,
    BFS_Name: step.BFS_Name,
    BFS_Type: step.BFS_Type,
    Who: who(db, step),
    Condition: condition ? `${field ? fieldLabel(field) : condition.field} ${condition.op} ${String(condition.value)}` : '',
    Actions: step.actions.map((a) => a.BFA_Name),
    Signature: step.BFS_PassType === PassType.Signature,
    CopyTo: names(db, step.copyTo),
  }
}

function fieldView(field: FieldDef, keySort: number): FlowFieldView {
  return {
    BFF_ID: field.BFF_ID,
    BFF_Name: field.BFF_Name,
    BFF_TypeDesc: field.BFF_TypeDesc,
    Label: fieldLabel(field),
    Required: field.BFF_FFRequire,
    KeySort: keySort,
    InAction: field.BFF_InAction,
    IsCondition: field.BFF_IsCondition,
  }
}

/** The flow with its route of steps and its fields, as the phone's form pages show them. */
export function flowDetail(db: DB, staff: Staff, flowId: number): FlowDetail {
  // Must come before the loads below, which do not check the company themselves.
  const flow = flowOf(db, staff, flowId)
  const fields = loadFields(db, flowId)
  const keys = keySorts(db, flowId)
  return {
    ...flow,
    Steps: loadSteps(db, flowId).map((step) => stepView(db, step, fields)),
    Fields: fields.map((field) => fieldView(field, keys.get(field.BFF_ID) ?? 0)),
  }
}

/**
 * Every change the console makes to a flow goes through here, in one transaction with its audit entry,
 * so that whatever keeps facts of a flow (labels, key fields, actions) can hear of the change in one place.
 */
function changeFlow<T>(db: DB, staff: Staff, flow: FlowSummary, kind: 'flow.enable' | 'flow.fields', edit: () => { before: unknown; after: unknown; result: T }): T {
  return audited(db, staff, kind, `${flow.BF_Name} / ${flow.FLOW_Name}`, edit)
}

export function enableFlow(db: DB, staff: Staff, flowId: number, enabled: boolean): void {
  const flow = flowOf(db, staff, flowId)
  changeFlow(db, staff, flow, 'flow.enable', () => {
    setFlowEnabled(db, flowId, enabled)
    return { before: { FLOW_Enabled: flow.FLOW_Enabled }, after: { FLOW_Enabled: enabled }, result: undefined }
  })
}

function keySorts(db: DB, flowId: number): Map<number, number> {
  return new Map(flowFieldKeys(db, flowId))
}

const fieldState = (fields: FlowFieldView[]) => fields.map((f) => ({ BFF_Name: f.BFF_Name, Label: f.Label, Required: f.Required, KeySort: f.KeySort }))

/** New labels and required marks of the flow's fields, and its key fields in their order. */
export function saveFields(db: DB, staff: Staff, body: SaveFieldsRequest): void {
  // Gives the 404 for a foreign flow and also serves as the snapshot that validation, the
  // comparison of labels and the audit entry work from.
  const before = flowDetail(db, staff, body.FLOW_ID)
  const byId = new Map(before.Fields.map((f) => [f.BFF_ID, f]))
  // A repeated id would leave a gap in the order, since indexOf below finds only its first place:
  // [5, 5, 8] would number 5 as 1 and 8 as 3.
  if (new Set(body.KeyFields).size !== body.KeyFields.length) throw new AppError('关键字段不能重复', 400)
  if (body.KeyFields.length > MAX_KEY_VALUES) throw new AppError(`关键字段最多${MAX_KEY_VALUES}个`, 400)
  for (const id of body.KeyFields) {
    const field = byId.get(id)
    if (!field) throw new AppError('关键字段不属于该流程', 400)
    // Cards describe the form itself; a field filled while passing a step says nothing of it.
    if (field.InAction) throw new AppError(`「${field.Label}」在审批时填写，不能作为关键字段`, 400)
  }
  // Starts from the current values, so a field the request leaves out keeps its label and required
  // mark. If the request names a field twice, the later entry wins.
  const edits = new Map(before.Fields.map((f) => [f.BFF_ID, { Label: f.Label, Required: f.Required }]))
  for (const edit of body.Fields) {
    if (!byId.has(edit.BFF_ID)) throw new AppError('字段不属于该流程', 400)
    const label = edit.Label.trim()
    if (label === '' || label.length > 40) throw new AppError('字段名称为1到40个字', 400)
    edits.set(edit.BFF_ID, { Label: label, Required: edit.Required })
  }
  changeFlow(db, staff, before, 'flow.fields', () => {
    for (const field of before.Fields) {
      const edit = edits.get(field.BFF_ID) ?? { Label: field.Label, Required: field.Required }
      if (edit.Label !== field.Label) setFieldLabel(db, field.BFF_ID, edit.Label)
      // Runs for every field, not just the edited ones, so that a former key field is cleared.
      // With KeyFields [12, 7], field 12 gets 1, field 7 gets 2, and the others get -1 + 1 = 0,
      // the same value flowDetail shows for a field without a key position.
      setFieldFlags(db, field.BFF_ID, edit.Required, body.KeyFields.indexOf(field.BFF_ID) + 1)
    }
    // Reads the flow again inside the transaction, so the log's after state comes from the stored
    // rows and not from the request.
    return { before: fieldState(before.Fields), after: fieldState(flowDetail(db, staff, body.FLOW_ID).Fields), result: undefined }
  })
}
