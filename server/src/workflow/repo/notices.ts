/*
 * Resolves a form to the users around it: its starter and the people whose place is in state
 * ToAct. Forms and places hold employee ids, so both queries go through employees to reach the
 * user.
 */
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
  // The place's state alone decides; the form's status and current step are not compared, as the
  // waiting list does. Someone with two such places appears twice.
  return prepared(
    db,
    `SELECT o.FSOP_ID, e.EMP_USR_ID AS userId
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
