import type { FileRecord } from '@orvane/wire'
import { prepared, type DB } from '../../db/index.js'

// Stored forms: their rows, route steps, people, values, chosen actions, log and copies.
// States arrive as parameters; their meaning is the engine's business.

export interface FormRow {
  WFM_ID: number
  WFM_CMP_ID: number
  WFM_FLOW_ID: number
  WFM_DepartmentId: number | null
  WFM_CreateEmpId: number
  WFM_FormDataCode: string
  WFM_FormDataName: string
  WFM_Status: number
  /**
   * Holds an FRS_ID, not an FRS_Index: the waiting list joins it to FSOP_FRS_ID.
   */
  WFM_CurStepID: number | null
  WFM_Version: number
  WFM_CreateTime: string
}

export interface FormStepRow {
  FRS_ID: number
  FRS_BFS_ID: number
  FRS_Index: number
  FRS_State: number
}

export interface OperatorRow {
  FSOP_ID: number
  FSOP_FRS_ID: number
  FSOP_EMP_ID: number
  FSOP_State: number
  USR_Name: string
}

export interface StoredValue {
  FFV_ID: number
  FFV_Value: string
  FFV_DisplayValue: string
}

/**
 * The three SIGN_ columns come from a LEFT JOIN on the signature file and are null together when
 * the entry has none.
 */
export interface OperationRow {
  FSO_ID: number
  FSO_FRS_ID: number | null
  FSO_OperateType: number
  FSO_OperateDesc: string
  FSO_Comment: string
  FSO_CreateTime: string
  USR_Name: string
  SIGN_ID: number | null
  SIGN_Name: string | null
  SIGN_SrcPath: string | null
}

export interface NewOperation {
  formId: number
  stepId: number | null
  empId: number
  type: number
  desc: string
  comment: string
  signFileId: number | null
  time: string
}

export interface NewForm {
  cmpId: number
  flowId: number
  dpmId: number
  empId: number
  code: string
  name: string
  status: number
  time: string
}

/**
 * The company is part of the key, so a form of another company gives undefined just as an unknown
 * id does.
 */
export function findForm(db: DB, formId: number, cmpId: number): FormRow | undefined {
  return prepared(
    db,
    `SELECT WFM_ID, WFM_CMP_ID, WFM_FLOW_ID, WFM_DepartmentId, WFM_CreateEmpId, WFM_FormDataCode, WFM_FormDataName,
            WFM_Status, WFM_CurStepID, WFM_Version, WFM_CreateTime
       FROM forms WHERE WFM_ID = ? AND WFM_CMP_ID = ?`,
  ).get(formId, cmpId) as FormRow | undefined
}

/** True when the employee is on the form's route, was copied it, or manages its department. */
export function isInvolved(db: DB, form: Pick<FormRow, 'WFM_ID' | 'WFM_DepartmentId'>, empId: number): boolean {
  // The SELECT has no FROM, so it yields one row when a branch holds and none otherwise, which
  // get() turns into undefined. A null department matches no department row, so that branch fails
  // quietly. Operator states are not looked at: someone who handed a place over still counts.
  // Having started the form is not tested here.
  return (
    prepared(
      db,
      `SELECT 1 WHERE EXISTS (SELECT 1 FROM form_step_operators WHERE FSOP_WFM_ID = @form AND FSOP_EMP_ID = @emp)
          OR EXISTS (SELECT 1 FROM form_copies WHERE FCP_WFM_ID = @form AND FCP_EMP_ID = @emp)
          OR EXISTS (SELECT 1 FROM departments WHERE DPM_ID = @dpm AND DPM_ManagerEmpID = @emp)`,
    ).get({ form: form.WFM_ID, emp: empId, dpm: form.WFM_DepartmentId }) !== undefined
  )
}

export function formSteps(db: DB, formId: number): FormStepRow[] {
  return prepared(db, 'SELECT FRS_ID, FRS_BFS_ID, FRS_Index, FRS_State FROM form_steps WHERE FRS_WFM_ID = ? ORDER BY FRS_Index').all(
    formId,
  ) as FormStepRow[]
}

/**
 * FSOP_ID settles ties in FSOP_Sort, which handOver creates by giving the new place the sort of
 * the old one.
 */
