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
