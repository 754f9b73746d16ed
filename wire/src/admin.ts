import type { FileRecord } from './files.js'
import type { SignInRecord } from './data.js'

// The console of the firm's office (served at /admin/): its calls and records. Signing out is the
// phone's logout (SESSION_PATHS.logout). Every call but the login carries the session's `token` and, as `Empid`, the user's employee in the company it works on;
// the server checks that employee's role in that company on every call.

export const ADMIN_PATHS = {
  /** POST `ConsoleLoginRequest`; reply `ConsoleLoginReply`. Only administrators and managers get in. */
  login: '/api/Admin/Session/Login',
  /** GET; reply `ConsoleSession`: who is signed in and the companies he may run. */
  me: '/api/Admin/Session/Me',
  /** GET `?status=pending|all`; reply a list of `ApplicationRecord`. */
  applications: '/api/Admin/Applications',
  /** POST `AcceptApplicationRequest`. */
  acceptApplication: '/api/Admin/Applications/Accept',
  /** POST `RefuseApplicationRequest`. */
  refuseApplication: '/api/Admin/Applications/Refuse',
  /** GET; reply a list of `DepartmentRecord`, parents before their children. */
  departments: '/api/Admin/Departments',
  /** POST `SaveDepartmentRequest`; reply `{ DPM_ID }`. */
  saveDepartment: '/api/Admin/Departments/Save',
  /** GET `StaffQuery`; reply a page of `StaffRecord`. */
  employees: '/api/Admin/Employees',
  /** POST `UpdateStaffRequest`: department and post. */
  updateEmployee: '/api/Admin/Employees/Update',
  /** POST `{ EMP_ID }`. */
  freezeEmployee: '/api/Admin/Employees/Freeze',
  /** POST `{ EMP_ID }`. */
  unfreezeEmployee: '/api/Admin/Employees/Unfreeze',
  /** POST `{ EMP_ID }`; reply `PasswordCodeReply`. */
  resetPassword: '/api/Admin/Employees/ResetPassword',
  /** GET; reply a list of `FlowSummary`. */
  flows: '/api/Admin/Flows',
  /** GET `?flowId=`; reply `FlowDetail`. */
  flow: '/api/Admin/Flows/Detail',
  /** POST `EnableFlowRequest`. */
  enableFlow: '/api/Admin/Flows/Enable',
  /** POST `SaveFieldsRequest`. */
  saveFields: '/api/Admin/Flows/Fields',
  /** GET; reply `ConsoleSettings`. */
  settings: '/api/Admin/Settings',
  /** POST `SaveSettingsRequest`. */
  saveSettings: '/api/Admin/Settings/Save',
  /** GET; reply a list of `NewsAdminRecord`, in carousel order. */
  news: '/api/Admin/News',
  /** POST `SaveNewsRequest`; reply `{ NEWS_ID }`. */
  saveNews: '/api/Admin/News/Save',
  /** POST `{ IDs }`: the company's news in their new order. */
  orderNews: '/api/Admin/News/Order',
  /** POST `{ NEWS_ID, NEWS_IsUsing }`: shown on the workbench, or retired from it. */
  newsState: '/api/Admin/News/State',
  /** GET `SignInQuery`; reply a list of `TeamSignIn`. */
  signIns: '/api/Admin/SignIns',
  /** GET `ReportQuery`; reply `ReportPage`. */
  report: '/api/Admin/Reports/Forms',
  /** GET `ReportQuery` without paging; reply the workbook (.xlsx) of every form the query finds. */
  reportExport: '/api/Admin/Reports/Forms/Export',
  /** GET `?pageIndex&pageSize&kind`; reply a page of `AuditRecord`, newest first. */
  audit: '/api/Admin/Audit',
} as const

/** What the employee does in the console: the administrator runs the company; a manager reads his departments. */
export type ConsoleRole = 'admin' | 'manager'

/** A company the user may open in the console, as his employee there. */
export interface ConsoleCompany {
  CMP_ID: number
  CMP_Name: string
  EMP_ID: number
  Role: ConsoleRole
}

export interface ConsoleSession {
  USR_ID: number
  USR_Name: string
  USR_LoginName: string
  Companies: ConsoleCompany[]
  /** The companies' clock (an IANA zone): the console's days and months are its days and months. */
  TimeZone: string
}

