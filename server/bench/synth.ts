import { prepared, type DB } from '../src/db/index.js'
import { timeText } from '../src/workflow/forms.js'

export interface SynthOptions {
  total: number
  /** Forms that stand at a step where `login` has to act. */
  waiting: number
  login: string
  /** The login whose share is `heavyForms` forms, started or approved by him or her. */
  heavy: string
  heavyForms: number
  /** Made-up colleagues among whom the other forms are spread; one of them is the typical user. */
  staff: number
}

export interface Synthesized {
  cmpId: number
  /** Employee ids of the waiting login, the heavy login and a typical colleague. */
  waitingEmp: number
  heavyEmp: number
  typicalEmp: number
  typicalUser: number
  heavyUser: number
  waitingUser: number
  /** The category with the most forms. */
  bsnId: number
}

/**
 * Fills the demo database with `total` forms of the first firm's flows. Rows are written directly
 * (the engine would take minutes for this many), shaped as the engine writes them: start step
 * done, one approval step, end node; a finished form has its approval in the operations, and one
 * form in five is copied to a colleague.
 */
export function synthesize(db: DB, options: SynthOptions): Synthesized {
  const cmpId = prepared(db, 'SELECT CMP_ID FROM companies ORDER BY CMP_ID').pluck().get() as number
  const employeeOf = (login: string) =>
    prepared(
      db,
      'SELECT e.EMP_ID AS emp, u.USR_ID AS usr FROM employees e JOIN users u ON u.USR_ID = e.EMP_USR_ID WHERE u.USR_LoginName = ? AND e.EMP_CMP_ID = ?',
    ).get(login, cmpId) as { emp: number; usr: number }
  const waiter = employeeOf(options.login)
  const heavy = employeeOf(options.heavy)
  const flows = prepared(
    db,
    `SELECT f.FLOW_ID, f.FLOW_BF_ID,
            (SELECT BFS_ID FROM flow_steps WHERE BFS_FLOW_ID = f.FLOW_ID AND BFS_Type = 1 ORDER BY BFS_Sort LIMIT 1) AS startStep,
            (SELECT BFS_ID FROM flow_steps WHERE BFS_FLOW_ID = f.FLOW_ID AND BFS_Type IN (2, 3) ORDER BY BFS_Sort LIMIT 1) AS approval,
            (SELECT BFS_ID FROM flow_steps WHERE BFS_FLOW_ID = f.FLOW_ID AND BFS_Type = 9 ORDER BY BFS_Sort LIMIT 1) AS endStep
       FROM flows f JOIN businesses b ON b.BF_ID = f.FLOW_BF_ID WHERE b.BF_CMP_ID = ? ORDER BY f.FLOW_ID`,
  ).all(cmpId) as { FLOW_ID: number; FLOW_BF_ID: number; startStep: number; approval: number; endStep: number }[]

  const user = db.prepare("INSERT INTO users (USR_LoginName, USR_Name, USR_PasswordHash, USR_CreatedAt) VALUES (?, ?, 'none', '2026-01-01')")
  const employee = db.prepare("INSERT INTO employees (EMP_USR_ID, EMP_CMP_ID, EMP_Name, EMP_CreatedAt) VALUES (?, ?, ?, '2026-01-01')")
  const form = db.prepare(
    `INSERT INTO forms (WFM_CMP_ID, WFM_FLOW_ID, WFM_DepartmentId, WFM_CreateEmpId, WFM_FormDataCode, WFM_FormDataName,
                        WFM_Status, WFM_CreateTime, WFM_UpdateTime)
     VALUES (?, ?, NULL, ?, ?, ?, ?, ?, ?)`,
  )
  const step = db.prepare('INSERT INTO form_steps (FRS_WFM_ID, FRS_BFS_ID, FRS_Index, FRS_State) VALUES (?, ?, ?, ?)')
  const operator = db.prepare(
    'INSERT INTO form_step_operators (FSOP_WFM_ID, FSOP_FRS_ID, FSOP_EMP_ID, FSOP_State, FSOP_Sort) VALUES (?, ?, ?, ?, 0)',
  )
  const operation = db.prepare(
    "INSERT INTO form_operations (FSO_WFM_ID, FSO_FRS_ID, FSO_EMP_ID, FSO_OperateType, FSO_OperateDesc, FSO_CreateTime) VALUES (?, ?, ?, 2, '同意', ?)",
  )
  const copy = db.prepare('INSERT INTO form_copies (FCP_WFM_ID, FCP_EMP_ID, FCP_CreateTime) VALUES (?, ?, ?)')
  const value = db.prepare('INSERT INTO form_field_values (FFV_WFM_ID, FFV_BFF_ID, FFV_Value, FFV_DisplayValue) VALUES (?, ?, ?, ?)')
  const firstField = db.prepare('SELECT BFF_ID FROM flow_fields WHERE BFF_FLOW_ID = ? ORDER BY BFF_Sort LIMIT 1').pluck()
  const setCurrent = db.prepare('UPDATE forms SET WFM_CurStepID = ? WHERE WFM_ID = ?')
  const start = Date.now() - options.total * 60_000
  // The waiting forms and the heavy user's share spread evenly through the others.
  const every = Math.floor(options.total / options.waiting)
  const heavyEvery = options.total / options.heavyForms
  const perCategory = new Map<number, number>()

  const staff: { emp: number; usr: number }[] = []
  db.transaction(() => {
    for (let s = 0; s < options.staff; s++) {
      const usr = Number(user.run(`bench${String(s).padStart(4, '0')}`, `同事${s}`).lastInsertRowid)
      staff.push({ emp: Number(employee.run(usr, cmpId, `同事${s}`).lastInsertRowid), usr })
    }
    let heavyShare = 0
    for (let i = 0; i < options.total; i++) {
      const flow = flows[i % flows.length]
      perCategory.set(flow.FLOW_BF_ID, (perCategory.get(flow.FLOW_BF_ID) ?? 0) + 1)
      const waits = i % every === 0 && i / every < options.waiting
      const done = !waits && i % 3 === 0
      const heavyOne = !waits && heavyShare < options.heavyForms && i >= heavyShare * heavyEvery
      if (heavyOne) heavyShare++
      const creator = heavyOne && i % 2 === 0 ? heavy.emp : staff[i % staff.length].emp
      const approver = waits ? waiter.emp : heavyOne && i % 2 === 1 ? heavy.emp : staff[(i * 7 + 3) % staff.length].emp
      const at = timeText(db, new Date(start + i * 60_000))
      const id = Number(form.run(cmpId, flow.FLOW_ID, creator, `BENCH${String(i).padStart(8, '0')}`, `压测表单 ${i}`, done ? 2 : 1, at, at).lastInsertRowid)
      const s1 = Number(step.run(id, flow.startStep, 1, 2).lastInsertRowid)
      const s2 = Number(step.run(id, flow.approval, 2, done ? 2 : 1).lastInsertRowid)
      const s3 = Number(step.run(id, flow.endStep, 3, done ? 2 : 0).lastInsertRowid)
      operator.run(id, s1, creator, 1)
      operator.run(id, s2, approver, done ? 1 : 0)
      if (done) operation.run(id, s2, approver, at)
      if (i % 5 === 0) copy.run(id, staff[(i * 13 + 5) % staff.length].emp, at)
      const field = firstField.get(flow.FLOW_ID) as number | undefined
      if (field !== undefined) value.run(id, field, JSON.stringify({ text: `内容 ${i}`, displayName: `内容 ${i}` }), `内容 ${i}`)
      setCurrent.run(done ? s3 : s2, id)
    }
  })()
  db.pragma('optimize')
  const bsnId = [...perCategory.entries()].sort((a, b) => b[1] - a[1])[0][0]
  return {
    cmpId,
    waitingEmp: waiter.emp,
    waitingUser: waiter.usr,
    heavyEmp: heavy.emp,
    heavyUser: heavy.usr,
    typicalEmp: staff[0].emp,
    typicalUser: staff[0].usr,
    bsnId,
  }
}
