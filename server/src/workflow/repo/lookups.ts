import { prepared, type DB } from '../../db/index.js'

// The records that field values point at, looked up to check that a posted value may refer to them.

export function isActiveCompany(db: DB, cmpId: number): boolean {
  return prepared(db, `SELECT 1 FROM companies WHERE CMP_ID = ? AND CMP_Status = 'active'`).get(cmpId) !== undefined
}

export function isActiveEmployee(db: DB, empId: number): boolean {
  return prepared(db, `SELECT 1 FROM employees WHERE EMP_ID = ? AND EMP_Status = 'active'`).get(empId) !== undefined
}

export function isCompanyCase(db: DB, caseId: number, cmpId: number): boolean {
  return prepared(db, 'SELECT 1 FROM cases WHERE CS_ID = ? AND CS_CMP_ID = ?').get(caseId, cmpId) !== undefined
}

export function isCaseLog(db: DB, logId: number, caseId: number): boolean {
  return prepared(db, 'SELECT 1 FROM case_logs WHERE CLG_ID = ? AND CLG_CS_ID = ?').get(logId, caseId) !== undefined
}

export function isCaseMember(db: DB, memberId: number, caseId: number): boolean {
  return prepared(db, 'SELECT 1 FROM case_members WHERE CSEP_ID = ? AND CSEP_CS_ID = ?').get(memberId, caseId) !== undefined
}

export function isChargeType(db: DB, typeId: number, cmpId: number): boolean {
  return prepared(db, 'SELECT 1 FROM charge_types WHERE CHTY_ID = ? AND CHTY_CMP_ID = ?').get(typeId, cmpId) !== undefined
}

export function isExpenseType(db: DB, typeId: number, cmpId: number): boolean {
  return prepared(db, 'SELECT 1 FROM expense_types WHERE EXTY_ID = ? AND EXTY_CMP_ID = ?').get(typeId, cmpId) !== undefined
}

export function isNodeType(db: DB, typeId: number, cmpId: number): boolean {
  return prepared(db, 'SELECT 1 FROM node_types WHERE NDTY_ID = ? AND NDTY_CMP_ID = ?').get(typeId, cmpId) !== undefined
}