export interface ConsoleLoginRequest {
  LoginName: string
  Password: string
}

export interface ConsoleLoginReply extends ConsoleSession {
  Token: string
  /** ISO instant at which the token expires. */
  TokenExpires: string
}

/** A registration waiting for the company, or decided. */
export interface ApplicationRecord {
  CA_ID: number
  USR_ID: number
  USR_LoginName: string
  USR_Phone: string
  CA_Remark: string
  /** 'pending', 'approved' or 'refused'. */
  CA_Status: string
  CA_Reason: string
  /** The company's wall-clock time, "YYYY-MM-DD HH:mm:ss". */
  CA_CreatedAt: string
  /** As CA_CreatedAt; '' while waiting. */
  CA_DecidedAt: string
}

export interface AcceptApplicationRequest {
  CA_ID: number
  DPM_ID: number
  EMP_Post?: string
  /** The employee's name as the company shows it; the account's name when left out. */
  EMP_Name?: string
}

export interface RefuseApplicationRequest {
  CA_ID: number
  Reason: string
}

export interface DepartmentRecord {
  DPM_ID: number
  DPM_Name: string
  DPM_ParentID: number | null
  DPM_ManagerEmpID: number | null
  /** The manager's name, '' when none. */
  ManagerName: string
  /** Active employees of the department itself. */
  Employees: number
}

export interface SaveDepartmentRequest {
  /** Absent for a new department. */
  DPM_ID?: number
  DPM_Name: string
  DPM_ParentID: number | null
  DPM_ManagerEmpID: number | null
}

export interface StaffQuery {
  keyword?: string
  /** A department and the ones below it. */
  dpmId?: number
  /** 'active', 'frozen' or '' for both. */
  status?: string
  pageIndex?: number
  pageSize?: number
}

export interface StaffRecord {
  EMP_ID: number
  USR_ID: number
  USR_Name: string
  USR_LoginName: string
  USR_Phone: string
  DPM_ID: number | null
  DPM_Name: string
  EMP_Post: string
  /** 'active' or 'frozen'. */
  EMP_Status: string
  /** 'active', 'closed' …: a closed account cannot be unfrozen. */
  USR_Status: string
  /** Manages at least one department. */
  IsManager: boolean
  /** The company's administrator. */
  IsAdmin: boolean
}

export interface UpdateStaffRequest {
  EMP_ID: number
  DPM_ID: number
  EMP_Post: string
}

export interface StaffRequest {
  EMP_ID: number
}

/**
 * A one-time code for the employee's own password reset: he types it on the phone's password recovery
 * page ("忘记密码") with his mobile number and a new password, within its lifetime, once.
 */
export interface PasswordCodeReply {
  Code: string
  /** The mobile number the code belongs to, partly hidden. */
  Phone: string
  /** ISO instant after which the code no longer works. */
  ExpiresAt: string
}

export interface FlowSummary {
  FLOW_ID: number
  FLOW_Name: string
  FLOW_Enabled: boolean
  BF_ID: number
  BF_Name: string
  /** Forms ever started on the flow. */
  Forms: number
}

/** A step of a flow as the phone's route shows it. */
export interface FlowStepView {
  BFS_ID: number
  BFS_Name: string
  /** 1 start, 2 approval, 3 approval that a return may target, 9 end. */
  BFS_Type: number
  /** Who acts on the step, in words. */
  Who: string
  /** The condition that puts the step on the route, in words; '' when always. */
  Condition: string
  Actions: string[]
  Signature: boolean
  /** Names of those who get a copy once the step is passed. */
  CopyTo: string[]
}

/** A field of a flow as the phone's form pages show it. */
export interface FlowFieldView {
  BFF_ID: number
  BFF_Name: string
  BFF_TypeDesc: string
  /** The label the form pages show. */
  Label: string
  /** The required mark of the form pages. */
  Required: boolean
  /** Place among the key values of the list cards; 0 when not one. */
  KeySort: number
  /** Filled in while passing a step, in the pass dialog. */
  InAction: boolean
  /** A change of it may change the route. */
  IsCondition: boolean
}

