import {
  FormState,
  HANDLING_OPERATIONS,
  OperatorState,
  type CompanyFormListItem,
  type FlowTreeNode,
  type FormListItem,
  type ListPage,
} from '@orvane/wire'
import type { Actor } from '../../auth/context.js'
import { prepared, type DB } from '../../db/index.js'
import { statusText } from '../model/flow.js'
import type { CardFormRow } from './cards.js'

export interface Page {
  pageSize: number
  offset: number
}

/** A page of a list, with what the cards of its forms are worked out from, in the same order. */
export interface Listed<T> {
  page: ListPage<T>
  forms: CardFormRow[]
}

// The page statements hand back their rows as arrays (ITEM, the category's or flow's name, then CARD):
// the list items are built straight from them, without an object per row in between.
type Row = [id: number, name: string, starter: string, status: number, created: string, category: string, flowId: number, version: number, stepId: number | null]

// Only the columns of the list item and its card are read; the joins go by primary key.
const ITEM = `f.WFM_ID, f.WFM_FormDataName, u.USR_Name, f.WFM_Status, f.WFM_CreateTime`
const CARD = `f.WFM_FLOW_ID, f.WFM_Version`
// Only the waiting list's cards say whether the form can be passed from there, by its step.
const NO_STEP = `NULL`
const CURRENT_STEP = `(SELECT FRS_BFS_ID FROM form_steps WHERE FRS_ID = f.WFM_CurStepID)`
const STARTER = `JOIN employees e ON e.EMP_ID = f.WFM_CreateEmpId JOIN users u ON u.USR_ID = e.EMP_USR_ID`
const CATEGORY = `JOIN flows fl ON fl.FLOW_ID = f.WFM_FLOW_ID JOIN businesses b ON b.BF_ID = fl.FLOW_BF_ID`

export type MyList = 'wait' | 'handled' | 'created' | 'copied'

// Form ids grow with creation time, so the waiting list walks the operators' index newest first.
const MY_LISTS: Record<MyList, { from: string; where: string; order: string; step?: string; count?: string }> = {
  wait: {
    step: CURRENT_STEP,
    from: `form_step_operators o JOIN forms f ON f.WFM_ID = o.FSOP_WFM_ID AND f.WFM_CurStepID = o.FSOP_FRS_ID`,
    where: `o.FSOP_EMP_ID = @emp AND o.FSOP_State = @toAct AND f.WFM_Status = @review AND f.WFM_CMP_ID = @cmp`,
    order: `o.FSOP_WFM_ID DESC`,
    // Only the people of a form's current step have still to act, so their places count the list;
    // triggers keep that count for each employee.
    count: `SELECT COALESCE((SELECT WC_Count FROM waiting_counts WHERE WC_EMP_ID = @emp), 0) AS n`,
  },
  handled: {
    from: `(SELECT FSO_WFM_ID, MAX(FSO_ID) AS last FROM form_operations
             WHERE FSO_EMP_ID = @emp AND FSO_OperateType IN (@op0, @op1, @op2, @op3) GROUP BY FSO_WFM_ID) h
           JOIN forms f ON f.WFM_ID = h.FSO_WFM_ID`,
    where: `f.WFM_CMP_ID = @cmp`,
    order: `h.last DESC`,
  },
  created: {
    from: `forms f`,
    where: `f.WFM_CreateEmpId = @emp AND f.WFM_CMP_ID = @cmp`,
    order: `f.WFM_CreateTime DESC, f.WFM_ID DESC`,
  },
  copied: {
    from: `form_copies c JOIN forms f ON f.WFM_ID = c.FCP_WFM_ID`,
    where: `c.FCP_EMP_ID = @emp AND f.WFM_CMP_ID = @cmp`,
    order: `c.FCP_CreateTime DESC, f.WFM_ID DESC`,
  },
}

// The statements' texts are built once: they key the prepared-statement cache on every request.
// SQLite plans a bare bound LIMIT with the bound value, so every rebinding would prepare the
// statement anew; read through CAST, the count is only a run-time value.
const PAGE_LIMIT = 'LIMIT CAST(@limit AS INTEGER) OFFSET @offset'
const MY_SQL = Object.fromEntries(
  Object.entries(MY_LISTS).map(([list, q]) => [
    list,
    {
      page: `SELECT ${ITEM}, b.BF_Name, ${CARD}, ${q.step ?? NO_STEP} FROM ${q.from} ${STARTER} ${CATEGORY}
              WHERE ${q.where} ORDER BY ${q.order} ${PAGE_LIMIT}`,
      count: q.count ?? `SELECT COUNT(*) AS n FROM ${q.from} WHERE ${q.where}`,
    },
  ]),
) as Record<MyList, { page: string; count: string }>

// The states the lists filter on, bound like any other value; a statement reads only those it names.
const [op0, op1, op2, op3] = HANDLING_OPERATIONS
const STATES = { toAct: OperatorState.ToAct, review: FormState.Review, op0, op1, op2, op3 }

