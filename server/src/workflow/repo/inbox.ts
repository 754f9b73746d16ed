import { FormState, HANDLING_OPERATIONS, OperatorState, type InboxDay } from '@orvane/wire'
import { prepared, type DB } from '../../db/index.js'

export interface DueRow {
  WFM_ID: number
  WFM_FormDataName: string
  FLOW_Name: string
  USR_Name: string
  Since: string
}

// The forms waiting on the employee, as in the waiting list; a form waits since its last move.
const WAITING_FROM = `form_step_operators o JOIN forms f ON f.WFM_ID = o.FSOP_WFM_ID AND f.WFM_CurStepID = o.FSOP_FRS_ID`
const WAITING_WHERE = `o.FSOP_EMP_ID = @emp AND o.FSOP_State = @toAct AND f.WFM_Status = @review AND f.WFM_CMP_ID = @cmp`
const STATES = { toAct: OperatorState.ToAct, review: FormState.Review }
const [op0, op1, op2, op3] = HANDLING_OPERATIONS

export function companyDueHours(db: DB, cmpId: number): number | undefined {
  return prepared(db, 'SELECT CMP_DueHours FROM companies WHERE CMP_ID = ?').pluck().get(cmpId) as number | undefined
}

/** The forms waiting on the employee since before `before` (a local time text), oldest first. */
export function dueForms(db: DB, empId: number, cmpId: number, before: string, limit: number, offset: number): DueRow[] {
  return prepared(
    db,
    `SELECT f.WFM_ID, f.WFM_FormDataName, fl.FLOW_Name, u.USR_Name, f.WFM_UpdateTime AS Since
       FROM ${WAITING_FROM} JOIN flows fl ON fl.FLOW_ID = f.WFM_FLOW_ID
       JOIN employees e ON e.EMP_ID = f.WFM_CreateEmpId JOIN users u ON u.USR_ID = e.EMP_USR_ID
      WHERE ${WAITING_WHERE} AND f.WFM_UpdateTime < @before
      ORDER BY f.WFM_UpdateTime, f.WFM_ID LIMIT CAST(@limit AS INTEGER) OFFSET @offset`,
  ).all({ ...STATES, emp: empId, cmp: cmpId, before, limit, offset }) as DueRow[]
}

/** How many forms wait on the employee, and how many of them since before `before`. */
export function waitingCounts(db: DB, empId: number, cmpId: number, before: string): { waiting: number; overdue: number } {
  return prepared(
    db,
    `SELECT COUNT(*) AS waiting, COALESCE(SUM(f.WFM_UpdateTime < @before), 0) AS overdue FROM ${WAITING_FROM} WHERE ${WAITING_WHERE}`,
  ).get({ ...STATES, emp: empId, cmp: cmpId, before }) as { waiting: number; overdue: number }
}

/** How many forms of the company the employee passed, returned, rejected or delivered since `since`. */
export function handledSince(db: DB, empId: number, cmpId: number, since: string): number {
  return prepared(
    db,
    `SELECT COUNT(DISTINCT o.FSO_WFM_ID) FROM form_operations o JOIN forms f ON f.WFM_ID = o.FSO_WFM_ID
      WHERE o.FSO_EMP_ID = @emp AND o.FSO_OperateType IN (@op0, @op1, @op2, @op3) AND o.FSO_CreateTime >= @since
        AND f.WFM_CMP_ID = @cmp`,
  ).pluck().get({ emp: empId, cmp: cmpId, since, op0, op1, op2, op3 }) as number
}

export function saveDay(db: DB, empId: number, day: InboxDay): void {
  prepared(
    db,
    `INSERT INTO inbox_days (IND_EMP_ID, IND_Day, IND_Waiting, IND_Overdue, IND_Done) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (IND_EMP_ID, IND_Day) DO UPDATE SET IND_Waiting = excluded.IND_Waiting,
       IND_Overdue = excluded.IND_Overdue, IND_Done = excluded.IND_Done`,
  ).run(empId, day.Day, day.Waiting, day.Overdue, day.Done)
}

/** The employee's saved days, newest first. */
export function savedDays(db: DB, empId: number, limit: number, offset: number): { days: InboxDay[]; total: number } {
  const days = prepared(
    db,
    `SELECT IND_Day AS Day, IND_Waiting AS Waiting, IND_Overdue AS Overdue, IND_Done AS Done FROM inbox_days
      WHERE IND_EMP_ID = ? ORDER BY IND_Day DESC LIMIT CAST(? AS INTEGER) OFFSET ?`,
  ).all(empId, limit, offset) as InboxDay[]
  const total = prepared(db, 'SELECT COUNT(*) FROM inbox_days WHERE IND_EMP_ID = ?').pluck().get(empId) as number
  return { days, total }
}
