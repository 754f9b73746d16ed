import type { BusinessRecord } from '@orvane/wire'
import { prepared, type DB } from '../db/index.js'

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
