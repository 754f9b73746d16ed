/*
 * Reads flows from the database and builds the model the engine works with. A flow row comes
 * first, looked up either by company or from a stored form, and its id then drives the loading of
 * steps and fields. Each loader fetches its parent rows and their child rows in separate queries,
 * then joins them in memory by id, so the sort order of the SQL carries through to the lists.
 * Columns holding JSON are parsed leniently: text that cannot be used becomes an empty list or no
 * condition, not an error.
 */
import type { FieldPropertyRecord } from '@orvane/wire'
import { prepared, type DB } from '../../db/index.js'
import type { ActionDef, Condition, FieldDef, FlowDef, FlowDefinition, StepDef } from '../model/flow.js'

// Flows as stored: their category, route of steps with actions, and fields with settings.

function jsonList<T>(text: string | null): T[] {
  // Null, empty text, malformed JSON and JSON that is not an array all give an empty list. The
  // elements are not checked against T, so callers filter them.
  if (!text) return []
  try {
    const value: unknown = JSON.parse(text)
    return Array.isArray(value) ? (value as T[]) : []
  } catch {
    return []
  }
}

/**
 * Field and operator must both be strings, or the step counts as having no condition. The operator
 * is not compared with the known ones.
 */
function condition(text: string | null): Condition | null {
  if (!text) return null
  try {
    const value = JSON.parse(text) as Partial<Condition> | null
    if (!value || typeof value.field !== 'string' || typeof value.op !== 'string') return null
    // Only a missing or null value becomes ''; 0 and false are kept, so
    // {"field":"fee","op":">","value":0} still compares with 0.
    return { field: value.field, op: value.op, value: value.value ?? '' }
  } catch {
    return null
  }
}

/** A flow of the company, enabled, with its category; undefined for foreign or unknown ids. */
export function findFlow(db: DB, flowId: number, cmpId: number): FlowDef | undefined {
  // Both flags must be 1, so disabling a category hides its flows even while they are enabled
  // themselves.
  return prepared(
    db,
    `SELECT f.FLOW_ID, f.FLOW_Name, f.FLOW_CodePrefix, b.BF_ID, b.BF_Name, b.BF_CMP_ID AS CMP_ID
       FROM flows f JOIN businesses b ON b.BF_ID = f.FLOW_BF_ID
      WHERE f.FLOW_ID = ? AND b.BF_CMP_ID = ? AND f.FLOW_Enabled = 1 AND b.BF_Enabled = 1`,
  ).get(flowId, cmpId) as FlowDef | undefined
}

/** The flow of a stored form, even when the flow has been disabled since. */
export function flowOfForm(db: DB, flowId: number): FlowDef {
  // Checks neither company nor flags, and the result type leaves out undefined, so the id must be
  // that of an existing flow.
  return prepared(
    db,
    `SELECT f.FLOW_ID, f.FLOW_Name, f.FLOW_CodePrefix, b.BF_ID, b.BF_Name, b.BF_CMP_ID AS CMP_ID
       FROM flows f JOIN businesses b ON b.BF_ID = f.FLOW_BF_ID WHERE f.FLOW_ID = ?`,
  ).get(flowId) as FlowDef
}

/**
 * Operators, posts, condition and copy list are still JSON text here; loadSteps parses them.
 */
interface StepRow {
  BFS_ID: number
  BFS_Guid: string
  BFS_Name: string
  BFS_Type: number
  BFS_OperatorChoice: number
  BFS_Operators: string
  BFS_Posts: string
  BFS_MultiOpPassType: number
  BFS_PassType: number
  BFS_Score: number | null
  BFS_Condition: string | null
  BFS_CopyTo: string
}

interface FieldRow {
  BFF_ID: number
  BFF_Name: string
  BFF_TypeDesc: string
  BFF_FFRequire: number
  BFF_Require: number
  BFF_IsCondition: number
  BFF_InAction: number
}

