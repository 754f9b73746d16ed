/*
 * Declares the TypeBox schemas that check the query strings and bodies of the console's requests.
 * Where a schema is wrapped in `requestOf`, the compiler holds it to the type of its wire record,
 * but limits such as `maxLength` are seen only when a request is validated. The building blocks
 * `Id`, `pageKeys`, `text` and `idOrNull` keep the same rule for the same kind of key across the
 * schemas.
 */
import { Type } from 'typebox'
import type {
  AcceptApplicationRequest,
  ConsoleLoginRequest,
  EnableFlowRequest,
  NewsStateRequest,
  OrderNewsRequest,
  RefuseApplicationRequest,
  ReportQuery,
  SaveDepartmentRequest,
  SaveFieldsRequest,
  SaveNewsRequest,
  SaveSettingsRequest,
  SignInQuery,
  StaffQuery,
  StaffRequest,
  UpdateStaffRequest,
} from '@orvane/wire'
import { Id, pageKeys, requestOf } from './common.js'

// The requests of the firm's console.

const text = (maxLength: number) => Type.String({ maxLength })
/**
 * In the objects that use it the key itself stays required: a body says "none" with an explicit
 * null, and one that leaves the key out is refused.
 */
const idOrNull = Type.Union([Id, Type.Null()])

export const ConsoleLoginBody = requestOf<ConsoleLoginRequest>()(Type.Object({ LoginName: text(100), Password: text(200) }))

export const ApplicationsQuery = Type.Object({ status: Type.Optional(Type.Union([Type.Literal('pending'), Type.Literal('all')])) })

export const AcceptApplicationBody = requestOf<AcceptApplicationRequest>()(
  Type.Object({ CA_ID: Id, DPM_ID: Id, EMP_Post: Type.Optional(text(40)), EMP_Name: Type.Optional(text(40)) }),
)

export const RefuseApplicationBody = requestOf<RefuseApplicationRequest>()(Type.Object({ CA_ID: Id, Reason: text(200) }))

export const SaveDepartmentBody = requestOf<SaveDepartmentRequest>()(
  Type.Object({ DPM_ID: Type.Optional(Id), DPM_Name: text(40), DPM_ParentID: idOrNull, DPM_ManagerEmpID: idOrNull }),
)

/**
 * With a cap of 200, a `pageSize` of 200 passes and 201 is refused. Leaving the paging keys out is
 * allowed.
 */
export const StaffListQuery = requestOf<StaffQuery>()(
  Type.Object({
    keyword: Type.Optional(text(50)),
    dpmId: Type.Optional(Id),
    status: Type.Optional(text(10)),
    ...pageKeys(200),
  }),
)

export const UpdateStaffBody = requestOf<UpdateStaffRequest>()(Type.Object({ EMP_ID: Id, DPM_ID: Id, EMP_Post: text(40) }))

export const StaffBody = requestOf<StaffRequest>()(Type.Object({ EMP_ID: Id }))

export const FlowQuery = Type.Object({ flowId: Id })

export const EnableFlowBody = requestOf<EnableFlowRequest>()(Type.Object({ FLOW_ID: Id, Enabled: Type.Boolean() }))

export const SaveFieldsBody = requestOf<SaveFieldsRequest>()(
  Type.Object({
    FLOW_ID: Id,
    Fields: Type.Array(Type.Object({ BFF_ID: Id, Label: text(40), Required: Type.Boolean() }), { maxItems: 500 }),
    KeyFields: Type.Array(Id, { maxItems: 50 }),
  }),
)

export const SaveSettingsBody = requestOf<SaveSettingsRequest>()(
  Type.Object({ CMP_Name: text(60), CMP_TaxNo: text(40), CMP_DueHours: Type.Integer() }),
)

export const SaveNewsBody = requestOf<SaveNewsRequest>()(
  Type.Object({ NEWS_ID: Type.Optional(Id), NEWS_Title: text(100), NEWS_Content: text(200_000), FL_ID: idOrNull }),
)

export const OrderNewsBody = requestOf<OrderNewsRequest>()(Type.Object({ IDs: Type.Array(Id, { maxItems: 1000 }) }))

export const NewsStateBody = requestOf<NewsStateRequest>()(Type.Object({ NEWS_ID: Id, NEWS_IsUsing: Type.Boolean() }))

export const SignInsQuery = requestOf<SignInQuery>()(Type.Object({ period: text(10), dpmId: Type.Optional(Id) }))

/**
 * The pattern fixes the shape, not the calendar: a 31 February passes it, while a month written
 * with one digit does not.
 */
const day = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' })

/**
 * Both ends of the period are required, and the schema does not compare them with each other.
 * `status` takes 0 to 9, both included.
 */
export const ReportFormsQuery = requestOf<ReportQuery>()(
  Type.Object({
    flowId: Id,
    status: Type.Optional(Type.Integer({ minimum: 0, maximum: 9 })),
    from: day,
    to: day,
    basis: Type.Optional(text(10)),
    ...pageKeys(200),
  }),
)

export const AuditQuery = Type.Object({ kind: Type.Optional(text(40)), ...pageKeys(200) })