export function formOperators(db: DB, formId: number): OperatorRow[] {
  return prepared(
    db,
    `SELECT o.FSOP_ID, o.FSOP_FRS_ID, o.FSOP_EMP_ID, o.FSOP_State, u.USR_Name
       FROM form_step_operators o JOIN employees e ON e.EMP_ID = o.FSOP_EMP_ID JOIN users u ON u.USR_ID = e.EMP_USR_ID
      WHERE o.FSOP_WFM_ID = ? ORDER BY o.FSOP_Sort, o.FSOP_ID`,
  ).all(formId) as OperatorRow[]
}

/** The form's stored values by field definition id. */
export function storedValues(db: DB, formId: number): Map<number, StoredValue> {
  const rows = prepared(db, 'SELECT FFV_ID, FFV_BFF_ID, FFV_Value, FFV_DisplayValue FROM form_field_values WHERE FFV_WFM_ID = ?').all(
    formId,
  ) as (StoredValue & { FFV_BFF_ID: number })[]
  // No row overwrites another here, because the conflict target in upsertValue requires the pair
  // of form and field to be unique.
  return new Map(rows.map((r) => [r.FFV_BFF_ID, r]))
}

/** The stored value text of one field, or undefined when it has none. */
export function storedValue(db: DB, formId: number, fieldId: number): string | undefined {
  const row = prepared(db, 'SELECT FFV_Value FROM form_field_values WHERE FFV_WFM_ID = ? AND FFV_BFF_ID = ?').get(formId, fieldId) as
    | { FFV_Value: string }
    | undefined
  // A stored empty text comes back as '', distinct from the undefined of a field without a row.
  return row?.FFV_Value
}

export function upsertValue(db: DB, formId: number, fieldId: number, value: string, display: string): void {
  // On a conflict the row is updated in place and keeps its FFV_ID. Value and display text are
  // replaced together, so pass both even if one is unchanged. SQLite rejects the statement unless
  // a unique index covers exactly these two conflict columns.
  prepared(
    db,
    `INSERT INTO form_field_values (FFV_WFM_ID, FFV_BFF_ID, FFV_Value, FFV_DisplayValue) VALUES (?, ?, ?, ?)
     ON CONFLICT (FFV_WFM_ID, FFV_BFF_ID) DO UPDATE SET FFV_Value = excluded.FFV_Value, FFV_DisplayValue = excluded.FFV_DisplayValue`,
  ).run(formId, fieldId, value, display)
}

/** Which of a form step's actions are chosen, by action definition id. */
export function chosenActions(db: DB, stepId: number): Map<number, boolean> {
  const rows = prepared(db, 'SELECT FSA_BFA_ID, FSA_OperatorChoose FROM form_step_actions WHERE FSA_FRS_ID = ?').all(stepId) as {
    FSA_BFA_ID: number
    FSA_OperatorChoose: number
  }[]
  // An action without a row is absent from the map, so get() gives undefined for it rather than
  // false.
  return new Map(rows.map((r) => [r.FSA_BFA_ID, r.FSA_OperatorChoose === 1]))
}

export function setChosenAction(db: DB, stepId: number, actionId: number, chosen: boolean): void {
  // Taking a choice back writes 0 and keeps the row. The boolean is turned into a number because
  // better-sqlite3 does not bind booleans.
  prepared(
    db,
    `INSERT INTO form_step_actions (FSA_FRS_ID, FSA_BFA_ID, FSA_OperatorChoose) VALUES (?, ?, ?)
     ON CONFLICT (FSA_FRS_ID, FSA_BFA_ID) DO UPDATE SET FSA_OperatorChoose = excluded.FSA_OperatorChoose`,
  ).run(stepId, actionId, chosen ? 1 : 0)
}

