import { prepared, type DB } from '../../db/index.js'

/** The time (ms since the epoch) of the form's last reminder, if any. */
export function lastReminder(db: DB, formId: number): number | undefined {
  return prepared(db, 'SELECT FRM_At FROM form_reminders WHERE FRM_WFM_ID = ?').pluck().get(formId) as number | undefined
}

export function setLastReminder(db: DB, formId: number, at: number): void {
  prepared(
    db,
    `INSERT INTO form_reminders (FRM_WFM_ID, FRM_At) VALUES (?, ?)
     ON CONFLICT (FRM_WFM_ID) DO UPDATE SET FRM_At = excluded.FRM_At`,
  ).run(formId, at)
}

/** The times (ms) at which `from` reminded `to` within (`since`, `until`], oldest first. */
export function remindersBetween(db: DB, from: number, to: number, since: number, until: number): number[] {
  return prepared(
    db,
    'SELECT RS_At FROM reminder_sends WHERE RS_FROM_USR_ID = ? AND RS_TO_USR_ID = ? AND RS_At > ? AND RS_At <= ? ORDER BY RS_At',
  ).pluck().all(from, to, since, until) as number[]
}

/** Records that `from` reminded `to` at `at`, and forgets his reminders from before `forgetBefore`. */
export function addReminderSend(db: DB, from: number, to: number, at: number, forgetBefore: number): void {
  prepared(db, 'DELETE FROM reminder_sends WHERE RS_FROM_USR_ID = ? AND RS_At < ?').run(from, forgetBefore)
  prepared(db, 'INSERT INTO reminder_sends (RS_FROM_USR_ID, RS_TO_USR_ID, RS_At) VALUES (?, ?, ?)').run(from, to, at)
}
