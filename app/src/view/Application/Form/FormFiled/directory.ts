// The company and employee directory as the choosers of the company and employee fields list it.
import type { CompanyDirectoryRecord, EmployeeDirectoryRecord } from '@orvane/wire'
import type { PopupEntry } from '@/components/types'

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value))

export interface CompanyChoice extends PopupEntry {
  id: number
  taxNo: string
  shortName: string
}

export interface EmployeeChoice extends PopupEntry {
  id: number
  cmpId: number
  phone: string
}

export const companyChoice = (r: CompanyDirectoryRecord): CompanyChoice => ({
  id: r.CMP_ID,
  label: text(r.CMP_Name),
  taxNo: text(r.CMP_TaxNo),
  shortName: text(r.CMP_ShortName),
  alsoMatches: [text(r.CMP_ShortName), text(r.CMP_TaxNo)].filter(Boolean),
})

export const employeeChoice = (r: EmployeeDirectoryRecord): EmployeeChoice => ({
  id: r.EMP_ID,
  label: text(r.USR_Name),
  cmpId: r.CCV_TargetID,
  phone: text(r.USR_Phone),
})

/** A table widget's display text: the compact JSON list of its rows' names. */
export const namesText = (names: readonly string[]): string => JSON.stringify(names)

/** A company's keys in a company value or row, empty. */
export const emptyCompany = () => ({ id: null, name: '', shortName: '', taxNo: '' })

/** A person's keys in an employee value or row, empty. */
export const emptyEmployee = () => ({ empId: null, cmpId: null, cmpName: '', cmpTaxNo: '', empName: '', empPhone: '' })

/** What a company choice writes into a company value or row. */
export const companyKeys = (company: CompanyChoice) => ({ id: company.id, name: company.label, shortName: company.shortName, taxNo: company.taxNo })

/** What a company choice writes into an employee value or row: the company, and no person of it yet. */
export const employeeCompanyKeys = (company: CompanyChoice) => ({ cmpId: company.id, cmpName: company.label, cmpTaxNo: company.taxNo, empId: null, empName: '' })
