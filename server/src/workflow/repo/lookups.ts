import { prepared, type DB } from '../../db/index.js'

// The records that field values point at: looked up to check that a posted value may refer to them,
// and to store their names as the server knows them rather than as a client wrote them.

export function activeCompany(db: DB, cmpId: number): { CMP_Name: string; CMP_ShortName: string; CMP_TaxNo: string } | undefined {
  return prepared(db, `SELECT CMP_Name, CMP_ShortName, CMP_TaxNo FROM companies WHERE CMP_ID = ? AND CMP_Status = 'active'`).get(cmpId) as
    | { CMP_Name: string; CMP_ShortName: string; CMP_TaxNo: string }
    | undefined
}

export interface EmployeeNames {
  EMP_Name: string
  EMP_CMP_ID: number
  CMP_Name: string
  CMP_TaxNo: string
  /** The phone the directory lists for the employee. */
  USR_Phone: string
}

export function activeEmployee(db: DB, empId: number): EmployeeNames | undefined {
  return prepared(
    db,
    `SELECT e.EMP_Name, e.EMP_CMP_ID, c.CMP_Name, c.CMP_TaxNo, COALESCE(u.USR_Phone, '') AS USR_Phone
       FROM employees e JOIN companies c ON c.CMP_ID = e.EMP_CMP_ID LEFT JOIN users u ON u.USR_ID = e.EMP_USR_ID
      WHERE e.EMP_ID = ? AND e.EMP_Status = 'active'`,
  ).get(empId) as EmployeeNames | undefined
}

/** The display name of a case of the company, or undefined. */
export function companyCaseName(db: DB, caseId: number, cmpId: number): string | undefined {
  return prepared(db, 'SELECT CS_DisplayName FROM cases WHERE CS_ID = ? AND CS_CMP_ID = ?').pluck().get(caseId, cmpId) as string | undefined
}

/** The display name of a log of the case, or undefined. */
export function caseLogName(db: DB, logId: number, caseId: number): string | undefined {
  return prepared(db, 'SELECT CLG_DisplayName FROM case_logs WHERE CLG_ID = ? AND CLG_CS_ID = ?').pluck().get(logId, caseId) as string | undefined
}

/** A member of the case as the member chooser names it: the role, then the person in square brackets; or undefined. */
export function caseMemberName(db: DB, memberId: number, caseId: number): string | undefined {
  return prepared(
    db,
    `SELECT m.CSEP_TypeDesc || '[' || COALESCE(u.USR_Name, m.CSEP_PersonName) || ']'
       FROM case_members m
       LEFT JOIN employees e ON e.EMP_ID = m.CSEP_EMP_ID
       LEFT JOIN users u ON u.USR_ID = e.EMP_USR_ID
      WHERE m.CSEP_ID = ? AND m.CSEP_CS_ID = ?`,
  ).pluck().get(memberId, caseId) as string | undefined
}

/** The name of a charge type of the company, or undefined. */
export function chargeTypeName(db: DB, typeId: number, cmpId: number): string | undefined {
  return prepared(db, 'SELECT CHTY_EnumTxt FROM charge_types WHERE CHTY_ID = ? AND CHTY_CMP_ID = ?').pluck().get(typeId, cmpId) as string | undefined
}

/** A company-owned type as its field shows it: the name, and the text its chooser lists. */
export interface TypeNames {
  name: string
  text: string
}

export function expenseTypeNames(db: DB, typeId: number, cmpId: number): TypeNames | undefined {
  return prepared(db, 'SELECT EXTY_Name AS name, EXTY_Name AS text FROM expense_types WHERE EXTY_ID = ? AND EXTY_CMP_ID = ?').get(typeId, cmpId) as
    | TypeNames
    | undefined
}

export function nodeTypeNames(db: DB, typeId: number, cmpId: number): TypeNames | undefined {
  return prepared(db, 'SELECT NDTY_Name AS name, NDTY_EnumTxt AS text FROM node_types WHERE NDTY_ID = ? AND NDTY_CMP_ID = ?').get(typeId, cmpId) as
    | TypeNames
    | undefined
}

/** One of the employee's own invoices as the invoice list shows it, or undefined. */
export function ownInvoice(db: DB, invoiceId: number, cmpId: number, empId: number): Record<string, unknown> & { IN_Fee: number; IN_Title: string } | undefined {
  return prepared(
    db,
    `SELECT IN_ID, IN_Title, IN_Fee, IN_No, IN_DealDate, IN_CreateTime, INTY_ID, INTY_Name, INTY_EnumTxt, FL_ID, FL_Name, FL_SrcPath
       FROM invoices LEFT JOIN invoice_types ON INTY_ID = IN_INTY_ID LEFT JOIN files ON FL_ID = IN_FL_ID
      WHERE IN_ID = ? AND IN_CMP_ID = ? AND IN_EMP_ID = ?`,
  ).get(invoiceId, cmpId, empId) as (Record<string, unknown> & { IN_Fee: number; IN_Title: string }) | undefined
}
