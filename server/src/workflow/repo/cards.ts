import { ActionType } from '@orvane/wire'
import { prepared, type DB } from '../../db/index.js'

/** A field of a listed form that may give a key value, with the form's value of it. */
export interface KeyFieldRow {
  WFM_ID: number
  BFF_TypeDesc: string
  BFF_KeySort: number
  label: string
  display: string | null
}

// The forms come in as one JSON array bound to one parameter, so the statement is the same for any page.
// Fields in a step action are filled while passing and say nothing about the form itself.
const KEY_FIELDS = `
  SELECT f.WFM_ID, ff.BFF_TypeDesc, ff.BFF_KeySort,
         COALESCE((SELECT p.FFLP_Value FROM flow_field_props p
                    WHERE p.BFFP_BFF_ID = ff.BFF_ID AND p.FLPR_Code = 'name' AND p.FFLP_Value <> ''
                    ORDER BY p.BFFP_Sort LIMIT 1), ff.BFF_Name) AS label,
         v.FFV_DisplayValue AS display
    FROM json_each(?) j
    JOIN forms f ON f.WFM_ID = j.value
    JOIN flow_fields ff ON ff.BFF_FLOW_ID = f.WFM_FLOW_ID AND ff.BFF_InAction = 0
     AND (ff.BFF_KeySort > 0 OR ff.BFF_TypeDesc IN ('Number', 'Text'))
    LEFT JOIN form_field_values v ON v.FFV_WFM_ID = f.WFM_ID AND v.FFV_BFF_ID = ff.BFF_ID
   ORDER BY f.WFM_ID, ff.BFF_Sort, ff.BFF_ID`

/** The candidate key fields of the forms, each form's in its flow's field order. */
export function keyFieldRows(db: DB, formIds: number[]): KeyFieldRow[] {
  if (formIds.length === 0) return []
  return prepared(db, KEY_FIELDS).all(JSON.stringify(formIds)) as KeyFieldRow[]
}

/** What decides whether a waiting form can be passed from the list. */
export interface BatchFactsRow {
  WFM_ID: number
  WFM_Version: number
  stepType: number
  passType: number
  /** The step has an action that is always chosen. */
  mandatory: number
  /** A field is to be filled for an action chosen by default. */
  actionFields: number
}

const BATCH_FACTS = `
  SELECT f.WFM_ID, f.WFM_Version, s.BFS_Type AS stepType, s.BFS_PassType AS passType,
         EXISTS (SELECT 1 FROM flow_step_actions a WHERE a.BFA_BFS_ID = s.BFS_ID AND a.BFA_Type = @mandatory) AS mandatory,
         EXISTS (SELECT 1 FROM flow_step_actions a JOIN flow_field_actions fa ON fa.BFFA_BFA_ID = a.BFA_ID
                  WHERE a.BFA_BFS_ID = s.BFS_ID AND a.BFA_Default = 1) AS actionFields
    FROM json_each(@ids) j
    JOIN forms f ON f.WFM_ID = j.value
    JOIN form_steps fs ON fs.FRS_ID = f.WFM_CurStepID
    JOIN flow_steps s ON s.BFS_ID = fs.FRS_BFS_ID`

export function batchFactRows(db: DB, formIds: number[]): BatchFactsRow[] {
  if (formIds.length === 0) return []
  return prepared(db, BATCH_FACTS).all({ ids: JSON.stringify(formIds), mandatory: ActionType.Mandatory }) as BatchFactsRow[]
}
