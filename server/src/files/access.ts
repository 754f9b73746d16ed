import type { FileRecord } from '@orvane/wire'
import { prepared, type DB } from '../db/index.js'
import { AppError } from '../errors.js'
import { isPictureName } from './extensions.js'

/** The employee a posted file id is checked for. */
export interface FileUser {
  userId: number
  empId: number
  cmpId: number
}

/**
 * Forms the employee may open: started by, passed through, copied to, or of a department managed by
 * him or her. The same rule as the form details check; kept as SQL so that file checks need no form load.
 */
const VISIBLE_FORMS = `
  SELECT WFM_ID AS id FROM forms WHERE WFM_CMP_ID = @cmp AND WFM_CreateEmpId = @emp
  UNION SELECT FSOP_WFM_ID FROM form_step_operators WHERE FSOP_EMP_ID = @emp
  UNION SELECT FCP_WFM_ID FROM form_copies WHERE FCP_EMP_ID = @emp
  UNION SELECT WFM_ID FROM forms JOIN departments ON DPM_ID = WFM_DepartmentId
         WHERE WFM_CMP_ID = @cmp AND DPM_ManagerEmpID = @emp`

/** Records that hold the file, other than forms: what the employee's own lists and details show. */
const HELD_OUTSIDE_FORMS = `
  EXISTS (SELECT 1 FROM news WHERE NEWS_FL_ID = f.FL_ID AND NEWS_CMP_ID = @cmp)
  OR EXISTS (SELECT 1 FROM invoices WHERE IN_FL_ID = f.FL_ID AND IN_EMP_ID = @emp)
  OR EXISTS (SELECT 1 FROM sign_in_files JOIN sign_ins ON SI_ID = SIF_SI_ID WHERE SIF_FL_ID = f.FL_ID AND SI_EMP_ID = @emp)`

/** Forms the file is attached to: an action's attachments or signature, or a file field's value. */
const HOLDING_FORMS = `
  SELECT o.FSO_WFM_ID FROM form_operation_files x JOIN form_operations o ON o.FSO_ID = x.FSOF_FSO_ID WHERE x.FSOF_FL_ID = f.FL_ID
  UNION SELECT FSO_WFM_ID FROM form_operations WHERE FSO_SignFileID = f.FL_ID
  UNION SELECT v.FFV_WFM_ID FROM form_field_values v
          JOIN forms w ON w.WFM_ID = v.FFV_WFM_ID AND w.WFM_CMP_ID = @cmp,
          json_each(CASE WHEN json_valid(v.FFV_Value) THEN v.FFV_Value ELSE '{}' END, '$.files') j
         WHERE json_type(j.value, '$.FL_ID') = 'integer' AND json_extract(j.value, '$.FL_ID') = f.FL_ID`

const USABLE_SQL = `
  SELECT f.FL_ID, f.FL_Name, f.FL_SrcPath FROM files f
   WHERE f.FL_ID = @file AND f.FL_CMP_ID = @cmp
     AND (f.FL_USR_ID = @user OR ${HELD_OUTSIDE_FORMS}
          OR EXISTS (SELECT 1 FROM (${HOLDING_FORMS}) h WHERE h.FSO_WFM_ID IN (${VISIBLE_FORMS})))`

/**
 * A file of the company that the employee may post in a body: one he or she uploaded, or one held by
 * a record he or she may already see. Anything else is answered like an unknown id, so that the
 * stored record (and its path) of someone else's file never comes back.
 */
export function usableFile(db: DB, user: FileUser, id: unknown): FileRecord {
  const fileId = Number(id)
  const row = Number.isInteger(fileId) && fileId > 0
    ? (prepared(db, USABLE_SQL).get({ file: fileId, cmp: user.cmpId, emp: user.empId, user: user.userId }) as FileRecord | undefined)
    : undefined
  if (!row) throw new AppError('文件不存在或无权使用', 400)
  return { FL_ID: row.FL_ID, FL_Name: row.FL_Name, FL_SrcPath: row.FL_SrcPath }
}

const SIGNATURE_SQL = `
  SELECT f.FL_ID, f.FL_Name FROM files f
   WHERE f.FL_ID = @file AND f.FL_USR_ID = @user
     AND (EXISTS (SELECT 1 FROM user_signatures WHERE SG_USR_ID = @user AND SG_FL_ID = f.FL_ID)
          OR (f.FL_CMP_ID = @cmp
              AND NOT EXISTS (SELECT 1 FROM news WHERE NEWS_FL_ID = f.FL_ID)
              AND NOT EXISTS (SELECT 1 FROM invoices WHERE IN_FL_ID = f.FL_ID)
              AND NOT EXISTS (SELECT 1 FROM sign_in_files WHERE SIF_FL_ID = f.FL_ID)
              AND NOT EXISTS (SELECT 1 FROM (${HOLDING_FORMS}) h)))`

/**
 * An approval signature: the acting user's stored personal signature, or a picture he or she has just
 * uploaded for this signing and that no record holds yet. A colleague's picture, or one already
 * used elsewhere, is refused.
 */
export function usableSignature(db: DB, user: FileUser, id: unknown): number {
  const fileId = Number(id)
  const row = Number.isInteger(fileId) && fileId > 0
    ? (prepared(db, SIGNATURE_SQL).get({ file: fileId, cmp: user.cmpId, user: user.userId }) as
        | { FL_ID: number; FL_Name: string }
        | undefined)
    : undefined
  if (!row || !isPictureName(row.FL_Name)) throw new AppError('签名文件不存在或无权使用')
  return row.FL_ID
}
