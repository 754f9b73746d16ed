import type { OperatorChoiceCode } from './codes.js'
import type { FileRecord } from './files.js'
import type { FieldValueRecord } from './fields.js'
import type { BatchState, KeyValue } from './cards.js'

/** `Status` texts of a form. */
export type FormStatus = '草稿' | '审核中' | '已完成' | '已拒绝' | '已撤销'

/** Step action (entries of `CurStep.Actions` and of each step's `Actions`). */
export interface StepActionRecord {
  BFA_ID?: number
  BFA_Name: string
  BFA_Guid: string
  /** 10 = mandatory: the operator cannot change the tick. */
  BFA_Type: number
  /** The action is chosen; the server's value pre-ticks the box. */
  FSA_OperatorChoose: boolean
  [key: string]: unknown
}

/** A person chosen for a step. */
export interface StepChoiceRecord {
  FSC_OperatorDesc: string
  /** The candidate's `ECV_TargetID` (an employee id). */
  FSC_OperatorID: number
  [key: string]: unknown
}


/** One step of a form's route. */
export interface StepRecord {
  FRS_Guid: string
  FRS_Name: string
  /** Position in the route; earlier steps have a smaller index. */
  FRS_Index: number
  /** 1 start, 2 approval, 3 approval that a return can target, 9 end. */
  FRS_Type: number
  /** "结束节点" marks the end of the route. */
  TypeDesc: string
  FOC_Name: string
  FRS_ChoiceDesc: string
  /** 1 any one operator passes, 2 every operator must pass. */
  FRS_MultiOpPassType: number
  MultiOpPassTypeDesc: string
  /** 2 = a pass asks for the approval signature. */
  FRS_PassType: number
  FRS_Score?: number | null
  FRS_OperatorChoice: OperatorChoiceCode | number
  /** Key of the candidate list, sent as `id` to GetChoiceEmployees. */
  FRS_ChoiceID: number | string
  Actions: StepActionRecord[]
  Choices: StepChoiceRecord[]
  /** Written by the step timeline: 1 waiting, 2 current, 3 done. */
  status?: number
  [key: string]: unknown
}

/** An entry of the form's handling log; pending entries of the current step carry `FSO_IsChecked` 0. */
export interface OperationRecord {
  FSO_ID: number
  FRS_Name: string
  FOC_Name: string
  USR_Name: string
  OperateType: number
  OperateTypeDesc: string
  FSO_Comment: string
  Files: FileRecord[]
  FSO_CreateTime: string
  FSO_IsChecked: 0 | 1
  [key: string]: unknown
}

/** Which actions the requesting employee may take now; key order is button order. */
export interface FormAuth {
  PassAble?: boolean
  ReturnAble?: boolean
  RejectAble?: boolean
  DeliverAble?: boolean
  CommentAble?: boolean
  CancelAble?: boolean
  SaveAble?: boolean
  SubmitAble?: boolean
  /** The starter may remind the people the form waits for. */
  RemindAble?: boolean
  [key: string]: boolean | undefined
}

/** One workflow form between the server and the form pages. */
export interface FormRecord {
  /** Absent in a new form made from a flow. */
  WFM_ID?: number
  FLOW_ID: number
  FLOW_Name: string
  BF_ID: number
  BF_Name: string
  WFM_DepartmentId: number | null
  DPM_Name: string
  WFM_FormDataCode?: string
  WFM_FormDataName?: string
  WFM_CreateEmpId?: number
  WFM_CreateTime?: string
  USR_Name?: string
  Status?: FormStatus | string
  /** Grows with every change; an action sent with an older value is refused as stale. */
  WFM_Version?: number
  FieldValues: FieldValueRecord[]
  CurStep?: StepRecord | null
  FormSteps: StepRecord[]
  Operators: OperationRecord[]
  Auth: FormAuth
  /** Written by the app: the chosen flow's name on the new-form pages. */
  selectCase?: string
  /** Written by the app: the chosen flow's id on the new-form pages. */
  caseId?: number | string
  [key: string]: unknown
}

/** Node of the flow tree: root → business categories → flows. */
export interface FlowTreeNode {
  label: string
  id: number
  sons: FlowTreeNode[]
}

/** Reply entry of GetDepartments. */
export interface FormDepartment {
  DPM_ID: number
  DPM_Name: string
}

/** Reply entry of GetReturnTypes; `EnumValue` 30 returns to a chosen earlier step. */
export interface ReturnTypeRecord {
  EnumValue: number
  EnumTxt: string
  Description: string
}

/** Reply entry of GetEmployees (deliver targets); sent back whole as `ToEmp`. */
export interface FormEmployee {
  EMP_ID: number
  USR_Name: string
  EMP_Post: string
  DPM_Name: string
  [key: string]: unknown
}

/** Reply entry of GetChoiceEmployees. */
export interface ChoiceCandidate {
  USR_Name: string
  /** The candidate's employee id. */
  ECV_TargetID: number
}

export interface PassBody {
  SignFileID?: number
  Comment: string
  Form: FormRecord
  Files: FileRecord[]
}

export interface ReturnBody {
  /** The chosen return type's `EnumValue`; "" when none was chosen. */
  Type: number | ''
  Comment: string
  Form: FormRecord
  /** The chosen earlier step with `label`; [] when none was chosen. */
  AppointStep: (StepRecord & { label: string }) | []
  Files: FileRecord[]
}

export interface RejectBody {
  Comment: string
  Form: FormRecord
  Files: FileRecord[]
}

export interface DeliverBody {
  /** The chosen employee with `label`; [] when none was chosen. */
  ToEmp: (FormEmployee & { label: string }) | []
  Form: FormRecord
  Comment: string
  Files: FileRecord[]
}

export interface CancelBody {
  Form: FormRecord
  Comment: string
}

export interface CommentBody {
  Form: FormRecord
  Files: FileRecord[]
  Comment: string
}

export interface SaveBody {
  Form: FormRecord
  Comment: string
  Files: FileRecord[]
}

/** Entry of the lists of the user's own forms (waiting, handled, started, copied). */
export interface FormListItem {
  WFM_ID: number
  WFM_FormDataName: string
  USR_Name: string
  Status: FormStatus | string
  WFM_CreateTime: string
  BF_Name: string
  /** Up to three values of the form's key fields, in the flow's order. */
  KeyValues?: KeyValue[]
  /** The waiting list only: whether the form can be passed from the list. */
  Batch?: BatchState
}

/** Entry of a category's company form list. */
export interface CompanyFormListItem {
  WFM_ID: number
  WFM_FormDataName: string
  USR_Name: string
  Status: FormStatus | string
  WFM_CreateTime: string
  FLOW_Name: string
  KeyValues?: KeyValue[]
}
