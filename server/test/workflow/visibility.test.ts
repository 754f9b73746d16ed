/*
 * Runs writes against one shared database and, after each, compares the company list with a plain
 * query over the base tables, for every key and page. The kept counts are compared with fresh
 * GROUP BY counts in the same pass. The cases are cumulative: each finds its rows by querying what
 * the earlier ones left, so their order matters. A separate test unpacks an older database,
 * records its lists before migrating and expects the same lists afterwards.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gunzipSync } from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import type { CompanyFormListItem, FormRecord } from '@orvane/wire'
import { beforeAll, describe, expect, test } from 'vitest'
import type { Actor } from '../../src/auth/context.js'
import { adoptTimeZone } from '../../src/data/zone/repo.js'
import { migrate, openDatabase, type DB } from '../../src/db/index.js'
import { statusText } from '../../src/workflow/model/flow.js'
import { freezeEmployee } from '../../src/workflow/freeze.js'
import { companyForms, myForms } from '../../src/workflow/repo/lists.js'
import { choice, field, num, text, travel, workflowApp, type Client, type People } from './helpers.js'

// The company list reads the visibility table that triggers keep in step with the forms, their routes,
// copies and departments, and the lists' totals come from counts that triggers keep beside them. They
// must give what the queries they replaced gave, row for row and in order, whatever was written and
// however: by the engine, by a migration, or by hand.

/** The company list as it was computed before the visibility table: every visible form, sorted. */
const REFERENCE = `WITH seen(id) AS (
    SELECT WFM_ID FROM forms WHERE WFM_CreateEmpId = @emp
    UNION SELECT FSOP_WFM_ID FROM form_step_operators WHERE FSOP_EMP_ID = @emp
    UNION SELECT FCP_WFM_ID FROM form_copies WHERE FCP_EMP_ID = @emp
    UNION SELECT f.WFM_ID FROM departments d JOIN forms f ON f.WFM_DepartmentId = d.DPM_ID WHERE d.DPM_ManagerEmpID = @emp
  )
  SELECT f.WFM_ID, f.WFM_FormDataName, u.USR_Name, f.WFM_Status, f.WFM_CreateTime, fl.FLOW_Name
    FROM seen JOIN forms f ON f.WFM_ID = seen.id JOIN flows fl ON fl.FLOW_ID = f.WFM_FLOW_ID
    JOIN employees e ON e.EMP_ID = f.WFM_CreateEmpId JOIN users u ON u.USR_ID = e.EMP_USR_ID
   WHERE f.WFM_CMP_ID = @cmp AND fl.FLOW_BF_ID = @bsn
   ORDER BY f.WFM_CreateTime DESC, f.WFM_ID DESC`

type Key = { emp: number; cmp: number; bsn: number }

/** Every employee with every category of the firms, and a category of another firm. */
function keys(db: DB): Key[] {
  // The foreign category checks that an employee is shown nothing there that the reference would
  // not show. With a single firm the subquery is NULL and adds no row.
  return db
    .prepare(
      `SELECT e.EMP_ID AS emp, e.EMP_CMP_ID AS cmp, b.BF_ID AS bsn FROM employees e
         JOIN businesses b ON b.BF_CMP_ID = e.EMP_CMP_ID
          OR b.BF_ID = (SELECT MIN(BF_ID) FROM businesses WHERE BF_CMP_ID <> e.EMP_CMP_ID)
        ORDER BY e.EMP_ID, b.BF_ID`,
    )
    .all() as Key[]
}

function reference(db: DB, key: Key): CompanyFormListItem[] {
  // Raw rows are arrays, so the destructuring below depends on the column order of REFERENCE;
  // reordering its SELECT would silently swap fields.
  const rows = db.prepare(REFERENCE).raw(true).all(key) as [number, string, string, number, string, string][]
  return rows.map(([WFM_ID, WFM_FormDataName, USR_Name, status, WFM_CreateTime, FLOW_Name]) => ({
    WFM_ID,
    WFM_FormDataName,
    USR_Name,
    Status: statusText(status),
    WFM_CreateTime,
    FLOW_Name,
  }))
}

/**
 * Only these two fields are filled. The cast hides that from the compiler, so a list function that
 * starts reading another field of the actor gets undefined here.
 */
const actor = (key: Key) => ({ empId: key.emp, cmpId: key.cmp }) as Actor

