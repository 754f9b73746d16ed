// The console benchmark's database: the demo data, its first firm grown to 2,000 employees over its
// departments, and 10,000 expense claims of one month with their values, written as the engine
// writes them (start step done, one approval, the end). Usage: tsx bench/console-data.ts <db path>
import { dirname, join } from 'node:path'
import { loadSettings } from '../src/config.js'
import { migrate, openDatabase } from '../src/db/index.js'
import { seedDemo } from '../src/demo/index.js'

/**
 * This is the firm's final headcount, seeded people included, and it must exceed the seeded
 * number, because the claims are spread over only the employees added here.
 */
export const EMPLOYEES = 2000
export const FORMS = 10_000
/** The month the claims fall in; the benchmark's report asks for it. */
export const MONTH = '2026-11'

const path = process.argv[2]
if (!path) throw new Error('usage: console-data.ts <db path>')
/**
 * The fixed values come after the spread, so they win over the same names in the environment.
 */
const settings = loadSettings({ ...process.env, DB_PATH: path, FILE_ROOT: join(dirname(path), 'files'), LOG_LEVEL: 'silent' })
const db = openDatabase(path)
migrate(db)
await seedDemo(db, settings)

const cmpId = db.prepare('SELECT CMP_ID FROM companies ORDER BY CMP_ID').pluck().get() as number
const departments = db.prepare('SELECT DPM_ID FROM departments WHERE DPM_CMP_ID = ? ORDER BY DPM_ID').pluck().all(cmpId) as number[]
const flow = db
  .prepare(`SELECT f.FLOW_ID FROM flows f JOIN businesses b ON b.BF_ID = f.FLOW_BF_ID WHERE b.BF_CMP_ID = ? AND f.FLOW_Name = '差旅费报销'`)
  .pluck()
  .get(cmpId) as number
const steps = db.prepare('SELECT BFS_ID, BFS_Type FROM flow_steps WHERE BFS_FLOW_ID = ? ORDER BY BFS_Sort').all(flow) as { BFS_ID: number; BFS_Type: number }[]
const field = (name: string) => db.prepare('SELECT BFF_ID FROM flow_fields WHERE BFF_FLOW_ID = ? AND BFF_Name = ?').pluck().get(flow, name) as number
const fields = { reason: field('reason'), amount: field('amount'), expenseType: field('expenseType'), tripTime: field('tripTime') }

/**
 * The count of seeded employees is the first index of the new ones, so the firm ends with
 * EMPLOYEES people and not that many more.
 */
const present = db.prepare('SELECT COUNT(*) FROM employees WHERE EMP_CMP_ID = ?').pluck().get(cmpId) as number
const user = db.prepare("INSERT INTO users (USR_LoginName, USR_Name, USR_Phone, USR_PasswordHash, USR_CreatedAt) VALUES (?, ?, ?, 'none', '2026-01-01')")
const employee = db.prepare("INSERT INTO employees (EMP_USR_ID, EMP_CMP_ID, EMP_DPM_ID, EMP_Name, EMP_Post, EMP_CreatedAt) VALUES (?, ?, ?, ?, '公估师', '2026-01-01')")
const form = db.prepare(
  `INSERT INTO forms (WFM_CMP_ID, WFM_FLOW_ID, WFM_DepartmentId, WFM_CreateEmpId, WFM_FormDataCode, WFM_FormDataName, WFM_Status, WFM_CreateTime, WFM_UpdateTime)
   VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
)
const step = db.prepare('INSERT INTO form_steps (FRS_WFM_ID, FRS_BFS_ID, FRS_Index, FRS_State) VALUES (?, ?, ?, ?)')
const value = db.prepare('INSERT INTO form_field_values (FFV_WFM_ID, FFV_BFF_ID, FFV_Value, FFV_DisplayValue) VALUES (?, ?, ?, ?)')
/**
 * A form's current step is the id of a form_steps row, which itself needs the form's id. The form
 * therefore goes in first, then its steps, then this update.
 */
const setCurrent = db.prepare('UPDATE forms SET WFM_CurStepID = ? WHERE WFM_ID = ?')

// One transaction covers about 80,000 claim statements (eight for each form), so SQLite commits
// once instead of after every statement, and a failure leaves none of the rows behind.
db.transaction(() => {
  const staff: { emp: number; dpm: number }[] = []
  for (let i = present; i < EMPLOYEES; i++) {
    const dpm = departments[i % departments.length]
    const name = `员工${String(i).padStart(4, '0')}`
    // The index makes the login name and phone distinct: 57 gives staff57 and 13600000057.
    const usr = Number(user.run(`staff${i}`, name, `136${String(i).padStart(8, '0')}`).lastInsertRowid)
    staff.push({ emp: Number(employee.run(usr, cmpId, dpm, name).lastInsertRowid), dpm })
  }
  const start = steps.find((s) => s.BFS_Type === 1)?.BFS_ID
  const end = steps.find((s) => s.BFS_Type === 9)?.BFS_ID
  for (let i = 0; i < FORMS; i++) {
    const by = staff[i % staff.length]
    // Days run from 01 to 30, which fits November; a shorter MONTH would need a smaller divisor.
    const day = String(1 + (i % 30)).padStart(2, '0')
    // Form 75, for example, falls on 2026-11-16 at 13:15:00; hours stay between 08 and 17.
    const at = `${MONTH}-${day} ${String(8 + (i % 10)).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}:00`
    // Every third form, beginning with 0, stays unfinished: 3,334 of the 10,000.
    const done = i % 3 !== 0
    const id = Number(form.run(cmpId, flow, by.dpm, by.emp, `BENCH${String(i).padStart(8, '0')}`, `差旅费报销 ${i}`, done ? 2 : 1, at, at).lastInsertRowid)
    step.run(id, start, 1, 2)
    const last = Number(step.run(id, end, 2, done ? 2 : 0).lastInsertRowid)
    // The current step is the end step's row for finished and unfinished forms alike; only the
    // status and that row's state differ.
    setCurrent.run(last, id)
    const reason = `查勘差旅 ${i}`
    // Amounts with fen, so that a sum that went through binary floating point would show it.
    const amount = Number(((i % 997) * 10.01 + 0.07).toFixed(2))
    value.run(id, fields.reason, JSON.stringify({ text: reason, displayName: reason }), reason)
    // Form 1 claims 10.08, and the largest amount is 9970.03, reached when i % 997 is 996.
    value.run(id, fields.amount, JSON.stringify({ num: amount, displayName: amount }), String(amount))
    value.run(id, fields.expenseType, JSON.stringify({ typeId: 1, displayName: '差旅费' }), '差旅费')
    value.run(id, fields.tripTime, JSON.stringify({ start: `${MONTH}-${day}`, end: `${MONTH}-${day}`, displayName: `${MONTH}-${day} 至 ${MONTH}-${day}` }), `${MONTH}-${day} 至 ${MONTH}-${day}`)
  }
})()
// Run after the bulk insert, this lets SQLite refresh its planner statistics where it finds that
// useful.
db.pragma('optimize')
// Moves what the write-ahead log holds into the main file and empties the log.
db.pragma('wal_checkpoint(TRUNCATE)')
db.close()
// Printed after the close, so whoever reads this line finds the database finished.
process.stdout.write(`${JSON.stringify({ flowId: flow, month: MONTH, employees: EMPLOYEES, forms: FORMS })}\n`)
