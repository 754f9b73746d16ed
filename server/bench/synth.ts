import { prepared, type DB } from '../src/db/index.js'
import { timeText } from '../src/workflow/forms.js'

/**
 * Fills the demo database with `total` forms of the first firm's flows, of
 * which `waiting` stand at a step where `login` has to act. Rows are written
 * directly (the engine would take minutes for this many), shaped as the engine
 * writes them: start step done, one approval step, end node.
 */
export function synthesize(db: DB, options: { total: number; waiting: number; login: string }): { empId: number } {
  const cmpId = prepared(db, 'SELECT CMP_ID FROM companies ORDER BY CMP_ID').pluck().get() as number
  const staff = prepared(db, `SELECT EMP_ID FROM employees WHERE EMP_CMP_ID = ? AND EMP_Status = 'active' ORDER BY EMP_ID`)
    .pluck()
    .all(cmpId) as number[]
  const empId = prepared(
    db,
    'SELECT e.EMP_ID FROM employees e JOIN users u ON u.USR_ID = e.EMP_USR_ID WHERE u.USR_LoginName = ? AND e.EMP_CMP_ID = ?',
  )
    .pluck()
    .get(options.login, cmpId) as number
  const flows = prepared(
    db,
    `SELECT f.FLOW_ID,
            (SELECT BFS_ID FROM flow_steps WHERE BFS_FLOW_ID = f.FLOW_ID AND BFS_Type = 1 ORDER BY BFS_Sort LIMIT 1) AS startStep,
            (SELECT BFS_ID FROM flow_steps WHERE BFS_FLOW_ID = f.FLOW_ID AND BFS_Type IN (2, 3) ORDER BY BFS_Sort LIMIT 1) AS approval,
            (SELECT BFS_ID FROM flow_steps WHERE BFS_FLOW_ID = f.FLOW_ID AND BFS_Type = 9 ORDER BY BFS_Sort LIMIT 1) AS endStep
       FROM flows f JOIN businesses b ON b.BF_ID = f.FLOW_BF_ID WHERE b.BF_CMP_ID = ? ORDER BY f.FLOW_ID`,
  ).all(cmpId) as { FLOW_ID: number; startStep: number; approval: number; endStep: number }[]

  const form = db.prepare(
    `INSERT INTO forms (WFM_CMP_ID, WFM_FLOW_ID, WFM_DepartmentId, WFM_CreateEmpId, WFM_FormDataCode, WFM_FormDataName,
                        WFM_Status, WFM_CreateTime, WFM_UpdateTime)
     VALUES (?, ?, NULL, ?, ?, ?, ?, ?, ?)`,
  )
  const step = db.prepare('INSERT INTO form_steps (FRS_WFM_ID, FRS_BFS_ID, FRS_Index, FRS_State) VALUES (?, ?, ?, ?)')
  const operator = db.prepare(
    'INSERT INTO form_step_operators (FSOP_WFM_ID, FSOP_FRS_ID, FSOP_EMP_ID, FSOP_State, FSOP_Sort) VALUES (?, ?, ?, ?, 0)',
  )
  const value = db.prepare('INSERT INTO form_field_values (FFV_WFM_ID, FFV_BFF_ID, FFV_Value, FFV_DisplayValue) VALUES (?, ?, ?, ?)')
  const firstField = db.prepare('SELECT BFF_ID FROM flow_fields WHERE BFF_FLOW_ID = ? ORDER BY BFF_Sort LIMIT 1').pluck()
  const setCurrent = db.prepare('UPDATE forms SET WFM_CurStepID = ? WHERE WFM_ID = ?')
  const start = Date.now() - options.total * 60_000
  // Spread the waiting forms evenly through the others.
  const every = Math.floor(options.total / options.waiting)
  const others = staff.filter((id) => id !== empId)

  db.transaction(() => {
    for (let i = 0; i < options.total; i++) {
      const flow = flows[i % flows.length]
      const waits = i % every === 0 && i / every < options.waiting
      const done = !waits && i % 3 === 0
      const creator = others[i % others.length]
      const approver = waits ? empId : others[(i * 7) % others.length]
      const at = timeText(new Date(start + i * 60_000))
      const id = Number(form.run(cmpId, flow.FLOW_ID, creator, `BENCH${String(i).padStart(8, '0')}`, `压测表单 ${i}`, done ? 2 : 1, at, at).lastInsertRowid)
      const s1 = Number(step.run(id, flow.startStep, 1, 2).lastInsertRowid)
      const s2 = Number(step.run(id, flow.approval, 2, done ? 2 : 1).lastInsertRowid)
      const s3 = Number(step.run(id, flow.endStep, 3, done ? 2 : 0).lastInsertRowid)
      operator.run(id, s1, creator, 1)
      operator.run(id, s2, approver, done ? 1 : 0)
      const field = firstField.get(flow.FLOW_ID) as number | undefined
      if (field !== undefined) value.run(id, field, JSON.stringify({ text: `内容 ${i}`, displayName: `内容 ${i}` }), `内容 ${i}`)
      setCurrent.run(done ? s3 : s2, id)
    }
  })()
  db.pragma('optimize')
  return { empId }
}
