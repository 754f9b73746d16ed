import { Type } from 'typebox'
import {
  MAX_BATCH_FORMS,
  type BatchPassBody,
  type CancelBody,
  type CommentBody,
  type DeliverBody,
  type FieldActionLink,
  type FieldPropertyRecord,
  type FieldValueRecord,
  type FormActionName,
  type FormAuth,
  type FormRecord,
  type OperationRecord,
  type PassBody,
  type RejectBody,
  type ReturnBody,
  type SaveBody,
  type StepActionRecord,
  type StepChoiceRecord,
  type StepRecord,
} from '@orvane/wire'
import { AnyObject, FileReply, Id, orNull, replyOf, requestOf, typeList } from './common.js'

// New forms, stored forms and the actions on them.

/** Ids that the form pages send as number, text or null; the engine reads them loosely. */
const LooseId = Type.Union([Id, Type.String({ maxLength: 40 }), Type.Null()])
const LooseText = Type.Union([Id, Type.String({ maxLength: 40 })])

/**
 * The form record as the app posts it: passed through whole, so only what the engine reads is
 * checked here, and the engine takes no more than the step allows.
 */
const FormInput = requestOf<FormRecord>()(
  Type.Object({
    WFM_ID: Type.Optional(LooseId),
    FLOW_ID: Type.Optional(LooseId),
    caseId: Type.Optional(LooseId),
    WFM_DepartmentId: Type.Optional(LooseId),
    WFM_Version: Type.Optional(typeList<number | string | null>(['integer', 'string', 'null'])),
    FieldValues: Type.Optional(
      Type.Array(
        Type.Object({
          BFF_ID: Type.Optional(LooseId),
          FFV_Value: Type.Optional(typeList<string | null>(['string', 'null'], { maxLength: 100000 })),
        }),
        { maxItems: 500 },
      ),
    ),
    FormSteps: Type.Optional(Type.Array(AnyObject, { maxItems: 200 })),
    CurStep: Type.Optional(typeList<object | null>(['object', 'null'])),
  }),
)

const Files = Type.Optional(Type.Array(Type.Object({ FL_ID: Type.Optional(LooseId) }), { maxItems: 20 }))
const Comment = Type.Optional(Type.String({ maxLength: 2000 }))
/** A chosen record (a step, an employee) sent whole, or [] when none was chosen. */
const Chosen = Type.Optional(typeList<object>(['object', 'array']))

export const FORM_ACTION_BODIES = {
  Pass: requestOf<PassBody>()(
    Type.Object({ SignFileID: Type.Optional(Type.Union([Id, Type.String({ maxLength: 0 }), Type.Null()])), Comment, Form: FormInput, Files }),
  ),
  Return: requestOf<ReturnBody>()(
    Type.Object({ Type: Type.Optional(Type.Union([Type.Integer(), Type.String({ maxLength: 0 })])), Comment, Form: FormInput, AppointStep: Chosen, Files }),
  ),
  Reject: requestOf<RejectBody>()(Type.Object({ Comment, Form: FormInput, Files })),
  Deliver: requestOf<DeliverBody>()(Type.Object({ ToEmp: Chosen, Form: FormInput, Comment, Files })),
  Cancel: requestOf<CancelBody>()(Type.Object({ Form: FormInput, Comment })),
  Comment: requestOf<CommentBody>()(Type.Object({ Form: FormInput, Files, Comment })),
  Save: requestOf<SaveBody>()(Type.Object({ Form: FormInput, Comment, Files })),
} satisfies Record<FormActionName, unknown>

/** A new form's record, posted for its route or to start it. */
export const NewFormBody = FormInput

/** Each form of a batch carries the Idempotency-Key of its own pass, under the header's rule. */
export const BatchPassInput = requestOf<BatchPassBody>()(
  Type.Object({
    Forms: Type.Array(
      Type.Object({ WFM_ID: Id, WFM_Version: Type.Integer(), Key: Type.String({ minLength: 1, maxLength: 128, pattern: '^[\\x21-\\x7e]+$' }) }),
      { minItems: 1, maxItems: MAX_BATCH_FORMS },
    ),
    Comment,
    SignFileID: Type.Optional(Type.Union([Id, Type.Null()])),
  }),
)

export const RemindBody = Type.Object({ WFM_ID: Id })
export const FlowQuery = Type.Object({ flowId: Id })
export const FormQuery = Type.Object({ formId: Id })
/** The step decides how its people are chosen; opChoice and formDpmId are read loosely. */
export const ChoiceQuery = Type.Object({ opChoice: Type.Optional(LooseText), id: Id, formDpmId: Type.Optional(LooseText) })

// The form record as the server sends it. Its keys are listed in the order the engine builds them,
// which is the order they travel in (the actions of `Auth` are in button order).