export function loadSteps(db: DB, flowId: number): StepDef[] {
  const rows = prepared(
    db,
    `SELECT BFS_ID, BFS_Guid, BFS_Name, BFS_Type, BFS_OperatorChoice, BFS_Operators, BFS_Posts,
            BFS_MultiOpPassType, BFS_PassType, BFS_Score, BFS_Condition, BFS_CopyTo
       FROM flow_steps WHERE BFS_FLOW_ID = ? ORDER BY BFS_Sort, BFS_ID`,
  ).all(flowId) as StepRow[]
  // Fetches the actions of the whole flow at once, not once per step; filtering by step below
  // keeps their order.
  const actions = prepared(
    db,
    `SELECT a.BFA_BFS_ID, a.BFA_ID, a.BFA_Guid, a.BFA_Name, a.BFA_Type, a.BFA_Default
       FROM flow_step_actions a JOIN flow_steps s ON s.BFS_ID = a.BFA_BFS_ID
      WHERE s.BFS_FLOW_ID = ? ORDER BY a.BFA_Sort, a.BFA_ID`,
  ).all(flowId) as (ActionDef & { BFA_BFS_ID: number })[]
  // Elements of the wrong type are dropped singly: operators stored as [3,"4",5.5] become [3].
  return rows.map((row) => ({
    BFS_ID: row.BFS_ID,
    BFS_Guid: row.BFS_Guid,
    BFS_Name: row.BFS_Name,
    BFS_Type: row.BFS_Type,
    BFS_OperatorChoice: row.BFS_OperatorChoice,
    operators: jsonList<number>(row.BFS_Operators).filter(Number.isInteger),
    posts: jsonList<string>(row.BFS_Posts).filter((p) => typeof p === 'string'),
    BFS_MultiOpPassType: row.BFS_MultiOpPassType,
    BFS_PassType: row.BFS_PassType,
    BFS_Score: row.BFS_Score,
    condition: condition(row.BFS_Condition),
    copyTo: jsonList<number>(row.BFS_CopyTo).filter(Number.isInteger),
    actions: actions
      .filter((a) => a.BFA_BFS_ID === row.BFS_ID)
      .map(({ BFA_ID, BFA_Guid, BFA_Name, BFA_Type, BFA_Default }) => ({ BFA_ID, BFA_Guid, BFA_Name, BFA_Type, BFA_Default })),
  }))
}

export function loadFields(db: DB, flowId: number): FieldDef[] {
  const rows = prepared(
    db,
    `SELECT BFF_ID, BFF_Name, BFF_TypeDesc, BFF_FFRequire, BFF_Require, BFF_IsCondition, BFF_InAction
       FROM flow_fields WHERE BFF_FLOW_ID = ? ORDER BY BFF_Sort, BFF_ID`,
  ).all(flowId) as FieldRow[]
  // The order matters: setting() takes the first property with a given code, so the lowest
  // BFFP_Sort wins among duplicates.
  const props = prepared(
    db,
    `SELECT p.BFFP_BFF_ID, p.FLPR_Code, p.FFLP_Value, p.BFFP_Value
       FROM flow_field_props p JOIN flow_fields f ON f.BFF_ID = p.BFFP_BFF_ID
      WHERE f.BFF_FLOW_ID = ? ORDER BY p.BFFP_Sort, p.BFFP_ID`,
  ).all(flowId) as (FieldPropertyRecord & { BFFP_BFF_ID: number })[]
  const links = prepared(
    db,
    `SELECT l.BFFA_BFF_ID, a.BFA_Guid
       FROM flow_field_actions l JOIN flow_fields f ON f.BFF_ID = l.BFFA_BFF_ID
       JOIN flow_step_actions a ON a.BFA_ID = l.BFFA_BFA_ID
      WHERE f.BFF_FLOW_ID = ?`,
  ).all(flowId) as { BFFA_BFF_ID: number; BFA_Guid: string }[]
  // Flags are stored as numbers, and only exactly 1 counts as true.
  return rows.map((row) => ({
    BFF_ID: row.BFF_ID,
    BFF_Name: row.BFF_Name,
    BFF_TypeDesc: row.BFF_TypeDesc,
    BFF_FFRequire: row.BFF_FFRequire === 1,
    BFF_Require: row.BFF_Require === 1,
    BFF_IsCondition: row.BFF_IsCondition === 1,
    BFF_InAction: row.BFF_InAction === 1,
    props: props
      .filter((p) => p.BFFP_BFF_ID === row.BFF_ID)
      .map(({ FLPR_Code, FFLP_Value, BFFP_Value }) => ({ FLPR_Code, FFLP_Value, BFFP_Value })),
    actionGuids: links.filter((l) => l.BFFA_BFF_ID === row.BFF_ID).map((l) => l.BFA_Guid),
  }))
}

export function loadDefinition(db: DB, flow: FlowDef): FlowDefinition {
  return { flow, steps: loadSteps(db, flow.FLOW_ID), fields: loadFields(db, flow.FLOW_ID) }
}

/** A step of one of the company's flows, for the candidate lists of the step choice. */
export function findCompanyStep(db: DB, stepId: number, cmpId: number): StepDef | undefined {
  // Settles ownership before anything is loaded. Unlike findFlow it ignores the enabled flags, so
  // steps of disabled flows are found too.
  const row = prepared(
    db,
    `SELECT s.BFS_FLOW_ID FROM flow_steps s JOIN flows f ON f.FLOW_ID = s.BFS_FLOW_ID JOIN businesses b ON b.BF_ID = f.FLOW_BF_ID
      WHERE s.BFS_ID = ? AND b.BF_CMP_ID = ?`,
  ).get(stepId, cmpId) as { BFS_FLOW_ID: number } | undefined
  // Loads the whole route to reuse its parsing, then picks the one step.
  return row && loadSteps(db, row.BFS_FLOW_ID).find((s) => s.BFS_ID === stepId)
}
