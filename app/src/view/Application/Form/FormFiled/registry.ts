/*
 * Ties the type name of a form field to the component that draws it, along with flags for the
 * extra inputs that component takes. `widgetFor` is the lookup for names that have not been
 * checked, such as one read from a stored form. The table is partial, so a `FieldTypeName` without
 * a row still compiles and simply yields no entry. The date and number widgets are imported under
 * other names because `Date` and `Number` would hide the built-in globals in this module.
 */
import type { Component } from 'vue'
import type { FieldTypeName } from '@orvane/wire'
import AreaSelection from './areaSelection.vue'
import CaseChargeDetail from './CaseChargeDetail.vue'
import CaseDetailSelection from './CaseDetailSelection.vue'
import CaseLogSelection from './CaseLogSelection.vue'
import CaseSelection from './CaseSelection.vue'
import CheckBox from './CheckBox.vue'
import CompanyMultiSelection from './CompanyMultiSelection.vue'
import CompanySelection from './CompanySelection.vue'
import DateField from './Date.vue'
import DateRange from './DateRange.vue'
import DetailList from './DetailList.vue'
import EmployeeMultiSelection from './EmployeeMultiSelection.vue'
import EmployeeSelection from './EmployeeSelection.vue'
import ExpenseTypeSelection from './ExpenseTypeSelection.vue'
import FileUpload from './fileUpload.vue'
import MultiSelection from './MultiSelection.vue'
import NodeTypeSelection from './NodeTypeSelection.vue'
import NumberField from './Number.vue'
import PersonalInvoiceSelection from './PersonalInvoiceSelection.vue'
import Selection from './Selection.vue'
import Text from './Text.vue'

/** How FormFiled shows one field type. */
export interface FieldWidgetEntry {
  /**
   * The components are imported statically, so loading this table loads every widget in it. A
   * component that itself imports this module would form an import cycle.
   */
  widget: Component
  /** Gets the page's `showSbtn` and may raise `changeSbtn`. */
  showSbtn: boolean
  /** Gets the employee id of the form's creator. */
  creatorId: boolean
}

/** Type name (whole, case-sensitive) to widget; a new field type is one more row. */
export const fieldRegistry: Partial<Record<FieldTypeName, FieldWidgetEntry>> = {
  Text: { widget: Text, showSbtn: false, creatorId: false },
  Date: { widget: DateField, showSbtn: true, creatorId: false },
  DateRange: { widget: DateRange, showSbtn: true, creatorId: false },
  Number: { widget: NumberField, showSbtn: false, creatorId: false },
  Selection: { widget: Selection, showSbtn: true, creatorId: false },
  MultiSelection: { widget: MultiSelection, showSbtn: false, creatorId: false },
  CheckBox: { widget: CheckBox, showSbtn: false, creatorId: false },
  CompanySelection: { widget: CompanySelection, showSbtn: true, creatorId: false },
  EmployeeSelection: { widget: EmployeeSelection, showSbtn: true, creatorId: false },
  ExpenseTypeSelection: { widget: ExpenseTypeSelection, showSbtn: true, creatorId: false },
  FileUpload: { widget: FileUpload, showSbtn: false, creatorId: false },
  AreaSelection: { widget: AreaSelection, showSbtn: true, creatorId: false },
  CompanyMultiSelection: { widget: CompanyMultiSelection, showSbtn: true, creatorId: false },
  EmployeeMultiSelection: { widget: EmployeeMultiSelection, showSbtn: true, creatorId: false },
  CaseSelection: { widget: CaseSelection, showSbtn: true, creatorId: false },
  CaseDetailSelection: { widget: CaseDetailSelection, showSbtn: true, creatorId: false },
  CaseLogSelection: { widget: CaseLogSelection, showSbtn: true, creatorId: false },
  PersonalInvoiceSelection: { widget: PersonalInvoiceSelection, showSbtn: true, creatorId: true },
  DetailList: { widget: DetailList, showSbtn: true, creatorId: true },
  CaseChargeDetail: { widget: CaseChargeDetail, showSbtn: true, creatorId: true },
  NodeTypeSelection: { widget: NodeTypeSelection, showSbtn: true, creatorId: true },
}

/** The entry for a type name; unknown names (and inherited keys such as "constructor") have none. */
export function widgetFor(typeName: unknown): FieldWidgetEntry | undefined {
  // The type check comes first because `Object.hasOwn` turns its key into a string, so an array
  // holding 'Text' would otherwise match the Text row. The own-key check stops 'constructor' from
  // returning the function inherited from `Object.prototype`. Case counts: 'text' finds nothing.
  if (typeof typeName !== 'string' || !Object.hasOwn(fieldRegistry, typeName)) return undefined
  // The cast holds because the name was just found among the table's own keys.
  return fieldRegistry[typeName as FieldTypeName]
}
