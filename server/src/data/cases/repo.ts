/*
 * Reads cases, their logs and their members from the database for one company at a time. Cases
 * carry the company id themselves; logs and members belong to a company only through their case.
 * So a read of a single log or member joins the case to check the company, while a list under a
 * case first makes sure that the company has that case. A case, log or member of another company
 * gives the same null or empty result as one that does not exist.
 */
import type {
  CaseListItem,
  CaseLogListItem,
  CaseLogRecord,
  CaseMemberListItem,
  CaseMemberRecord,
  CaseRecord,
} from '@orvane/wire'
import { likePattern, prepared, type DB } from '../../db/index.js'

/** Case pickers show at most this many cases per search. */
export const CASE_SEARCH_LIMIT = 50

/**
 * Cases are company records: every employee of the owning company may pick
 * them, since claims and approvals of any department refer to them.
 */
export function searchCases(db: DB, cmpId: number, keyword: string): CaseListItem[] {
  // One bound pattern serves all five LIKE tests below. The doubled backslash in the template
  // reaches SQLite as a single one, since ESCAPE takes exactly one character.
  const pattern = likePattern(keyword.trim())
  return prepared(
    db,
    `SELECT CS_ID, CS_DisplayName FROM cases
     WHERE CS_CMP_ID = :cmpId
       AND (CS_DisplayName LIKE :pattern ESCAPE '\\' OR CS_No LIKE :pattern ESCAPE '\\'
            OR CS_Insured LIKE :pattern ESCAPE '\\' OR CS_Agency LIKE :pattern ESCAPE '\\'
            OR CS_DelegationDate LIKE :pattern ESCAPE '\\')
     ORDER BY CS_DelegationDate DESC, CS_ID DESC
     LIMIT ${CASE_SEARCH_LIMIT}`,
  ).all({ cmpId, pattern }) as CaseListItem[]
}

/** The case with this id as a one-entry list, or an empty list when the company has no such case. */
export function casesById(db: DB, cmpId: number, caseId: number): CaseListItem[] {
  return prepared(db, 'SELECT CS_ID, CS_DisplayName FROM cases WHERE CS_ID = ? AND CS_CMP_ID = ?').all(
    caseId,
    cmpId,
  ) as CaseListItem[]
}

export function caseExists(db: DB, cmpId: number, caseId: number): boolean {
  return prepared(db, 'SELECT 1 FROM cases WHERE CS_ID = ? AND CS_CMP_ID = ?').get(caseId, cmpId) !== undefined
}

/**
 * An employee's own user and company records win over the texts stored with the member, which fill
 * in where the joins find nothing.
 */
const MEMBER_COLUMNS = `CSEP_ID, CSEP_Type, CSEP_TypeDesc,
  COALESCE(u.USR_Name, m.CSEP_PersonName) AS USR_Name,
  COALESCE(u.USR_Phone, m.CSEP_Phone) AS USR_Phone,
  COALESCE(c.CMP_Name, m.CSEP_CompanyName) AS CMP_Name`

/**
 * Left joins keep members who are no employee; an inner join would drop them from the lists.
 */
const MEMBER_JOINS = `FROM case_members m
  LEFT JOIN employees e ON e.EMP_ID = m.CSEP_EMP_ID
  LEFT JOIN users u ON u.USR_ID = e.EMP_USR_ID
  LEFT JOIN companies c ON c.CMP_ID = e.EMP_CMP_ID`

/**
 * Does not check the company: call it only once the case is known to belong to the caller's.
 */
function membersOf(db: DB, caseId: number): CaseMemberRecord[] {
  return prepared(
    db,
    `SELECT ${MEMBER_COLUMNS} ${MEMBER_JOINS} WHERE m.CSEP_CS_ID = ? ORDER BY m.CSEP_Sort, m.CSEP_ID`,
  ).all(caseId) as CaseMemberRecord[]
}

/**
 * The row as SQLite returns it: flags are numbers, and the members come from a query of their own.
 */
type CaseRow = Omit<CaseRecord, 'CS_AllowLog' | 'CS_AllowExpense' | 'Employees'> & {
  CS_AllowLog: number
  CS_AllowExpense: number
}

