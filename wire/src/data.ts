import type { FileRecord } from './files.js'

/**
 * Paths of the news, application, invoice, case, type, sign-in and geocoder
 * calls. The app's api modules and the server's routes both use these names.
 */
export const DATA_PATHS = {
  usingNews: '/api/Common/News/GetUsingNewses',
  news: '/api/Common/News/GetNews',
  businesses: '/api/Flow/FlowManage/GetBusinesses',
  personalInvoices: '/api/Field/PersonalInvoiceSelect/GetPersonalInvoices',
  /** The case picker's `getCase`: query `keyword`, reply a list of cases. */
  caseSelectCases: '/api/Field/CaseSelect/GetCases',
  caseDetailCases: '/api/Field/CaseDetailSelect/GetCases',
  caseDetailCase: '/api/Field/CaseDetailSelect/GetCase',
  caseDetailLogs: '/api/Field/CaseDetailSelect/GetCaseLogs',
  caseDetailLog: '/api/Field/CaseDetailSelect/GetCaseLog',
  caseDetailEmployees: '/api/Field/CaseDetailSelect/GetCaseEmployees',
  caseDetailEmployee: '/api/Field/CaseDetailSelect/GetCaseEmployee',
  caseLogCases: '/api/Field/CaseLogSelect/GetCases',
  caseLogLogs: '/api/Field/CaseLogSelect/GetCaseLogs',
  chargeTypes: '/api/Field/CaseChargeDetail/GetChargeTypes',
  /** `getExpenseTypes`: GET, no arguments. */
  expenseTypes: '/api/Field/ExpenseTypeSelect/GetExpenseTypes',
  /** `getNodeTypes`: GET, no arguments. */
  nodeTypes: '/api/Field/NodeTypeSelect/GetNodeTypes',
  signInStat: '/api/Common/SignIn/GetMySignInStat',
  signInDay: '/api/Common/SignIn/GetMySignInLogByDate',
  signIn: '/api/Common/SignIn/SignIn',
  /** GET with query `longitude`, `latitude` (GCJ-02); reply a `GeoAddress`. */
  reverseGeocode: '/api/Common/Geo/ReverseGeocode',
} as const

export type DataPath = (typeof DATA_PATHS)[keyof typeof DATA_PATHS]

/** An entry of the news in use (carousel); its picture is the file record's. */
export interface NewsListItem extends FileRecord {
  NEWS_ID: number
  NEWS_Title: string
  /** Creation time, "YYYY-MM-DD HH:mm:ss". */
  NEWS_CreateTime: string
}

/** One news item; `NEWS_Content` is HTML authored by the company. */
export interface NewsRecord extends NewsListItem {
  NEWS_Content: string
}

/** A business category the employee may start forms in (a workbench tile). */
export interface BusinessRecord {
  BF_ID: number
  BF_Name: string
  /** Class name of the glyph in the app's icon font. */
  BF_Icon: string
  /** Tile background colour. */
  BF_Color: string
  /** Glyph colour. */
  BF_IconColor: string
}

/** Body of the personal invoice list call. */
export interface InvoiceQuery {
  keyword?: string
  /** Empty, or [from] / [from, to] dates ("YYYY-M-D" or "YYYY-MM-DD"), both ends included. */
  dealDates?: string[]
  createDates?: string[]
  pageIndex?: number
  pageSize?: number
  /** The form being edited, whose own claims leave its invoices on offer. */
  formId?: number | null
}

/** A personal invoice waiting for reimbursement, with its picture's file record. */
export interface InvoiceRecord extends FileRecord {
  IN_ID: number
  IN_Title: string
  /** Amount in yuan. */
  IN_Fee: number
  /** What is left to claim in yuan: the amount less what forms under review claim of it. */
  IN_UnclaimedFee: number
  IN_No: string
  /** Date the invoice was issued, "YYYY-MM-DD". */
  IN_DealDate: string
  IN_CreateTime: string
  INTY_ID: number
  INTY_Name: string
  INTY_EnumTxt: string
}

/** A case as case lists carry it. */
export interface CaseListItem {
  CS_ID: number
  CS_DisplayName: string
}

/** A member of a case as member lists carry it. */
export interface CaseMemberListItem {
  CSEP_ID: number
  /** Role of the member on the case. */
  CSEP_TypeDesc: string
  USR_Name: string
}

export interface CaseMemberRecord extends CaseMemberListItem {
  /** Role code; the `empType` field setting filters on it or on the role text. */
  CSEP_Type: number
  CMP_Name: string
  USR_Phone: string
}

export interface CaseRecord extends CaseListItem {
  /** Serial number. */
  CS_No: string
  DPM_Name: string
  FLOW_Name: string
  CS_StatusDesc: string
  CS_AccidentAreaDesc: string
  CS_AccidentTime: string
  CS_AccidentReason: string
  EXTY_ID: number | null
  EXTY_EnumTxt: string
  /** Amounts in yuan. */
  CS_EstimateLossFee: number
  CS_LossFee: number
  CS_ReportLossFee: number
  CS_AdjustmentFee: number
  CS_DelegationDate: string
  CS_AllowLog: boolean
  CS_AllowExpense: boolean
  Employees: CaseMemberRecord[]
}

export interface CaseLogListItem {
  CLG_ID: number
  CLG_DisplayName: string
}

export interface CaseLogRecord extends CaseLogListItem {
  CS_ID: number
  /** Who submitted the log. */
  USR_Name: string
  USR_Phone: string
  FLOW_Name: string
  CLG_StartTime: string
  CLG_EndTime: string
  CLG_Content: string
}

export interface ChargeTypeRecord {
  CHTY_ID: number
  CHTY_EnumTxt: string
}

export interface ExpenseTypeRecord {
  EXTY_ID: number
  EXTY_Name: string
  EXTY_EnumTxt: string
}

export interface NodeTypeRecord {
  NDTY_ID: number
  NDTY_Name: string
  NDTY_EnumTxt: string
}

/** Body of the sign-in post. */
export interface SignInRequest {
  SI_Longitude: number
  SI_Latitude: number
  SI_VisitObject: string
  /** Province, city, district and place name joined with "-". */
  SI_Address: string
  /** The watermarked photo (at most one file is expected; none is allowed). */
  Files: FileRecord[]
}

/** A stored sign-in as the day log and the month statistics carry it. */
export interface SignInRecord {
  SI_ID: number
  SI_Longitude: number
  SI_Latitude: number
  SI_VisitObject: string
  SI_Address: string
  /** Server local time, "YYYY-MM-DD HH:mm:ss". */
  SI_CreateTime: string
  Images: FileRecord[]
}

/** One day with sign-ins in the month statistics. */
export interface SignInDayStat {
  /** "YYYY-MM-DD" with leading zeros. */
  Date: string
  /** The day's sign-ins, earliest first. */
  Logs: SignInRecord[]
}

/** Query of the month statistics; day keys "YYYY-M-D", both ends included. */
export interface SignInStatQuery {
  startDate: string
  endDate: string
}

/**
 * Reverse-geocoded address of a point, shaped like the address of a phone's
 * position fix. All texts are empty when no known place lies near the point.
 */
export interface GeoAddress {
  country: string
  province: string
  city: string
  district: string
  /** Nearest named place. */
  poiName: string
  /** Distance in metres from the point to `poiName`; null when none was found. */
  distance: number | null
}