/** The company list of every key, whole and in pages of 3 (one past the end), against the reference. */
function expectSameLists(db: DB, expected: Map<string, CompanyFormListItem[]> = new Map()): number {
  // Counts the entries compared, so that callers can demand more than zero; otherwise empty lists
  // on both sides would pass.
  let seen = 0
  for (const key of keys(db)) {
    // A key missing from the given map, such as a pair that exists only after a migration, is
    // compared with the reference on the current data.
    const want = expected.get(JSON.stringify(key)) ?? reference(db, key)
    const label = `employee ${key.emp}, category ${key.bsn}`
    expect(companyForms(db, actor(key), key.bsn, { pageSize: 10_000, offset: 0 }).page, label).toEqual({ Items: want, Total: want.length })
    // With 6 entries the offsets are 0, 3 and 6, the last an empty page that must still report a
    // total of 6. With 7 the page from 6 holds one entry. An empty list is asked once, from 0.
    for (let offset = 0; offset <= want.length; offset += 3) {
      expect(companyForms(db, actor(key), key.bsn, { pageSize: 3, offset }).page, `${label} from ${offset}`).toEqual({
        Items: want.slice(offset, offset + 3),
        Total: want.length,
      })
    }
    seen += want.length
  }
  return seen
}

/** The counts kept beside the lists are the counts of what they count. */
function expectCountsInStep(db: DB): void {
  // Raw rows carry no column names, so the differently named columns of the two tables can be
  // compared directly.
  const kept = (sql: string) => db.prepare(sql).raw(true).all()
  // A count that fell to zero may stay as a row, while GROUP BY yields no row for an empty group,
  // so zeros are left out before comparing. A missing, surplus or wrong count fails.
  expect(kept('SELECT VC_EMP_ID, VC_CMP_ID, VC_BF_ID, VC_Count FROM visibility_counts WHERE VC_Count <> 0 ORDER BY 1, 2, 3')).toEqual(
    kept('SELECT FV_EMP_ID, FV_CMP_ID, FV_BF_ID, COUNT(*) FROM form_visibility GROUP BY 1, 2, 3 ORDER BY 1, 2, 3'),
  )
  expect(kept('SELECT WC_EMP_ID, WC_Count FROM waiting_counts WHERE WC_Count <> 0 ORDER BY 1')).toEqual(
    kept('SELECT FSOP_EMP_ID, COUNT(*) FROM form_step_operators WHERE FSOP_State = 0 GROUP BY 1 ORDER BY 1'),
  )
}

/**
 * The waiting list's total (a page of one asks the count) is the number of its entries. The count is
 * of the places to act on, which the engine opens only on a form's current step while it is in
 * review; a place opened by hand elsewhere is counted without being listed.
 */
function expectWaitingTotals(db: DB): void {
  // An employee comes up once per category, so the same comparison repeats for him; the category
  // plays no part.
  for (const key of keys(db)) {
    const whole = myForms(db, actor(key), 'wait', { pageSize: 10_000, offset: 0 }).page
    expect(myForms(db, actor(key), 'wait', { pageSize: 1, offset: 0 }).page.Total, `waiting for employee ${key.emp}`).toBe(whole.Items.length)
  }
}

