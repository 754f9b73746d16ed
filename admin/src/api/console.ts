/*
 * Ties each console action to one request: a path from the wire's constants, a query or body, and
 * the type of the data handed back. The functions keep no state and catch nothing, so a caller
 * must be ready for the client's ApiError, though its message is already on screen. The reply
 * types are asserted, not checked at run time, so a server that answers in another shape is
 * noticed only where the data is used.
 */
import {
  ADMIN_PATHS,
  SESSION_PATHS,
  UPLOAD_PATH,
  type AcceptApplicationRequest,
  type ApplicationRecord,
  type AuditRecord,
  type ConsoleLoginReply,
  type ConsoleSettings,
  type DepartmentRecord,
  type FileRecord,
  type FlowDetail,
  type FlowSummary,
  type ListPage,
  type NewsAdminRecord,
  type PasswordCodeReply,
  type ReportPage,
  type ReportQuery,
  type SaveDepartmentRequest,
  type SaveFieldsRequest,
  type SaveNewsRequest,
  type SaveSettingsRequest,
  type SignInQuery,
  type StaffQuery,
  type StaffRecord,
  type TeamSignIn,
  type UpdateStaffRequest,
} from '@orvane/wire'
import { download, get, post, upload } from './client'

// The console's server calls, one per route, typed by the wire.

type Params = Record<string, string | number | undefined>

/**
 * Only returns the reply: later requests carry its token once signIn has stored it in the session.
 */
export const consoleLogin = (LoginName: string, Password: string) => post<ConsoleLoginReply>(ADMIN_PATHS.login, { LoginName, Password })
/**
 * The body is empty and the session is told by the token header, so this has to be sent before
 * signOut clears the stored token.
 */
export const consoleLogout = () => post(SESSION_PATHS.logout, {})

export const getApplications = (status: 'pending' | 'all') => get<ApplicationRecord[]>(ADMIN_PATHS.applications, { status })
export const acceptApplication = (body: AcceptApplicationRequest) => post<{ EMP_ID: number }>(ADMIN_PATHS.acceptApplication, body)
/**
 * The shorthand keys make the parameter names part of the request: renaming CA_ID or Reason here
 * would rename the field the server receives.
 */
export const refuseApplication = (CA_ID: number, Reason: string) => post(ADMIN_PATHS.refuseApplication, { CA_ID, Reason })

export const getDepartments = () => get<DepartmentRecord[]>(ADMIN_PATHS.departments)
export const saveDepartment = (body: SaveDepartmentRequest) => post<{ DPM_ID: number }>(ADMIN_PATHS.saveDepartment, body)
export const getEmployees = (query: StaffQuery) => get<ListPage<StaffRecord>>(ADMIN_PATHS.employees, query as Params)
export const updateEmployee = (body: UpdateStaffRequest) => post(ADMIN_PATHS.updateEmployee, body)
export const freezeEmployee = (EMP_ID: number) => post(ADMIN_PATHS.freezeEmployee, { EMP_ID })
export const unfreezeEmployee = (EMP_ID: number) => post(ADMIN_PATHS.unfreezeEmployee, { EMP_ID })
export const resetPassword = (EMP_ID: number) => post<PasswordCodeReply>(ADMIN_PATHS.resetPassword, { EMP_ID })

export const getFlows = () => get<FlowSummary[]>(ADMIN_PATHS.flows)
export const getFlow = (flowId: number) => get<FlowDetail>(ADMIN_PATHS.flow, { flowId })
export const enableFlow = (FLOW_ID: number, Enabled: boolean) => post(ADMIN_PATHS.enableFlow, { FLOW_ID, Enabled })
export const saveFields = (body: SaveFieldsRequest) => post(ADMIN_PATHS.saveFields, body)

export const getSettings = () => get<ConsoleSettings>(ADMIN_PATHS.settings)
export const saveSettings = (body: SaveSettingsRequest) => post(ADMIN_PATHS.saveSettings, body)

export const getNews = () => get<NewsAdminRecord[]>(ADMIN_PATHS.news)
export const saveNews = (body: SaveNewsRequest) => post<{ NEWS_ID: number }>(ADMIN_PATHS.saveNews, body)
export const orderNews = (IDs: number[]) => post(ADMIN_PATHS.orderNews, { IDs })
export const setNewsState = (NEWS_ID: number, NEWS_IsUsing: boolean) => post(ADMIN_PATHS.newsState, { NEWS_ID, NEWS_IsUsing })
export const uploadPicture = (file: File) => upload<FileRecord>(UPLOAD_PATH, file)

/**
 * Going through unknown turns off the compiler's check of the query's fields. A value that is
 * neither string nor number would still be sent, as its String form: an array [1, 2] becomes
 * "1,2".
 */
export const getSignIns = (query: SignInQuery) => get<TeamSignIn[]>(ADMIN_PATHS.signIns, query as unknown as Params)

export const getReport = (query: ReportQuery) => get<ReportPage>(ADMIN_PATHS.report, query as unknown as Params)
/**
 * Takes the same query type as getReport, so a page can export with the filters it shows. The
 * caller gets the blob and its name and does the saving.
 */
export const exportReport = (query: ReportQuery) => download(ADMIN_PATHS.reportExport, query as unknown as Params)

/**
 * An empty kind is left out of the address: (1, 20, '') sends pageIndex=1&pageSize=20.
 */
export const getAudit = (pageIndex: number, pageSize: number, kind: string) => get<ListPage<AuditRecord>>(ADMIN_PATHS.audit, { pageIndex, pageSize, kind })
