import { FORM_STATE_TEXT, type FieldPropertyRecord } from '@orvane/wire'

// The model of flows as the engine reads them: a flow with its route of steps and its fields.

export interface FlowDef {
  FLOW_ID: number
  FLOW_Name: string
  FLOW_CodePrefix: string
  BF_ID: number
  BF_Name: string
  CMP_ID: number
}

export interface ActionDef {
  BFA_ID: number
  BFA_Guid: string
  BFA_Name: string
  BFA_Type: number
  BFA_Default: number
}

export type ConditionOp = '>' | '>=' | '<' | '<=' | '=' | '!='

export interface Condition {
  field: string
  op: ConditionOp
  value: number | string | boolean
}

export interface StepDef {
  BFS_ID: number
  BFS_Guid: string
  BFS_Name: string
  BFS_Type: number
  BFS_OperatorChoice: number
  operators: number[]
  posts: string[]
  BFS_MultiOpPassType: number
  BFS_PassType: number
  BFS_Score: number | null
  condition: Condition | null
  copyTo: number[]
  actions: ActionDef[]
}

export interface FieldDef {
  BFF_ID: number
  BFF_Name: string
  BFF_TypeDesc: string
  BFF_FFRequire: boolean
  BFF_Require: boolean
  BFF_IsCondition: boolean
  BFF_InAction: boolean
  props: FieldPropertyRecord[]
  /** `BFA_Guid`s of the actions that show an in-action field. */
  actionGuids: string[]
}

export interface FlowDefinition {
  flow: FlowDef
  steps: StepDef[]
  fields: FieldDef[]
}

/** The ordinary-mode value of a setting, or '' when the field has none. */
export function setting(field: Pick<FieldDef, 'props'>, code: string): string {
  return field.props.find((p) => p.FLPR_Code === code)?.FFLP_Value ?? ''
}

/** The field's label as the form pages show it. */
export function fieldLabel(field: Pick<FieldDef, 'props' | 'BFF_Name'>): string {
  return setting(field, 'name') || field.BFF_Name
}

/** The status text of a form state, as lists and details show it. */
export function statusText(status: number): string {
  return FORM_STATE_TEXT[status as keyof typeof FORM_STATE_TEXT] ?? '未知'
}
