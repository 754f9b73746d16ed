// Domain codes the server stores and sends and the app reads. Both sides import them from here,
// so a state is named once and never written as a bare number.

/** `WFM_Status`: where a form stands. */
export const FormState = {
  Review: 1,
  Done: 2,
  Rejected: 3,
  Withdrawn: 4,
} as const
export type FormStateCode = (typeof FormState)[keyof typeof FormState]

/** The status text of each form state, as lists and details show it. */
export const FORM_STATE_TEXT = {
  [FormState.Review]: '审核中',
  [FormState.Done]: '已完成',
  [FormState.Rejected]: '已拒绝',
  [FormState.Withdrawn]: '已撤销',
} as const satisfies Record<FormStateCode, string>

/** `BFS_Type` / `FRS_Type`: the kind of a route step. */
export const StepType = {
  Start: 1,
  Approval: 2,
  /** An approval step that a return may target. */
  ReturnTarget: 3,
  End: 9,
} as const

/** `FRS_State`: a form step's progress. */
export const StepState = {
  Waiting: 0,
  Current: 1,
  Done: 2,
} as const

/** `FSOP_State`: one person's part in a form step. */
export const OperatorState = {
  /** Must act now: the step is current and this person has not acted. */
  ToAct: 0,
  Acted: 1,
  /** No longer needed: the step was passed by others, or the form ended. */
  Released: 2,
  /** Handed on to a colleague by a deliver. */
  Delivered: 3,
  /** On a step the form has not reached yet. */
  Pending: 4,
} as const

/** `BFS_OperatorChoice` / `FRS_OperatorChoice`: how a step's people are decided. */
export const OperatorChoice = {
  Fixed: 1,
  DepartmentManager: 2,
  Starter: 3,
  /** The starter chooses among the step's named people. */
  StarterFromNamed: 6,
  /** The starter chooses among the people of the form's department. */
  StarterFromDepartment: 7,
  /** The starter chooses among the holders of the step's posts. */
  StarterByPost: 8,
  /** The starter chooses among everybody in the company. */
  StarterFromCompany: 10,
} as const
export type OperatorChoiceCode = (typeof OperatorChoice)[keyof typeof OperatorChoice]

/** The operator choices that let the starter pick the step's people from candidates. */
export const STARTER_CHOICES: ReadonlySet<number> = new Set([
  OperatorChoice.StarterFromNamed,
  OperatorChoice.StarterFromDepartment,
  OperatorChoice.StarterByPost,
  OperatorChoice.StarterFromCompany,
])

/** `BFS_MultiOpPassType` / `FRS_MultiOpPassType`: when a step of several people is passed. */
export const MultiOpPassType = {
  /** The first of them to pass passes the step. */
  Any: 1,
  /** Every one of them must pass. */
  All: 2,
} as const

/** `BFS_PassType` / `FRS_PassType`: how a step is passed. */
export const PassType = {
  Plain: 1,
  /** Passing needs the approver's signature. */
  Signature: 2,
} as const

/** `BFA_Type`: the kind of a step action. */
export const ActionType = {
  /** Mandatory: always ticked, the user may not untick it. */
  Mandatory: 10,
} as const

/** `EnumValue` of a return type, sent as the return's `Type`. */
export const ReturnType = {
  ToStarter: 10,
  ToPrevious: 20,
  ToAppointStep: 30,
} as const

/** `FSO_OperateType`: what a log entry records. */
export const OperateType = {
  Start: 1,
  Pass: 2,
  Return: 3,
  Reject: 4,
  Deliver: 5,
  Cancel: 6,
  Comment: 7,
  Save: 8,
  Resubmit: 9,
  /** The starter reminded the current people; the form itself does not change. */
  Remind: 10,
  /** A step's place went to a stand-in: its person can no longer act (closed account, frozen), or was the starter. */
  Reroute: 11,
} as const
export type OperateTypeCode = (typeof OperateType)[keyof typeof OperateType]

/** The log text of each operation. */
export const OPERATE_TYPE_TEXT = {
  [OperateType.Start]: '发起',
  [OperateType.Pass]: '通过',
  [OperateType.Return]: '回退',
  [OperateType.Reject]: '拒绝',
  [OperateType.Deliver]: '转交',
  [OperateType.Cancel]: '撤销',
  [OperateType.Comment]: '评论',
  [OperateType.Save]: '保存',
  [OperateType.Resubmit]: '重新提交',
  [OperateType.Remind]: '催办',
  [OperateType.Reroute]: '改派',
} as const satisfies Record<OperateTypeCode, string>

/** The operations that count as having handled a form (the "已审核" list). */
export const HANDLING_OPERATIONS: readonly OperateTypeCode[] = [
  OperateType.Pass,
  OperateType.Return,
  OperateType.Reject,
  OperateType.Deliver,
]

/** `IN_Status`: where a personal invoice stands. */
export const InvoiceState = {
  /** Waiting for reimbursement: the invoice fields offer it. */
  Open: 0,
  Reimbursed: 1,
} as const
