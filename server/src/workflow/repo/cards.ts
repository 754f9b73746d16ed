import { ActionType } from '@orvane/wire'
import { prepared, type DB } from '../../db/index.js'

/** How many times the flow definitions have changed; a cache of what they say is good while it stands still. */
export function flowChangeCount(db: DB): number {
  return prepared(db, 'SELECT FCH_Count FROM flow_changes WHERE FCH_ID = 1').pluck().get() as number
}

/** A field of a flow that may give a key value, with the label its cards show. */
export interface KeyFieldRow {
  BFF_ID: number
  BFF_TypeDesc: string
  BFF_KeySort: number
  label: string
}

// Fields in a step action are filled while passing and say nothing about the form itself.
const KEY_FIELDS = `
  SELECT ff.BFF_ID, ff.BFF_TypeDesc, ff.BFF_KeySort,
         COALESCE((SELECT p.FFLP_Value FROM flow_field_props p
                    WHERE p.BFFP_BFF_ID = ff.BFF_ID AND p.FLPR_Code = 'name' AND p.FFLP_Value <> ''
                    ORDER BY p.BFFP_Sort LIMIT 1), ff.BFF_Name) AS label
    FROM flow_fields ff
   WHERE ff.BFF_FLOW_ID = ? AND ff.BFF_InAction = 0 AND (ff.BFF_KeySort > 0 OR ff.BFF_TypeDesc IN ('Number', 'Text'))
   ORDER BY ff.BFF_Sort, ff.BFF_ID`

/** The candidate key fields of a flow, in its field order. */
export function keyFieldRows(db: DB, flowId: number): KeyFieldRow[] {
  return prepared(db, KEY_FIELDS).all(flowId) as KeyFieldRow[]
}

/** What a step of a flow says about passing a form from the list. */
export interface StepFactsRow {
  BFS_ID: number
  stepType: number
  passType: number
  /** The step has an action that is always chosen. */
  mandatory: number
  /** A field is to be filled for an action chosen by default. */
  actionFields: number
}

const STEP_FACTS = `
  SELECT s.BFS_ID, s.BFS_Type AS stepType, s.BFS_PassType AS passType,
         EXISTS (SELECT 1 FROM flow_step_actions a WHERE a.BFA_BFS_ID = s.BFS_ID AND a.BFA_Type = @mandatory) AS mandatory,
         EXISTS (SELECT 1 FROM flow_step_actions a JOIN flow_field_actions fa ON fa.BFFA_BFA_ID = a.BFA_ID
                  WHERE a.BFA_BFS_ID = s.BFS_ID AND a.BFA_Default = 1) AS actionFields
    FROM flow_steps s WHERE s.BFS_FLOW_ID = @flow`

/** The facts of every step of a flow. */
export function stepFactRows(db: DB, flowId: number): StepFactsRow[] {
  return prepared(db, STEP_FACTS).all({ flow: flowId, mandatory: ActionType.Mandatory }) as StepFactsRow[]
}

/** A listed form's flow, version and the flow step it stands at (null when it stands at none). */
export type CardFormRow = [id: number, flowId: number, version: number, stepId: number | null]

// The forms come in as one JSON array bound to one parameter, so the statement is the same for any page.
const CARD_FORMS = `
  SELECT f.WFM_ID, f.WFM_FLOW_ID, f.WFM_Version, fs.FRS_BFS_ID
    FROM json_each(?) j JOIN forms f ON f.WFM_ID = j.value
    LEFT JOIN form_steps fs ON fs.FRS_ID = f.WFM_CurStepID`

export function cardFormRows(db: DB, formIds: number[]): CardFormRow[] {
  if (formIds.length === 0) return []
  return prepared(db, CARD_FORMS).raw(true).all(JSON.stringify(formIds)) as CardFormRow[]
}

/** The shown value of a field of a form. */
export type FieldValueRow = [formId: number, fieldId: number, display: string]

// A field belongs to one flow, so the forms and the fields of their flows name exactly the values wanted.
const FIELD_VALUES = `
  SELECT FFV_WFM_ID, FFV_BFF_ID, FFV_DisplayValue FROM form_field_values
   WHERE FFV_WFM_ID IN (SELECT value FROM json_each(@forms)) AND FFV_BFF_ID IN (SELECT value FROM json_each(@fields))`

/** The values of the fields among the forms (each form's own fields among them). */
export function fieldValueRows(db: DB, formIds: number[], fieldIds: number[]): FieldValueRow[] {
  if (formIds.length === 0 || fieldIds.length === 0) return []
  return prepared(db, FIELD_VALUES).raw(true).all({ forms: JSON.stringify(formIds), fields: JSON.stringify(fieldIds) }) as FieldValueRow[]
}
