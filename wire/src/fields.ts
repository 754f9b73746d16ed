import type { FileRecord } from './files.js'

/** Type names of form fields; compared whole and case-sensitive. */
export type FieldTypeName =
  | 'Text'
  | 'Date'
  | 'DateRange'
  | 'Number'
  | 'Selection'
  | 'MultiSelection'
  | 'CheckBox'
  | 'CompanySelection'
  | 'EmployeeSelection'
  | 'ExpenseTypeSelection'
  | 'FileUpload'
  | 'AreaSelection'
  | 'CompanyMultiSelection'
  | 'EmployeeMultiSelection'
  | 'CaseSelection'
  | 'CaseDetailSelection'
  | 'CaseLogSelection'
  | 'PersonalInvoiceSelection'
  | 'DetailList'
  | 'CaseChargeDetail'
  | 'NodeTypeSelection'

/** One setting of a field; list settings (`options`, `columns`) hold JSON text. */
export interface FieldPropertyRecord {
  FLPR_Code: string
  /** Value in ordinary mode. */
  FFLP_Value: string
  /** Value in business mode. */
  BFFP_Value: string
  [key: string]: unknown
}

/** Link of an in-action field to one step action (`BFA_Guid`). */
export interface FieldActionLink {
  BFFA_ActionGuid: string
  [key: string]: unknown
}

/**
 * One entry of a form's `FieldValues`. The server creates it; the app edits
 * `FFV_Value` / `FFV_DisplayValue` in place and sends the record back whole.
 */
export interface FieldValueRecord {
  /** The stored value's id; absent in a new form. */
  FFV_ID?: number
  /** The field's definition in its flow. */
  BFF_ID: number
  /** Stable key of the field within its flow (conditions refer to it). */
  BFF_Name: string
  /** Id of the field type. */
  FFLD_ID?: number
  FFLD_TypeDesc: FieldTypeName | string
  /** JSON text of the widget's value object; empty or absent means no value yet. */
  FFV_Value?: string | null
  /** Readable form of the value; a number for `Number` fields. */
  FFV_DisplayValue?: string | number | null
  /** Required in ordinary mode. */
  FF_Require: boolean
  /** Required in business mode. */
  BFF_Require: boolean
  /** Locked for the requesting employee at the form's current step. */
  FFV_Disable: boolean
  props: FieldPropertyRecord[]
  /** The field belongs to step actions and is shown only in the pass dialog. */
  BFF_InAction: boolean
  Actions: FieldActionLink[]
  /** Written by the details pages on in-action fields. */
  show?: boolean
  /** A change of this field may change the form's route. */
  IsCondition: boolean
  [key: string]: unknown
}

/** Option of `Selection` / `MultiSelection` (elements of the `options` setting). */
export interface FieldOption {
  Text: string
  [key: string]: unknown
}

/** Column of `DetailList` (elements of the `columns` setting). */
export interface FieldColumn {
  Text: string
  [key: string]: unknown
}

export interface TextValue { text: string; displayName: string }
export interface NumberValue { num: number | '' | null; displayName: number | '' | null }
export interface DateValue { time: string; displayName: string }
export interface DateRangeValue { timerange: string[]; time1: string | null; time2: string | null; displayName: string }
export interface CheckBoxValue { value: boolean; displayName: string }
export interface SelectionValue { value: string; displayName: string }
export interface MultiSelectionValue { values: string[]; displayName: string }
/** `areas`: one six-digit division code per chosen level. */
export interface AreaValue { areas: string[]; displayName: string; text: string }
export interface FileUploadValue { files: FileRecord[]; displayName: string }

export interface CompanyValue {
  id: number | null
  name: string
  shortName: string
  taxNo: string
  text: string
  isNew: boolean
  displayName: string
}

export interface CompanyEntry {
  id: number | null
  name: string
  shortName: string
  taxNo: string
  isNew: boolean
  CHTY_EnumTxt?: string
}
export interface CompanyMultiValue { cmps: CompanyEntry[]; displayName: string }

export interface EmployeeValue {
  empId: number | null
  cmpId: number | null
  cmpName: string
  cmpTaxNo: string
  empName: string
  empPhone: string
  isNew: boolean
  displayName: string
}

export interface EmployeeEntry {
  empId: number | null
  cmpId: number | null
  cmpName: string
  cmpTaxNo: string
  empName: string
  empPhone: string
  isNew: boolean
  cmpText?: string
  empText?: string
}
export interface EmployeeMultiValue { emps: EmployeeEntry[]; displayName: string }

export interface CaseValue { id: number | null; displayName: string }
/** `logId` and `empId` read "" once another case was chosen after them. */
export interface CaseDetailValue { caseId: number | null; logId: number | '' | null; empId: number | '' | null; displayName: string }
export interface CaseLogValue { caseId: number | null; logId: number | null; caseName: string; logName: string; displayName: string }

/** One row of a `CaseChargeDetail` field; every key is null in a new row. */
export interface ChargeRow {
  CSCG_TypeID: number | null
  CHTY_EnumTxt: string | null
  /** Amount in yuan, as entered. */
  CSCG_Fee: number | string | null
  CSCG_Remark: string | null
}
export interface CaseChargeValue { charges: ChargeRow[]; displayName: string }

export interface ExpenseTypeValue { typeId: number | ''; displayName: string }
export interface NodeTypeValue { typeId: number | ''; displayName: string; text: string }
/** Rows keyed by column `Text`. */
export interface DetailListValue { datas: Record<string, string>[]; displayName: string }

/** An invoice attached to a `PersonalInvoiceSelection` field; other invoice keys travel unchanged. */
export interface AttachedInvoice {
  IN_ID: number
  IN_Fee: number | string
  /** Claimed amount in yuan; set to `IN_Fee` when attached. */
  ExpenseFee: number | string
  ExpenseRemark?: string
  [key: string]: unknown
}
export interface PersonalInvoiceValue { invoices: AttachedInvoice[]; displayName: string }

/** The value object held in `FFV_Value` (as JSON text), by field type. */
export interface FieldValueByType {
  Text: TextValue
  Date: DateValue
  DateRange: DateRangeValue
  Number: NumberValue
  Selection: SelectionValue
  MultiSelection: MultiSelectionValue
  CheckBox: CheckBoxValue
  CompanySelection: CompanyValue
  EmployeeSelection: EmployeeValue
  ExpenseTypeSelection: ExpenseTypeValue
  FileUpload: FileUploadValue
  AreaSelection: AreaValue
  CompanyMultiSelection: CompanyMultiValue
  EmployeeMultiSelection: EmployeeMultiValue
  CaseSelection: CaseValue
  CaseDetailSelection: CaseDetailValue
  CaseLogSelection: CaseLogValue
  PersonalInvoiceSelection: PersonalInvoiceValue
  DetailList: DetailListValue
  CaseChargeDetail: CaseChargeValue
  NodeTypeSelection: NodeTypeValue
}
