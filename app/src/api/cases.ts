import {
  DATA_PATHS,
  type CaseListItem,
  type CaseLogListItem,
  type CaseLogRecord,
  type CaseMemberListItem,
  type CaseMemberRecord,
  type CaseRecord,
  type ChargeTypeRecord,
} from '@orvane/wire'
import { request } from '@/http'

// The case, case log, member and charge type lookups of the case fields.

/** Which field asks: each case field searches cases under its own path. */
export type CasePicker = 'case' | 'detail' | 'log'

const CASES: Record<CasePicker, string> = {
  case: DATA_PATHS.caseSelectCases,
  detail: DATA_PATHS.caseDetailCases,
  log: DATA_PATHS.caseLogCases,
}

/** Cases whose name holds the keyword; asked quietly, as the user types. */
export function searchCases(picker: CasePicker, keyword: string) {
  return request<CaseListItem[]>(CASES[picker], { keyword }, 'GET', { quiet: true })
}

/** The stored case of a field, as a one-entry list. */
export function getCasesById(picker: CasePicker, id: number | string) {
  return request<CaseListItem[]>(CASES[picker], { id })
}

export function getCase(caseId: number | string) {
  return request<CaseRecord>(DATA_PATHS.caseDetailCase, { caseId })
}

export function getCaseLogs(picker: Exclude<CasePicker, 'case'>, caseId: number | string) {
  return request<CaseLogListItem[]>(picker === 'log' ? DATA_PATHS.caseLogLogs : DATA_PATHS.caseDetailLogs, { caseId })
}

export function getCaseLog(logId: number | string) {
  return request<CaseLogRecord>(DATA_PATHS.caseDetailLog, { logId })
}

/** The case's members; `type` (a role) narrows them when given. */
export function getCaseEmployees(caseId: number | string, type: string) {
  return request<CaseMemberListItem[]>(DATA_PATHS.caseDetailEmployees, type ? { caseId, type } : { caseId })
}

export function getCaseEmployee(ceId: number | string) {
  return request<CaseMemberRecord>(DATA_PATHS.caseDetailEmployee, { ceId })
}

export function getChargeTypes() {
  return request<ChargeTypeRecord[]>(DATA_PATHS.chargeTypes)
}
