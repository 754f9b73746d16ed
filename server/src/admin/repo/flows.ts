import type { FlowSummary } from '@orvane/wire'
import { prepared, type DB } from '../../db/index.js'

// The company's flows as the console lists them, and the few things of a flow the console changes.

const SUMMARY = `SELECT f.FLOW_ID, f.FLOW_Name, f.FLOW_Enabled, b.BF_ID, b.BF_Name,
       (SELECT COUNT(*) FROM forms w WHERE w.WFM_FLOW_ID = f.FLOW_ID) AS Forms
  FROM flows f JOIN businesses b ON b.BF_ID = f.FLOW_BF_ID`

type SummaryRow = Omit<FlowSummary, 'FLOW_Enabled'> & { FLOW_Enabled: number }

const summary = (row: SummaryRow): FlowSummary => ({ ...row, FLOW_Enabled: row.FLOW_Enabled === 1 })

/** Every flow of the company, enabled or not, by category and flow order. */
export function companyFlows(db: DB, cmpId: number): FlowSummary[] {
  return (prepared(db, `${SUMMARY} WHERE b.BF_CMP_ID = ? ORDER BY b.BF_Sort, b.BF_ID, f.FLOW_Sort, f.FLOW_ID`).all(cmpId) as SummaryRow[]).map(summary)
}

/** One flow of the company, enabled or not; undefined for a foreign or unknown id. */
export function companyFlow(db: DB, flowId: number, cmpId: number): FlowSummary | undefined {
  const row = prepared(db, `${SUMMARY} WHERE f.FLOW_ID = ? AND b.BF_CMP_ID = ?`).get(flowId, cmpId) as SummaryRow | undefined
  return row && summary(row)
}

export function setFlowEnabled(db: DB, flowId: number, enabled: boolean): void {
  prepared(db, 'UPDATE flows SET FLOW_Enabled = ? WHERE FLOW_ID = ?').run(enabled ? 1 : 0, flowId)
}

/**
 * The label the form pages show (the ordinary mode's `name` setting), added where the field had none.
 * The business mode's value stays as it is.
 */
export function setFieldLabel(db: DB, fieldId: number, label: string): void {
  const changed = prepared(db, "UPDATE flow_field_props SET FFLP_Value = ? WHERE BFFP_BFF_ID = ? AND FLPR_Code = 'name'").run(label, fieldId).changes
  if (changed === 0) {
    prepared(db, "INSERT INTO flow_field_props (BFFP_BFF_ID, FLPR_Code, FFLP_Value, BFFP_Value, BFFP_Sort) VALUES (?, 'name', ?, '', -1)").run(fieldId, label)
  }
}

/** The required mark of the form pages (ordinary mode) and the field's place among the key values (0: none). */
export function setFieldFlags(db: DB, fieldId: number, required: boolean, keySort: number): void {
  prepared(db, 'UPDATE flow_fields SET BFF_FFRequire = ?, BFF_KeySort = ? WHERE BFF_ID = ?').run(required ? 1 : 0, keySort, fieldId)
}

/** The flow's key fields with their places among the key values, as [field id, place] pairs. */
export function flowFieldKeys(db: DB, flowId: number): [number, number][] {
  return prepared(db, 'SELECT BFF_ID, BFF_KeySort FROM flow_fields WHERE BFF_FLOW_ID = ? AND BFF_KeySort > 0')
    .raw()
    .all(flowId) as [number, number][]
}
