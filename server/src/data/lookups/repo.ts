import type { BusinessRecord, ChargeTypeRecord, ExpenseTypeRecord, NodeTypeRecord } from '@orvane/wire'
import { prepared, type DB } from '../../db/index.js'

// The company's lookups: its business categories and the type lists that fields choose from.

/** The company's enabled business categories that hold at least one enabled flow, in tile order. */
export function businessesOf(db: DB, cmpId: number): BusinessRecord[] {
  return prepared(
    db,
    `SELECT BF_ID, BF_Name, BF_Icon, BF_Color, BF_IconColor FROM businesses
     WHERE BF_CMP_ID = ? AND BF_Enabled = 1
       AND EXISTS (SELECT 1 FROM flows WHERE FLOW_BF_ID = BF_ID AND FLOW_Enabled = 1)
     ORDER BY BF_Sort, BF_ID`,
  ).all(cmpId) as BusinessRecord[]
}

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
