import type { CompanyDirectoryRecord, EmployeeDirectoryRecord, ListPage } from '@orvane/wire'
import { request } from '@/http'

// The company and employee directory of the company and employee fields.

/** Which field family asks: the company fields and the employee fields search under their own paths. */
export type DirectoryOwner = 'company' | 'employee'

const COMPANIES: Record<DirectoryOwner, string> = {
  company: '/api/Field/CompanySelect/GetCompanies',
  employee: '/api/Field/EmployeeSelect/GetCompanies',
}

/** The listed companies, or those whose name, short name or code holds `keyword`; a search asks quietly. */
export function getCompanies(owner: DirectoryOwner, keyword?: string) {
  return keyword === undefined
    ? request<ListPage<CompanyDirectoryRecord>>(COMPANIES[owner])
    : request<ListPage<CompanyDirectoryRecord>>(COMPANIES[owner], { keyword }, 'GET', { quiet: true })
}

/** A company's active employees; without `cmpId` the asker's own company. */
export function getEmployees(cmpId: number | string | null | undefined) {
  return request<ListPage<EmployeeDirectoryRecord> | EmployeeDirectoryRecord[]>('/api/Field/EmployeeSelect/GetEmployees', {
    cmpId: cmpId ?? '',
  })
}

export function getCompany(id: number | string) {
  return request<CompanyDirectoryRecord | null>('/api/Field/EmployeeSelect/GetCompany?id=' + id)
}

export function getEmployee(id: number | string) {
  return request<EmployeeDirectoryRecord | null>('/api/Field/EmployeeSelect/GetEmployee?id=' + id)
}