export function operations(db: DB, formId: number): OperationRow[] {
  return prepared(
    db,
    `SELECT o.FSO_ID, o.FSO_FRS_ID, o.FSO_OperateType, o.FSO_OperateDesc, o.FSO_Comment, o.FSO_CreateTime, u.USR_Name,
            s.FL_ID AS SIGN_ID, s.FL_Name AS SIGN_Name, s.FL_SrcPath AS SIGN_SrcPath
       FROM form_operations o JOIN employees e ON e.EMP_ID = o.FSO_EMP_ID JOIN users u ON u.USR_ID = e.EMP_USR_ID
       LEFT JOIN files s ON s.FL_ID = o.FSO_SignFileID
      WHERE o.FSO_WFM_ID = ? ORDER BY o.FSO_ID`,
  ).all(formId) as OperationRow[]
}

/** The attachments of the form's log entries, in their order. */
export function operationFiles(db: DB, formId: number): (FileRecord & { FSOF_FSO_ID: number })[] {
  // FSOF_Sort restarts at 0 for each log entry, so files of different entries interleave: entries
  // with two files and one file come out as sorts 0, 0, 1. Group the rows by FSOF_FSO_ID; the
  // order within an entry survives that.
  return prepared(
    db,
    `SELECT x.FSOF_FSO_ID, f.FL_ID, f.FL_Name, f.FL_SrcPath
       FROM form_operation_files x JOIN form_operations o ON o.FSO_ID = x.FSOF_FSO_ID JOIN files f ON f.FL_ID = x.FSOF_FL_ID
      WHERE o.FSO_WFM_ID = ? ORDER BY x.FSOF_Sort`,
  ).all(formId) as (FileRecord & { FSOF_FSO_ID: number })[]
}

/**
 * The entry goes in first because its new row id links the attachments to it.
 */