/** Items and card rows of a page's rows. */
function listed<T>(rows: Row[], total: number, item: (row: Row) => T): Listed<T> {
  const items: T[] = new Array(rows.length)
  const forms: CardFormRow[] = new Array(rows.length)
  for (let i = 0; i < rows.length; i++) {
    const row = rows[i]
    items[i] = item(row)
    forms[i] = [row[0], row[6], row[7], row[8]]
  }
  return { page: { Items: items, Total: total }, forms }
}

/** The total of a list: a short page that is not past the end tells it itself. */
function totalOf(rows: Row[], page: Page, count: () => number): number {
  return rows.length < page.pageSize && (rows.length > 0 || page.offset === 0) ? page.offset + rows.length : count()
}

/** One page of the employee's own forms by their relation to him or her. */
export function myForms(db: DB, actor: Actor, list: MyList, page: Page): Listed<FormListItem> {
  const sql = MY_SQL[list]
  const args = { ...STATES, emp: actor.empId, cmp: actor.cmpId }
  const rows = prepared(db, sql.page).raw(true).all({ ...args, limit: page.pageSize, offset: page.offset }) as Row[]
  const total = totalOf(rows, page, () => (prepared(db, sql.count).get(args) as { n: number }).n)
  return listed(rows, total, ([WFM_ID, WFM_FormDataName, USR_Name, status, WFM_CreateTime, BF_Name]) => ({
    WFM_ID,
    WFM_FormDataName,
    USR_Name,
    Status: statusText(status),
    WFM_CreateTime,
    BF_Name,
  }))
}

// The company list walks the employee's rows of the visibility table (kept in step with every write
// by its triggers) in the list's order, so a page costs its own rows and the total one lookup,
// however many forms the employee sees. CROSS JOIN keeps that walk first; the page's rows are read in
// full afterwards.
const COMPANY_PAGE = `SELECT ${ITEM}, fl.FLOW_Name, ${CARD}, ${NO_STEP}
    FROM (SELECT FV_WFM_ID AS id, FV_CreateTime AS at FROM form_visibility
           WHERE FV_EMP_ID = @emp AND FV_CMP_ID = @cmp AND FV_BF_ID = @bsn
           ORDER BY FV_CreateTime DESC, FV_WFM_ID DESC ${PAGE_LIMIT}) p
    CROSS JOIN forms f ON f.WFM_ID = p.id JOIN flows fl ON fl.FLOW_ID = f.WFM_FLOW_ID
    ${STARTER}
   ORDER BY p.at DESC, p.id DESC`
// Triggers keep the count of each key range beside it.
const COMPANY_COUNT = `SELECT COALESCE((SELECT VC_Count FROM visibility_counts WHERE VC_EMP_ID = @emp AND VC_CMP_ID = @cmp AND VC_BF_ID = @bsn), 0)`

/** Forms of one category that the employee may see: started, routed or copied to him or her, or of a department he or she manages. */
export function companyForms(db: DB, actor: Actor, bsnId: number, page: Page): Listed<CompanyFormListItem> {
  const args = { emp: actor.empId, cmp: actor.cmpId, bsn: bsnId }
  const rows = prepared(db, COMPANY_PAGE).raw(true).all({ ...args, limit: page.pageSize, offset: page.offset }) as Row[]
  const total = totalOf(rows, page, () => prepared(db, COMPANY_COUNT).pluck().get(args) as number)
  return listed(rows, total, ([WFM_ID, WFM_FormDataName, USR_Name, status, WFM_CreateTime, FLOW_Name]) => ({
    WFM_ID,
    WFM_FormDataName,
    USR_Name,
    Status: statusText(status),
    WFM_CreateTime,
    FLOW_Name,
  }))
}

/** The company's categories and their flows under one root node. */
export function flowTree(db: DB, cmpId: number): FlowTreeNode[] {
  const rows = prepared(
    db,
    `SELECT b.BF_ID, b.BF_Name, f.FLOW_ID, f.FLOW_Name
       FROM businesses b LEFT JOIN flows f ON f.FLOW_BF_ID = b.BF_ID AND f.FLOW_Enabled = 1
      WHERE b.BF_CMP_ID = ? AND b.BF_Enabled = 1
      ORDER BY b.BF_Sort, b.BF_ID, f.FLOW_Sort, f.FLOW_ID`,
  ).all(cmpId) as { BF_ID: number; BF_Name: string; FLOW_ID: number | null; FLOW_Name: string | null }[]
  const categories: FlowTreeNode[] = []
  for (const row of rows) {
    let category = categories.find((c) => c.id === row.BF_ID)
    if (!category) {
      category = { label: row.BF_Name, id: row.BF_ID, sons: [] }
      categories.push(category)
    }
    if (row.FLOW_ID !== null) category.sons.push({ label: row.FLOW_Name ?? '', id: row.FLOW_ID, sons: [] })
  }
  return [{ label: '全部流程', id: 0, sons: categories }]
}
