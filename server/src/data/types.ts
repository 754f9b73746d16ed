/*
 * Reads a company's lookup lists of expense, node and charge types. Each function runs one query
 * limited to the given company and ordered by the sort column, with the id breaking ties so that
 * equal sort values keep a stable order; a company without types gets an empty array.
 */
import type { ChargeTypeRecord, ExpenseTypeRecord, NodeTypeRecord } from '@orvane/wire'
import { prepared, type DB } from '../db/index.js'

export function expenseTypes(db: DB, cmpId: number): ExpenseTypeRecord[] {
  return prepared(
    db,
    'SELECT EXTY_ID, EXTY_Name, EXTY_EnumTxt FROM expense_types WHERE EXTY_CMP_ID = ? ORDER BY EXTY_Sort, EXTY_ID',
  ).all(cmpId) as ExpenseTypeRecord[]
}

export function nodeTypes(db: DB, cmpId: number): NodeTypeRecord[] {
  return prepared(
    db,
    'SELECT NDTY_ID, NDTY_Name, NDTY_EnumTxt FROM node_types WHERE NDTY_CMP_ID = ? ORDER BY NDTY_Sort, NDTY_ID',
  ).all(cmpId) as NodeTypeRecord[]
}

export function chargeTypes(db: DB, cmpId: number): ChargeTypeRecord[] {
  return prepared(
    db,
    'SELECT CHTY_ID, CHTY_EnumTxt FROM charge_types WHERE CHTY_CMP_ID = ? ORDER BY CHTY_Sort, CHTY_ID',
  ).all(cmpId) as ChargeTypeRecord[]
}