describe('the company list against the query it replaced', () => {
  let app: FastifyInstance
  let crowd: People
  let api: Client
  let expenseType: number

  // The write tables below are built while tests are collected, before this hook runs, so their
  // entries may touch app, crowd and api only inside their functions.
  beforeAll(async () => {
    ;({ app, crowd, api, expenseType } = await workflowApp())
  })

  /** A form of the demo firm to change by hand, and a department of it with a manager. */
  const anyForm = () => app.db.prepare("SELECT WFM_ID FROM forms WHERE WFM_FormDataCode NOT LIKE 'X%' ORDER BY WFM_ID DESC").pluck().get() as number
  /** Operators and copies, newest first, that are the only way of their person into their form. */
  const ONLY_WAY = `NOT EXISTS (SELECT 1 FROM forms f LEFT JOIN departments d ON d.DPM_ID = f.WFM_DepartmentId
                     WHERE f.WFM_ID = @form AND (f.WFM_CreateEmpId = @emp OR d.DPM_ManagerEmpID = @emp))
    AND (SELECT COUNT(*) FROM form_step_operators WHERE FSOP_WFM_ID = @form AND FSOP_EMP_ID = @emp)
      + (SELECT COUNT(*) FROM form_copies WHERE FCP_WFM_ID = @form AND FCP_EMP_ID = @emp) = 1`
  // Callers delete one row and reassign the other, so exactly two are required; running short
  // fails here instead of binding undefined into a write that then changes nothing.
  const onlyWays = (sql: string) => {
    const ids = app.db.prepare(sql).pluck().all() as number[]
    expect(ids).toHaveLength(2)
    return ids
  }
  // The placeholders become columns of the outer row, so the condition is tested per operator.
  // Someone with two steps on a form counts 2 and is skipped: removing one step would leave the
  // form on his list and prove nothing.
  const onlyOperators = () =>
    onlyWays(`SELECT o.FSOP_ID FROM form_step_operators o
                WHERE ${ONLY_WAY.replaceAll('@form', 'o.FSOP_WFM_ID').replaceAll('@emp', 'o.FSOP_EMP_ID')} ORDER BY o.FSOP_ID DESC LIMIT 2`)
  const onlyCopies = () =>
    onlyWays(`SELECT c.rowid FROM form_copies c
                WHERE ${ONLY_WAY.replaceAll('@form', 'c.FCP_WFM_ID').replaceAll('@emp', 'c.FCP_EMP_ID')} ORDER BY c.rowid DESC LIMIT 2`)
  /** Another employee of the form's firm than the one named. */
  const COLLEAGUE = (form: string, emp: string) =>
    `(SELECT MIN(EMP_ID) FROM employees WHERE EMP_CMP_ID = (SELECT WFM_CMP_ID FROM forms WHERE WFM_ID = ${form}) AND EMP_ID <> ${emp})`
  // Set by the write that inserts the department and read by the one that removes it, so those two
  // must stay in that order.
  let ownDepartment = 0
  // Looked up at each call. Giving the first managed department another manager leaves it first,
  // so the next write clears that same one; after that the call returns a different department.
  const department = () =>
    app.db.prepare('SELECT DPM_ID FROM departments WHERE DPM_ManagerEmpID IS NOT NULL AND DPM_CMP_ID = ? ORDER BY DPM_ID').pluck().get(crowd.zhaoliu.employees[0].CCV_TargetID) as number

  // The title fills the %s of the test name. The function may be synchronous or not; its result is
  // awaited and otherwise ignored.
  type Write = [string, () => Promise<unknown> | unknown]
  // Each write is applied on top of the ones before, and every list checked after it: first those of
  // the engine, then writes by hand as a console or a script might make them.
  const byEngine: Write[] = [
    ['the demo data as seeded', () => undefined],
    ['a form started and passed', async () => {
      const id = await api.start('zhangsan', '差旅费报销', travel(expenseType, 30_000))
      // The reply is checked because a refused action would leave the data as it was, and the
      // comparison would then pass without testing this write.
      expect(await api.act('lisi', 'Pass', id, { Comment: '同意' })).toMatchObject({ code: 200 })
    }],
    ['a form delivered to another person', async () => {
      const id = await api.start('zhangsan', '差旅费报销', travel(expenseType, 300))
      expect(await api.act('lisi', 'Deliver', id, { ToEmp: { EMP_ID: crowd.zhaoliu.empId, label: '赵六' } })).toMatchObject({ code: 200 })
    }],
    ['a form returned a step, then to its starter, and resubmitted', async () => {
      const id = await api.start('zhangsan', '差旅费报销', travel(expenseType, 300))
      expect(await api.act('lisi', 'Pass', id)).toMatchObject({ code: 200 })
      // Type 20 goes back one step, so lisi acts next; his Type 10 goes back to the starter, whose
      // Pass resubmits the form.
      expect(await api.act('wangwu', 'Return', id, { Type: 20, AppointStep: [] })).toMatchObject({ code: 200 })
      expect(await api.act('lisi', 'Return', id, { Type: 10, AppointStep: [] })).toMatchObject({ code: 200 })
      expect(await api.act('zhangsan', 'Pass', id)).toMatchObject({ code: 200 })
    }],
    ['a form rejected, another withdrawn by its starter', async () => {
      const leave = { kind: choice('年假'), period: { timerange: [], time1: '2026-12-28 ', time2: '2026-12-29 ', displayName: '' }, days: num(1) }
      expect(await api.act('lisi', 'Reject', await api.start('zhangsan', '请假申请', leave), { Comment: '不批' })).toMatchObject({ code: 200 })
      expect(await api.act('zhangsan', 'Cancel', await api.start('zhangsan', '用印申请', { reason: text('盖章'), seal: choice('公章') }))).toMatchObject({ code: 200 })
    }],
    ['a form finished and copied to its readers', async () => {
      const id = await api.start('zhangsan', '差旅费报销', travel(expenseType, 300))
      expect(await api.act('lisi', 'Pass', id)).toMatchObject({ code: 200 })
      // Edits the record sent along with wangwu's Pass: the payment date is stored as JSON text
      // inside the field's value, not as an object.
      const paid = (f: FormRecord) => (field(f, 'payDate').FFV_Value = JSON.stringify({ time: '2026-12-24 ', displayName: '2026-12-24 ' }))
      expect(await api.act('wangwu', 'Pass', id, {}, paid)).toMatchObject({ code: 200 })
      // Proves that the copy was really made, so the list check covers someone who sees the form
      // through form_copies.
      expect((await api.lists('admin')).copied).toContain(id)
    }],
    ['an employee frozen, what waits on him handed to a stand-in', async () => {
      // A fresh form makes sure something waits on lisi when he is frozen. The entries above act
      // as lisi, so this one follows them.
      await api.start('zhangsan', '差旅费报销', travel(expenseType, 300))
      freezeEmployee(app.db, crowd.lisi.empId)
    }],
  ]
  const byHand: Write[] = [
    ['a department gets another manager', () => app.db.prepare('UPDATE departments SET DPM_ManagerEmpID = ? WHERE DPM_ID = ?').run(crowd.zhaoliu.empId, department())],
    ['a department loses its manager', () => app.db.prepare('UPDATE departments SET DPM_ManagerEmpID = NULL WHERE DPM_ID = ?').run(department())],
    ['a form moves to a managed department', () => {
      // Queried afresh because the write before has just cleared one department's manager; a
      // department without one would put the form on nobody's list.
      const managed = app.db.prepare('SELECT DPM_ID FROM departments WHERE DPM_ManagerEmpID IS NOT NULL ORDER BY DPM_ID DESC').pluck().get() as number
      app.db.prepare('UPDATE forms SET WFM_DepartmentId = ? WHERE WFM_ID = ?').run(managed, anyForm())
    }],
    ['a form gets another starter', () => app.db.prepare('UPDATE forms SET WFM_CreateEmpId = ? WHERE WFM_ID = ?').run(crowd.zhaoliu.empId, anyForm())],
    ['a person is taken off a route, another put on one in his place', () => {
      // Both ids are read before either write, since deleting the first changes what the query
      // finds.
      const [first, second] = onlyOperators()
      app.db.prepare('DELETE FROM form_step_operators WHERE FSOP_ID = ?').run(first)
      // The subquery is evaluated for the row being updated and picks the lowest other employee of
      // the form's firm: among 1, 2 and 3, operator 1 becomes 2 and operator 3 becomes 1.
      app.db.prepare(`UPDATE form_step_operators SET FSOP_EMP_ID = ${COLLEAGUE('FSOP_WFM_ID', 'FSOP_EMP_ID')} WHERE FSOP_ID = ?`).run(second)
    }],
    ['a copy is withdrawn, another handed on', () => {
      const [first, second] = onlyCopies()
      app.db.prepare('DELETE FROM form_copies WHERE rowid = ?').run(first)
      app.db.prepare(`UPDATE form_copies SET FCP_EMP_ID = ${COLLEAGUE('FCP_WFM_ID', 'FCP_EMP_ID')} WHERE rowid = ?`).run(second)
    }],
    ['places to act on are settled, opened and handed over by hand', () => {
      // Covers the ways a waiting count can change: leaving state 0 takes one off, entering it
      // adds one, a new person moves one across, and deleting an open place takes one off.
      const [settled, opened, handed] = app.db.prepare('SELECT FSOP_ID FROM form_step_operators WHERE FSOP_State = 0 ORDER BY FSOP_ID LIMIT 3').pluck().all() as number[]
      app.db.prepare('UPDATE form_step_operators SET FSOP_State = 1 WHERE FSOP_ID = ?').run(settled)
      app.db.prepare('UPDATE form_step_operators SET FSOP_State = 0 WHERE FSOP_ID = (SELECT MIN(FSOP_ID) FROM form_step_operators WHERE FSOP_State = 4)').run()
      app.db.prepare(`UPDATE form_step_operators SET FSOP_EMP_ID = ${COLLEAGUE('FSOP_WFM_ID', 'FSOP_EMP_ID')} WHERE FSOP_ID = ?`).run(handed)
      app.db.prepare('DELETE FROM form_step_operators WHERE FSOP_ID = ?').run(opened)
    }],
    ['a flow moves to another category', () => {
      // The target is the highest category of the same firm. Forms of the flow change lists here
      // although no row of forms is written.
      const [flow, category] = app.db
        .prepare('SELECT f.FLOW_ID, (SELECT MAX(BF_ID) FROM businesses WHERE BF_CMP_ID = b.BF_CMP_ID) FROM flows f JOIN businesses b ON b.BF_ID = f.FLOW_BF_ID ORDER BY f.FLOW_ID')
        .raw(true)
        .get() as [number, number]
      app.db.prepare('UPDATE flows SET FLOW_BF_ID = ? WHERE FLOW_ID = ?').run(category, flow)
    }],
    ['a form is dated back to the first of all', () => app.db.prepare("UPDATE forms SET WFM_CreateTime = '2000-01-01 00:00:00' WHERE WFM_ID = ?").run(anyForm())],
    ['the firm moves to another time zone', () => adoptTimeZone(app.db, 'America/New_York')],
    ['a form written by hand, without a route, into a department of its own manager', () => {
      const cmp = crowd.zhaoliu.employees[0].CCV_TargetID
      // The starter is admin and the form has no operators or copies, so zhaoliu can see it only
      // as the department's manager. Its code 'X1' keeps anyForm from choosing it later.
      ownDepartment = Number(
        app.db.prepare("INSERT INTO departments (DPM_CMP_ID, DPM_Name, DPM_ManagerEmpID) VALUES (?, '手写部', ?)").run(cmp, crowd.zhaoliu.empId).lastInsertRowid,
      )
      const flow = app.db.prepare('SELECT FLOW_ID FROM flows JOIN businesses ON BF_ID = FLOW_BF_ID WHERE BF_CMP_ID = ? ORDER BY FLOW_ID').pluck().get(cmp)
      app.db
        .prepare(
          `INSERT INTO forms (WFM_CMP_ID, WFM_FLOW_ID, WFM_DepartmentId, WFM_CreateEmpId, WFM_FormDataCode, WFM_FormDataName, WFM_CreateTime, WFM_UpdateTime)
           VALUES (?, ?, ?, ?, 'X1', '手写', '2030-01-01 08:00:00', '2030-01-01 08:00:00')`,
        )
        .run(cmp, flow, ownDepartment, crowd.admin.empId)
    }],
    ['that department is removed by hand', () => {
      app.db.pragma('foreign_keys = OFF')
      app.db.prepare('DELETE FROM departments WHERE DPM_ID = ?').run(ownDepartment)
      app.db.pragma('foreign_keys = ON')
    }],
    ['a form is removed by hand', () => {
      // Without enforcement no foreign key cascades to the form's route and copies. The reference
      // joins forms, so rows naming a deleted form give no entry.
      app.db.pragma('foreign_keys = OFF')
      app.db.prepare('DELETE FROM forms WHERE WFM_ID = ?').run(anyForm())
      app.db.pragma('foreign_keys = ON')
    }],
  ]

  // The added flag marks the engine's writes, which come first; as const keeps each entry a tuple
  // with typed positions.
  const writes = [...byEngine.map((w) => [...w, true] as const), ...byHand.map((w) => [...w, false] as const)]

  test.each(writes)('after %s, every list is as before, row for row, and its total kept in step', async (_, write, engine) => {
    await write()
    expect(expectSameLists(app.db)).toBeGreaterThan(0)
    expectCountsInStep(app.db)
    // Skipped after writes by hand, which may open a place off the form's current step and so
    // raise the count above the list.
    if (engine) expectWaitingTotals(app.db)
  })
})

test('the database of the release before lists the same forms once migrated', () => {
  const fixtures = join(dirname(fileURLToPath(import.meta.url)), '..', 'fixtures')
  const dir = mkdtempSync(join(tmpdir(), 'orvane-visibility-'))
  try {
    const path = join(dir, 'orvane.db')
    // The fixture is unpacked into a temporary directory because migrating rewrites the database,
    // and the archive must stay as it is for the next run.
    writeFileSync(path, gunzipSync(readFileSync(join(fixtures, 'release-2.7.2.db.gz'))))
    const db = openDatabase(path)
    // Must come before migrate. It works on the old schema because the reference reads base tables
    // only, not the visibility table.
    const before = new Map(keys(db).map((key) => [JSON.stringify(key), reference(db, key)]))
    migrate(db)
    expect(expectSameLists(db, before)).toBeGreaterThan(0)
    expectCountsInStep(db)
    // Closed before the directory is removed, since some platforms refuse to delete an open file.
    db.close()
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
})