const StepActionReply = replyOf<StepActionRecord>()(
  Type.Object({
    BFA_ID: Type.Optional(Type.Integer()),
    BFA_Name: Type.String(),
    BFA_Guid: Type.String(),
    BFA_Type: Type.Integer(),
    FSA_OperatorChoose: Type.Boolean(),
  }),
)

const StepChoiceReply = replyOf<StepChoiceRecord>()(Type.Object({ FSC_OperatorDesc: Type.String(), FSC_OperatorID: Type.Integer() }))

export const StepReply = replyOf<StepRecord>()(
  Type.Object({
    FRS_Guid: Type.String(),
    FRS_Name: Type.String(),
    FRS_Index: Type.Integer(),
    FRS_Type: Type.Integer(),
    TypeDesc: Type.String(),
    FOC_Name: Type.String(),
    FRS_ChoiceDesc: Type.String(),
    FRS_MultiOpPassType: Type.Integer(),
    MultiOpPassTypeDesc: Type.String(),
    FRS_PassType: Type.Integer(),
    FRS_Score: Type.Optional(typeList<number | null>(['number', 'null'])),
    FRS_OperatorChoice: Type.Integer(),
    FRS_ChoiceID: typeList<number | string>(['integer', 'string']),
    Actions: Type.Array(StepActionReply),
    Choices: Type.Array(StepChoiceReply),
  }),
)

const FieldPropertyReply = replyOf<FieldPropertyRecord>()(
  Type.Object({ FLPR_Code: Type.String(), FFLP_Value: Type.String(), BFFP_Value: Type.String() }),
)

const FieldActionReply = replyOf<FieldActionLink>()(Type.Object({ BFFA_ActionGuid: Type.String() }))

const FieldValueReply = replyOf<FieldValueRecord>()(
  Type.Object({
    FFV_ID: Type.Optional(Type.Integer()),
    BFF_ID: Type.Integer(),
    BFF_Name: Type.String(),
    FFLD_TypeDesc: Type.String(),
    FFV_Value: Type.Optional(typeList<string | null>(['string', 'null'])),
    FFV_DisplayValue: Type.Optional(typeList<string | number | null>(['string', 'number', 'null'])),
    FF_Require: Type.Boolean(),
    BFF_Require: Type.Boolean(),
    FFV_Disable: Type.Boolean(),
    props: Type.Array(FieldPropertyReply),
    BFF_InAction: Type.Boolean(),
    Actions: Type.Array(FieldActionReply),
    IsCondition: Type.Boolean(),
  }),
)

const OperationReply = replyOf<OperationRecord>()(
  Type.Object({
    FSO_ID: Type.Integer(),
    FRS_Name: Type.String(),
    FOC_Name: Type.String(),
    USR_Name: Type.String(),
    OperateType: Type.Integer(),
    OperateTypeDesc: Type.String(),
    FSO_Comment: Type.String(),
    Files: Type.Array(FileReply),
    FSO_CreateTime: Type.String(),
    FSO_IsChecked: Type.Unsafe<0 | 1>(Type.Integer()),
  }),
)

const AuthReply = replyOf<FormAuth>()(
  Type.Object({
    PassAble: Type.Optional(Type.Boolean()),
    ReturnAble: Type.Optional(Type.Boolean()),
    RejectAble: Type.Optional(Type.Boolean()),
    DeliverAble: Type.Optional(Type.Boolean()),
    CommentAble: Type.Optional(Type.Boolean()),
    CancelAble: Type.Optional(Type.Boolean()),
    SaveAble: Type.Optional(Type.Boolean()),
    SubmitAble: Type.Optional(Type.Boolean()),
    RemindAble: Type.Optional(Type.Boolean()),
  }),
)

export const FormReply = replyOf<FormRecord>()(
  Type.Object({
    WFM_ID: Type.Optional(Type.Integer()),
    FLOW_ID: Type.Integer(),
    FLOW_Name: Type.String(),
    BF_ID: Type.Integer(),
    BF_Name: Type.String(),
    WFM_DepartmentId: typeList<number | null>(['integer', 'null']),
    DPM_Name: Type.String(),
    WFM_FormDataCode: Type.Optional(Type.String()),
    WFM_FormDataName: Type.Optional(Type.String()),
    WFM_CreateEmpId: Type.Optional(Type.Integer()),
    WFM_CreateTime: Type.Optional(Type.String()),
    USR_Name: Type.Optional(Type.String()),
    Status: Type.Optional(Type.String()),
    WFM_Version: Type.Optional(Type.Integer()),
    FieldValues: Type.Array(FieldValueReply),
    CurStep: Type.Optional(orNull(StepReply)),
    FormSteps: Type.Array(StepReply),
    Operators: Type.Array(OperationReply),
    Auth: AuthReply,
  }),
)