export interface FlowDetail extends FlowSummary {
  Steps: FlowStepView[]
  Fields: FlowFieldView[]
}

export interface EnableFlowRequest {
  FLOW_ID: number
  Enabled: boolean
}

export interface SaveFieldsRequest {
  FLOW_ID: number
  Fields: { BFF_ID: number; Label: string; Required: boolean }[]
  /** The key fields of the list cards, in their order. */
  KeyFields: number[]
}

/** A setting of the whole server: the console shows it; its server's administrator sets it. */
export interface ServerSettingView {
  Key: string
  Label: string
  Value: string
  /** Where it is set. */
  Source: string
}

export interface ConsoleSettings {
  CMP_Name: string
  CMP_TaxNo: string
  /** How long a form may wait on someone before "到期提醒" lists it, in hours. */
  CMP_DueHours: number
  Server: ServerSettingView[]
}

export interface SaveSettingsRequest {
  CMP_Name: string
  CMP_TaxNo: string
  CMP_DueHours: number
}

export interface NewsAdminRecord extends FileRecord {
  NEWS_ID: number
  NEWS_Title: string
  NEWS_Content: string
  NEWS_IsUsing: boolean
  NEWS_Sort: number
  NEWS_CreateTime: string
}

export interface SaveNewsRequest {
  /** Absent for a new item, which starts retired until it is enabled. */
  NEWS_ID?: number
  NEWS_Title: string
  /** HTML, made safe by the phone's sanitiser before it is sent. */
  NEWS_Content: string
  /** The carousel picture, an uploaded file of the company; null for none. */
  FL_ID: number | null
}

export interface OrderNewsRequest {
  IDs: number[]
}

export interface NewsStateRequest {
  NEWS_ID: number
  NEWS_IsUsing: boolean
}

export interface SignInQuery {
  /** A day ("YYYY-MM-DD") or a month ("YYYY-MM"). */
  period: string
  /** A department and the ones below it. */
  dpmId?: number
}

export interface TeamSignIn extends SignInRecord {
  EMP_ID: number
  USR_Name: string
  DPM_Name: string
}

export interface ReportQuery {
  flowId: number
  /** A form state (1 in review, 2 done, 3 rejected, 4 withdrawn); absent or 0 for every state. */
  status?: number
  /** First and last day ("YYYY-MM-DD") of the period, both included. */
  from: string
  to: string
  /** Which time falls in the period: 'created' (started) or 'updated' (last handled; completed, for done forms). */
  basis?: string
  pageIndex?: number
  pageSize?: number
}

/** A column of the report: the form's own facts, then one per field of the flow. */
export interface ReportColumn {
  Key: string
  Label: string
  /** 'text'; 'number' (a number field's value); 'amount' (yuan with two decimals, summed in fen). */
  Kind: 'text' | 'number' | 'amount'
}

export interface ReportRow {
  WFM_ID: number
  /** The cell of each column by its key: texts as shown, numbers and amounts as exact decimal texts. */
  Cells: Record<string, string>
}

export interface ReportPage {
  Columns: ReportColumn[]
  Items: ReportRow[]
  Total: number
  /** The sums over every form the query finds (not only this page) of the number and amount columns that can be summed exactly. */
  Sums: Record<string, string>
}

export interface AuditRecord {
  AL_ID: number
  AL_CreatedAt: string
  USR_Name: string
  AL_Kind: string
  AL_Target: string
  /** JSON text of the thing before the change; 'null' when it was new. */
  AL_Before: string
  /** JSON text of the thing after the change. */
  AL_After: string
}

/** The kinds of change the audit log records, with the console's words for them. */
export const AUDIT_KIND_TEXT = {
  'application.accept': '通过注册申请',
  'application.refuse': '拒绝注册申请',
  'department.save': '保存部门',
  'employee.update': '调整员工',
  'employee.freeze': '停用员工',
  'employee.unfreeze': '启用员工',
  'employee.resetPassword': '重置密码',
  'flow.enable': '启用或停用流程',
  'flow.fields': '修改流程字段',
  'settings.save': '修改公司设置',
  'news.save': '保存新闻',
  'news.order': '调整新闻顺序',
  'news.state': '上线或下线新闻',
} as const

export type AuditKind = keyof typeof AUDIT_KIND_TEXT