export function getCase(db: DB, cmpId: number, caseId: number): CaseRecord | null {
  const row = prepared(
    db,
    `SELECT CS_ID, CS_DisplayName, CS_No, COALESCE(DPM_Name, '') AS DPM_Name, CS_FlowName AS FLOW_Name,
            CS_StatusDesc, CS_AccidentAreaDesc, CS_AccidentTime, CS_AccidentReason,
            CS_EXTY_ID AS EXTY_ID, COALESCE(EXTY_EnumTxt, '') AS EXTY_EnumTxt,
            CS_EstimateLossFee, CS_LossFee, CS_ReportLossFee, CS_AdjustmentFee, CS_DelegationDate,
            CS_AllowLog, CS_AllowExpense
     FROM cases
     LEFT JOIN departments ON DPM_ID = CS_DPM_ID
     LEFT JOIN expense_types ON EXTY_ID = CS_EXTY_ID
     WHERE CS_ID = ? AND CS_CMP_ID = ?`,
  ).get(caseId, cmpId) as CaseRow | undefined
  if (!row) return null
  // The flags must follow the spread to replace its numbers: 1 becomes true, while 0 or NULL
  // becomes false.
  return {
    ...row,
    CS_AllowLog: row.CS_AllowLog === 1,
    CS_AllowExpense: row.CS_AllowExpense === 1,
    Employees: membersOf(db, caseId),
  }
}

/** The case's logs, earliest work first; null when the company has no such case. */
export function caseLogs(db: DB, cmpId: number, caseId: number): CaseLogListItem[] | null {
  // This check keeps out other companies' logs, as the query below filters by case alone. A case
  // without logs gives an empty list, not null.
  if (!caseExists(db, cmpId, caseId)) return null
  return prepared(
    db,
    'SELECT CLG_ID, CLG_DisplayName FROM case_logs WHERE CLG_CS_ID = ? ORDER BY CLG_StartTime, CLG_ID',
  ).all(caseId) as CaseLogListItem[]
}

/**
 * The inner join on the case carries the company check, while the left joins keep a log whose
 * employee or user is missing, with empty name and phone.
 */
export function getCaseLog(db: DB, cmpId: number, logId: number): CaseLogRecord | null {
  return (
    (prepared(
      db,
      `SELECT CLG_ID, CLG_DisplayName, CLG_CS_ID AS CS_ID,
              COALESCE(USR_Name, '') AS USR_Name, COALESCE(USR_Phone, '') AS USR_Phone,
              CLG_FlowName AS FLOW_Name, CLG_StartTime, CLG_EndTime, CLG_Content
       FROM case_logs
       JOIN cases ON CS_ID = CLG_CS_ID
       LEFT JOIN employees ON EMP_ID = CLG_EMP_ID
       LEFT JOIN users ON USR_ID = EMP_USR_ID
       WHERE CLG_ID = ? AND CS_CMP_ID = ?`,
    ).get(logId, cmpId) as CaseLogRecord | undefined) ?? null
  )
}

/**
 * The case's members; `type` (the field's `empType` setting) keeps those whose
 * role code or role text equals it. Null when the company has no such case.
 */
export function caseMembers(db: DB, cmpId: number, caseId: number, type: string): CaseMemberListItem[] | null {
  if (!caseExists(db, cmpId, caseId)) return null
  // A blank type keeps every member. The code is compared as text, so "3" finds code 3 but "03"
  // does not.
  const wanted = type.trim()
  return (
    prepared(
      db,
      `SELECT CSEP_ID, CSEP_TypeDesc, COALESCE(u.USR_Name, m.CSEP_PersonName) AS USR_Name ${MEMBER_JOINS}
       WHERE m.CSEP_CS_ID = :caseId
         AND (:type = '' OR CAST(m.CSEP_Type AS TEXT) = :type OR m.CSEP_TypeDesc = :type)
       ORDER BY m.CSEP_Sort, m.CSEP_ID`,
    ).all({ caseId, type: wanted }) as CaseMemberListItem[]
  )
}

export function getCaseMember(db: DB, cmpId: number, memberId: number): CaseMemberRecord | null {
  return (
    (prepared(
      db,
      `SELECT ${MEMBER_COLUMNS} ${MEMBER_JOINS}
       JOIN cases cs ON cs.CS_ID = m.CSEP_CS_ID
       WHERE m.CSEP_ID = ? AND cs.CS_CMP_ID = ?`,
    ).get(memberId, cmpId) as CaseMemberRecord | undefined) ?? null
  )
}