export function addOperation(db: DB, op: NewOperation, files: FileRecord[]): void {
  const result = prepared(
    db,
    `INSERT INTO form_operations (FSO_WFM_ID, FSO_FRS_ID, FSO_EMP_ID, FSO_OperateType, FSO_OperateDesc, FSO_Comment, FSO_SignFileID, FSO_CreateTime)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(op.formId, op.stepId, op.empId, op.type, op.desc, op.comment, op.signFileId, op.time)
  const attach = prepared(db, 'INSERT INTO form_operation_files (FSOF_FSO_ID, FSOF_FL_ID, FSOF_Sort) VALUES (?, ?, ?)')
  // The position in the array becomes the sort, from 0, and operationFiles reads it back.
  files.forEach((f, i) => attach.run(result.lastInsertRowid, f.FL_ID, i))
}

/** Sets the status and current step where given, and always counts a new version. */
export function updateForm(db: DB, formId: number, changes: { status?: number; curStepId?: number | null }, time: string): void {
  // COALESCE is enough for the status, where null means unchanged. The step needs the separate
  // setStep flag because null is a real value there: { curStepId: null } binds setStep 1 and
  // clears the step, while leaving curStepId out binds 0 and keeps it. Even empty changes raise
  // the version and move WFM_UpdateTime, from which dueForms measures how long a form has waited.
  prepared(
    db,
    `UPDATE forms SET WFM_Status = COALESCE(@status, WFM_Status),
       WFM_CurStepID = CASE WHEN @setStep = 1 THEN @step ELSE WFM_CurStepID END,
       WFM_Version = WFM_Version + 1, WFM_UpdateTime = @now
     WHERE WFM_ID = @id`,
  ).run({
    id: formId,
    status: changes.status ?? null,
    setStep: changes.curStepId === undefined ? 0 : 1,
    step: changes.curStepId ?? null,
    now: time,
  })
}

export function setStepState(db: DB, stepId: number, state: number): void {
  prepared(db, 'UPDATE form_steps SET FRS_State = ? WHERE FRS_ID = ?').run(state, stepId)
}

/** Moves the step's people that are in one of the `from` states to `to`. */
export function setStepOperatorsState(db: DB, stepId: number, to: number, from: readonly number[]): void {
  // The states travel as one JSON text, such as '[1,2]', which json_each unfolds into rows. The
  // statement text thus stays the same for any number of states and one prepared statement serves
  // them all. An empty list matches nobody.
  prepared(
    db,
    'UPDATE form_step_operators SET FSOP_State = ? WHERE FSOP_FRS_ID = ? AND FSOP_State IN (SELECT value FROM json_each(?))',
  ).run(to, stepId, JSON.stringify(from))
}

/**
 * Leaves each employee one place in `state` on the step and moves his other places there to `spare`:
 * a place handed to someone who already held one of his own must not make him act, or wait, twice.
 */
export function keepOnePlaceEach(db: DB, stepId: number, state: number, spare: number): void {
  prepared(
    db,
    `UPDATE form_step_operators SET FSOP_State = @spare
      WHERE FSOP_FRS_ID = @step AND FSOP_State = @state
        AND FSOP_ID NOT IN (SELECT MIN(FSOP_ID) FROM form_step_operators WHERE FSOP_FRS_ID = @step AND FSOP_State = @state GROUP BY FSOP_EMP_ID)`,
  ).run({ step: stepId, state, spare })
}

/** Moves all of the form's people in state `from` to `to`. */
export function setFormOperatorsState(db: DB, formId: number, to: number, from: number): void {
  // Reaches the places on all steps of the form, not just the current one.
  prepared(db, 'UPDATE form_step_operators SET FSOP_State = ? WHERE FSOP_WFM_ID = ? AND FSOP_State = ?').run(to, formId, from)
}

/** Moves one employee's place on a step from state `from` to `to`. */
export function setOperatorState(db: DB, stepId: number, empId: number, to: number, from: number): void {
  // The old state is part of the condition, so a place that has already moved on is left as it is.
  prepared(db, 'UPDATE form_step_operators SET FSOP_State = ? WHERE FSOP_FRS_ID = ? AND FSOP_EMP_ID = ? AND FSOP_State = ?').run(
    to,
    stepId,
    empId,
    from,
  )
}

export interface PlaceRow {
  FSOP_ID: number
  FSOP_EMP_ID: number
  USR_Name: string
  /** 1 when the employee and his account are both active. */
  active: number
  /** `USR_Status` of the employee's account. */
  status: string
}

/** The places on a step in `state`, in their order, with whether their people can still act. */
export function stepPlaces(db: DB, stepId: number, state: number): PlaceRow[] {
  return prepared(
    db,
    `SELECT o.FSOP_ID, o.FSOP_EMP_ID, u.USR_Name, (e.EMP_Status = 'active' AND u.USR_Status = 'active') AS active, u.USR_Status AS status
       FROM form_step_operators o JOIN employees e ON e.EMP_ID = o.FSOP_EMP_ID JOIN users u ON u.USR_ID = e.EMP_USR_ID
      WHERE o.FSOP_FRS_ID = ? AND o.FSOP_State = ? ORDER BY o.FSOP_Sort, o.FSOP_ID`,
  ).all(stepId, state) as PlaceRow[]
}

/** The steps of forms in review on which the employee holds a place in one of `states`, by form. */
export function placesOfEmployee(db: DB, empId: number, states: readonly number[], reviewState: number): { formId: number; stepId: number; state: number }[] {
  return prepared(
    db,
    `SELECT DISTINCT o.FSOP_WFM_ID AS formId, o.FSOP_FRS_ID AS stepId, o.FSOP_State AS state
       FROM form_step_operators o JOIN forms f ON f.WFM_ID = o.FSOP_WFM_ID
      WHERE o.FSOP_EMP_ID = ? AND o.FSOP_State IN (SELECT value FROM json_each(?)) AND f.WFM_Status = ?
      ORDER BY o.FSOP_WFM_ID, o.FSOP_FRS_ID`,
  ).all(empId, JSON.stringify(states), reviewState) as { formId: number; stepId: number; state: number }[]
}

/** Moves one place to `state`. */
export function setPlaceState(db: DB, operatorId: number, state: number): void {
  prepared(db, 'UPDATE form_step_operators SET FSOP_State = ? WHERE FSOP_ID = ?').run(state, operatorId)
}

export function countStepOperators(db: DB, stepId: number, state: number): number {
  return (prepared(db, 'SELECT COUNT(*) AS n FROM form_step_operators WHERE FSOP_FRS_ID = ? AND FSOP_State = ?').get(stepId, state) as {
    n: number
  }).n
}

/** Hands one place on a step to another employee: the old place keeps `leftState`, the new one starts in `newState`. */
export function handOver(db: DB, operatorId: number | undefined, toEmpId: number, leftState: number, newState: number): void {
  // The old row stays as a record of who held the place, so formOperators lists both people
  // afterwards.
  prepared(db, 'UPDATE form_step_operators SET FSOP_State = ? WHERE FSOP_ID = ?').run(leftState, operatorId)
  // Form, step and sort are copied from the old row: handing over a place with sort 2 adds another
  // with sort 2 on the same step. An id that matches no row inserts nothing.
  prepared(
    db,
    `INSERT INTO form_step_operators (FSOP_WFM_ID, FSOP_FRS_ID, FSOP_EMP_ID, FSOP_State, FSOP_Sort)
     SELECT FSOP_WFM_ID, FSOP_FRS_ID, ?, ?, FSOP_Sort FROM form_step_operators WHERE FSOP_ID = ?`,
  ).run(toEmpId, newState, operatorId)
}

/** Copies the form to those of `empIds` that are active employees of the company; repeats are kept once. */
export function addCopies(db: DB, formId: number, cmpId: number, empIds: number[], time: string): void {
  // Eligibility is checked inside the INSERT: an id that is unknown, inactive or of another
  // company selects no row and is skipped without an error. A repeated copy is ignored and keeps
  // its first FCP_CreateTime, by which the copied list is sorted.
  const insert = prepared(
    db,
    `INSERT OR IGNORE INTO form_copies (FCP_WFM_ID, FCP_EMP_ID, FCP_CreateTime)
     SELECT ?, EMP_ID, ? FROM employees WHERE EMP_ID = ? AND EMP_CMP_ID = ? AND EMP_Status = 'active'`,
  )
  for (const empId of empIds) insert.run(formId, time, empId, cmpId)
}

/** The greatest form code of the company that starts with `stem`. */
export function lastFormCode(db: DB, cmpId: number, stem: string): string | undefined {
  // Backslash, % and _ in the stem are escaped so that LIKE takes them literally: 'A_1' becomes
  // 'A\_1%' and does not match 'AB1'. Codes compare as text, so 'F-9' ranks above 'F-10'; the
  // greatest code is also the highest number only while the digits have equal width.
  const row = prepared(
    db,
    `SELECT WFM_FormDataCode AS code FROM forms WHERE WFM_CMP_ID = ? AND WFM_FormDataCode LIKE ? ESCAPE '\\'
     ORDER BY WFM_FormDataCode DESC LIMIT 1`,
  ).get(cmpId, `${stem.replace(/[\\%_]/g, (c) => `\\${c}`)}%`) as { code: string } | undefined
  return row?.code
}

/**
 * Creation and update time start out equal. The current step and the version are not set here and
 * take the column defaults until updateForm changes them.
 */
export function addForm(db: DB, form: NewForm): number {
  return Number(
    prepared(
      db,
      `INSERT INTO forms (WFM_CMP_ID, WFM_FLOW_ID, WFM_DepartmentId, WFM_CreateEmpId, WFM_FormDataCode, WFM_FormDataName,
                          WFM_Status, WFM_CreateTime, WFM_UpdateTime)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(form.cmpId, form.flowId, form.dpmId, form.empId, form.code, form.name, form.status, form.time, form.time).lastInsertRowid,
  )
}

export function addStep(db: DB, formId: number, stepDefId: number, index: number, state: number): number {
  return Number(
    prepared(db, 'INSERT INTO form_steps (FRS_WFM_ID, FRS_BFS_ID, FRS_Index, FRS_State) VALUES (?, ?, ?, ?)').run(
      formId,
      stepDefId,
      index,
      state,
    ).lastInsertRowid,
  )
}

/**
 * The form id is stored beside the step id so that form-wide queries need no join through
 * form_steps; it must be the form that owns the step.
 */
export function addOperator(db: DB, formId: number, stepId: number, empId: number, state: number, sort: number): void {
  prepared(db, 'INSERT INTO form_step_operators (FSOP_WFM_ID, FSOP_FRS_ID, FSOP_EMP_ID, FSOP_State, FSOP_Sort) VALUES (?, ?, ?, ?, ?)').run(
    formId,
    stepId,
    empId,
    state,
    sort,
  )
}
