import { OperatorState } from '@orvane/wire'
import { prepared, type DB } from '../../db/index.js'

export interface NoticeFacts {
  WFM_ID: number
  WFM_Status: number
  FLOW_Name: string
  starterUserId: number
  starterName: string
}

export interface WaitingOperator {
  FSOP_ID: number
  empId: number
  userId: number
}

export function noticeFacts(db: DB, formId: number): NoticeFacts | undefined {
  return prepared(
    db,
    `SELECT f.WFM_ID, f.WFM_Status, fl.FLOW_Name, u.USR_ID AS starterUserId, u.USR_Name AS starterName
       FROM forms f
       JOIN flows fl ON fl.FLOW_ID = f.WFM_FLOW_ID
       JOIN employees e ON e.EMP_ID = f.WFM_CreateEmpId
       JOIN users u ON u.USR_ID = e.EMP_USR_ID
      WHERE f.WFM_ID = ?`,
  ).get(formId) as NoticeFacts | undefined
}

/** The people who must act on the form now, with their users. */
export function waitingOperators(db: DB, formId: number): WaitingOperator[] {
  return prepared(
    db,
    `SELECT o.FSOP_ID, o.FSOP_EMP_ID AS empId, e.EMP_USR_ID AS userId
       FROM form_step_operators o JOIN employees e ON e.EMP_ID = o.FSOP_EMP_ID
      WHERE o.FSOP_WFM_ID = ? AND o.FSOP_State = ?`,
  ).all(formId, OperatorState.ToAct) as WaitingOperator[]
}

/**
 * An unknown user gives '' rather than undefined.
 */
export function userName(db: DB, userId: number): string {
  return (prepared(db, 'SELECT USR_Name FROM users WHERE USR_ID = ?').pluck().get(userId) as string | undefined) ?? ''
}

/** Kinds of message that ask the user to act on the form. */
const ASKING_KINDS = ['wait', 'remind'] as const

/**
 * Marks read the messages about the form that ask someone to act on it, where that is the actor (who
 * has just acted on it) or someone it no longer waits on.
 */
export function markSettledNotices(db: DB, formId: number, actorUserId: number): void {
  prepared(
    db,
    `INSERT OR IGNORE INTO push_event_reads (PER_PE_ID)
     SELECT p.PE_ID FROM push_events p
      WHERE json_extract(p.PE_Payload, '$.WFM_ID') = @form
        AND json_extract(p.PE_Payload, '$.kind') IN (@kind0, @kind1)
        AND (p.PE_USR_ID = @actor OR NOT EXISTS (
              SELECT 1 FROM form_step_operators o JOIN employees e ON e.EMP_ID = o.FSOP_EMP_ID
               WHERE o.FSOP_WFM_ID = @form AND o.FSOP_State = @toAct AND e.EMP_USR_ID = p.PE_USR_ID))`,
  ).run({ form: formId, actor: actorUserId, kind0: ASKING_KINDS[0], kind1: ASKING_KINDS[1], toAct: OperatorState.ToAct })
}
