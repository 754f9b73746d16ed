/*
 * Gives each demo company that is not a partner its form categories, flows and sample forms, all
 * in one transaction. The definitions are inserted as plain rows from the constants, and the
 * resulting map from flow name to id links each form seed to its flow. The forms are started and
 * acted on through the workflow code itself, each step in the name of a demo person, and only
 * afterwards are their times moved into the past. People are looked up by login name within the
 * company, so the employees must exist first.
 */
import { randomUUID } from 'node:crypto'
import type { FormActionName, FormRecord } from '@orvane/wire'
import type { Actor } from '../auth/context.js'
import { act, startForm, type ActionInput } from '../workflow/actions.js'
import { formRecord, loadForm, newFormRecord, timeText } from '../workflow/forms.js'
import { prepared, type DB } from '../db/index.js'
import { lastEventId, setEventTimes } from '../push/repo.js'
import { DEMO_COMPANIES } from './core.js'

/**
 * One field of a flow's form. A form seed gives its value under `name`, while `label` is stored as
 * the property called `name`. The place in the array becomes the sort order.
 */
interface FieldSeed {
  name: string
  type: string
  label: string
  required?: boolean
  condition?: boolean
  /** Further settings by code (both modes get the same value). */
  props?: Record<string, string>
  /** Names of the step actions that show this field while passing. */
  actions?: string[]
  /** Place among the key values on the flow's list cards. */
  key?: number
}

interface ActionSeed {
  name: string
  /** 10 = always chosen. */
  type?: number
  /**
   * Stored as the default flag, which type 10 sets as well.
   */
  chosen?: boolean
}

/**
 * One step of a flow; the place in the array becomes its sort order. Types 1 and 9 are the start
 * and the end. In the flows below, 2 marks the finance steps and 3 the other steps in between.
 */
interface StepSeed {
  name: string
  type: 1 | 2 | 3 | 9
  /**
   * How the step finds its people. Below, 1 goes with fixed `people`, 6 with candidates and 8 with
   * `posts`. For steps with 6, 8 or 10 the form seeds name the people in `choose`. Left out, it
   * becomes 3 on a start step and 1 elsewhere.
   */
  choice?: number
  /** Login names of fixed people or of the candidates (choice 6). */
  people?: string[]
  posts?: string[]
  allMustPass?: boolean
  signature?: boolean
  score?: number
  /**
   * `field` is the name of a field in the same flow, and the fields used this way below are also
   * marked `condition`. With amount > 5000, the trip of 8600 meets the condition and the one of
   * 1200 does not.
   */
  condition?: { field: string; op: string; value: number | string | boolean }
  /**
   * Login names, as in `people`, but without the fallback to department managers: whoever does not
   * work in the company is left out.
   */
  copyTo?: string[]
  actions?: ActionSeed[]
}

/**
 * `name` is also the key by which form seeds find the flow, so it must be unique across all
 * categories. A second flow of the same name would replace the first in the map of ids.
 */
interface FlowSeed {
  name: string
  prefix: string
  fields: FieldSeed[]
  steps: StepSeed[]
}

interface CategorySeed {
  name: string
  icon: string
  flows: FlowSeed[]
}

/**
 * Shared by many flows. A flow that wants copies sent at its end spreads END into a new object, so
 * the shared constant stays unchanged.
 */
const START: StepSeed = { name: '发起', type: 1 }
const END: StepSeed = { name: '结束', type: 9 }
const MANAGER: StepSeed = { name: '部门负责人审批', type: 3, choice: 2 }

/**
 * Builds the JSON text in which choices and list columns are stored: options('公章', '合同章') gives
 * [{"Text":"公章"},{"Text":"合同章"}].
 */
const options = (...texts: string[]) => JSON.stringify(texts.map((Text) => ({ Text })))

/** The five categories of the workbench; their flows use every field type between them. */
export const DEMO_CATEGORIES: CategorySeed[] = [
  {
    name: '费用报销',
    icon: 'icon-train',
    flows: [
      {
        name: '差旅费报销',
        prefix: 'CL',
        fields: [
          { name: 'reason', type: 'Text', label: '报销事由', required: true, props: { type: 'textarea' }, key: 2 },
          { name: 'amount', type: 'Number', label: '报销金额', required: true, condition: true, props: { min: '0' }, key: 1 },
          { name: 'expenseType', type: 'ExpenseTypeSelection', label: '报销类型', required: true },
          { name: 'tripTime', type: 'DateRange', label: '出差时间', props: { type: 'daterange' }, key: 3 },
          { name: 'tripArea', type: 'AreaSelection', label: '出差地区' },
          { name: 'invoices', type: 'PersonalInvoiceSelection', label: '个人票据' },
          { name: 'case', type: 'CaseSelection', label: '关联案件' },
          { name: 'charges', type: 'CaseChargeDetail', label: '案件费用' },
          { name: 'attachments', type: 'FileUpload', label: '附件' },
          { name: 'payDate', type: 'Date', label: '付款日期', required: true, actions: ['确认付款'] },
          { name: 'payNote', type: 'Text', label: '补充说明', actions: ['需补充票据'] },
        ],
        steps: [
          START,
          MANAGER,
          { name: '总经理审批', type: 3, choice: 1, people: ['admin'], signature: true, condition: { field: 'amount', op: '>', value: 5000 } },
          {
            name: '财务审核',
            type: 2,
            choice: 1,
            people: ['wangwu'],
            copyTo: ['admin'],
            actions: [{ name: '确认付款', type: 10 }, { name: '需补充票据' }],
          },
          END,
        ],
      },
      {
        name: '日常费用报销',
        prefix: 'RC',
        fields: [
          { name: 'reason', type: 'Text', label: '费用说明', required: true },
          { name: 'amount', type: 'Number', label: '金额', required: true, props: { min: '0' } },
          { name: 'date', type: 'Date', label: '发生日期', props: { type: 'date' } },
          { name: 'items', type: 'DetailList', label: '费用明细', props: { columns: options('项目', '金额', '页/份') } },
          { name: 'hasInvoice', type: 'CheckBox', label: '是否有发票' },
        ],
        steps: [
          START,
          { name: '审批人审批', type: 3, choice: 10 },
          { name: '财务审核', type: 2, choice: 1, people: ['wangwu'], score: 5 },
          { ...END, copyTo: ['zhangsan', 'admin'] },
        ],
      },
    ],
  },
  {
    name: '开票申请',
    icon: 'icon-anjian',
    flows: [
      {
        name: '开票申请',
        prefix: 'KP',
        fields: [
          { name: 'buyer', type: 'CompanySelection', label: '开票单位', required: true, props: { allowNew: 'true' } },
          { name: 'amount', type: 'Number', label: '开票金额', required: true, props: { min: '0' } },
          { name: 'kind', type: 'Selection', label: '发票类型', required: true, props: { options: options('增值税专用发票', '增值税普通发票') } },
          { name: 'case', type: 'CaseSelection', label: '关联案件' },
          { name: 'remark', type: 'Text', label: '备注' },
          { name: 'scan', type: 'FileUpload', label: '发票扫描件', actions: ['已开具发票'] },
        ],
        steps: [
          START,
          { name: '业务审核', type: 3, choice: 6, people: ['lisi', 'admin'], allMustPass: true },
          { name: '财务开票', type: 2, choice: 1, people: ['wangwu'], actions: [{ name: '已开具发票', chosen: true }] },
          END,
        ],
      },
    ],
  },
  {
    name: '资料交接',
    icon: 'icon-a-daipaidan13x',
    flows: [
      {
        name: '案件资料交接',
        prefix: 'ZL',
        fields: [
          {
            name: 'case',
            type: 'CaseDetailSelection',
            label: '交接案件',
            required: true,
            props: { logEnable: 'true', empEnable: 'true' },
          },
          { name: 'receiver', type: 'EmployeeSelection', label: '接收人', props: { inner: 'true' } },
          { name: 'materials', type: 'MultiSelection', label: '交接资料', props: { options: options('查勘报告', '定损单', '现场照片', '发票') } },
          { name: 'list', type: 'DetailList', label: '资料清单', props: { columns: options('资料名称', '页/份', '数量') } },
          { name: 'date', type: 'Date', label: '交接日期', props: { type: 'datetime' } },
        ],
        steps: [START, { name: '接收人确认', type: 3, choice: 8, posts: ['公估师', '高级公估师'] }, { ...END, copyTo: ['lisi'] }],
      },
    ],
  },
  {
    name: '其他案件流程',
    icon: 'icon-case',
    flows: [
      {
        name: '案件日志审批',
        prefix: 'AJ',
        fields: [
          { name: 'log', type: 'CaseLogSelection', label: '案件日志', required: true },
          { name: 'node', type: 'NodeTypeSelection', label: '案件节点' },
          { name: 'members', type: 'EmployeeMultiSelection', label: '参与人员' },
          { name: 'parties', type: 'CompanyMultiSelection', label: '相关单位' },
          { name: 'note', type: 'Text', label: '说明' },
        ],
        steps: [START, MANAGER, END],
      },
    ],
  },
  {
    name: '其他OA',
    icon: 'icon-OAshenpi',
    flows: [
      {
        name: '用印申请',
        prefix: 'YY',
        fields: [
          { name: 'reason', type: 'Text', label: '用印事由', required: true },
          { name: 'seal', type: 'Selection', label: '印章类型', required: true, props: { options: options('公章', '合同章', '财务章') } },
          { name: 'copies', type: 'Number', label: '份数', props: { min: '1', max: '100' } },
          { name: 'period', type: 'DateRange', label: '使用时间', props: { type: 'datetimerange' } },
          { name: 'files', type: 'FileUpload', label: '用印文件' },
          { name: 'takeOut', type: 'CheckBox', label: '是否外带' },
        ],
        steps: [START, MANAGER, { name: '综合管理部审批', type: 3, choice: 1, people: ['admin'] }, { ...END, copyTo: ['lisi', 'wangwu', 'zhaoliu'] }],
      },
      {
        name: '请假申请',
        prefix: 'QJ',
        fields: [
          { name: 'kind', type: 'Selection', label: '请假类型', required: true, props: { options: options('年假', '事假', '病假', '调休') } },
          { name: 'period', type: 'DateRange', label: '请假时间', required: true, props: { type: 'daterange' } },
          { name: 'days', type: 'Number', label: '请假天数', required: true, condition: true, props: { min: '0.5' } },
          { name: 'place', type: 'AreaSelection', label: '外出地区' },
          { name: 'reason', type: 'Text', label: '请假事由' },
        ],
        steps: [START, MANAGER, { name: '综合管理部审批', type: 3, choice: 1, people: ['admin'], condition: { field: 'days', op: '>', value: 3 } }, END],
      },
    ],
  },
]

/**
 * Turns login names into employee ids of this one company, in the order given. A login without an
 * employee there is dropped, so the result can be shorter than the input or empty.
 */
function employeeIds(db: DB, cmpId: number, logins: string[] = []): number[] {
  const stmt = prepared(
    db,
    'SELECT e.EMP_ID FROM employees e JOIN users u ON u.USR_ID = e.EMP_USR_ID WHERE u.USR_LoginName = ? AND e.EMP_CMP_ID = ?',
  ).pluck()
  return logins.flatMap((login) => {
    const id = stmt.get(login, cmpId) as number | undefined
    return id === undefined ? [] : [id]
  })
}

/** The named people of the company; where none of them works there, the company's department managers. */
function fixedPeople(db: DB, cmpId: number, logins: string[] = []): number[] {
  const found = employeeIds(db, cmpId, logins)
  // A step that names nobody keeps an empty list. The managers stand in only when people were
  // named and none was found; if one of two is found, that one stays alone.
  if (found.length > 0 || logins.length === 0) return found
  return prepared(db, 'SELECT DISTINCT DPM_ManagerEmpID FROM departments WHERE DPM_CMP_ID = ? AND DPM_ManagerEmpID IS NOT NULL ORDER BY DPM_ID')
    .pluck()
    .all(cmpId) as number[]
}

/**
 * Writes the rows from parent to child, since each insert needs the id of the row above it. Within
 * a flow the steps come before the fields, because a field may refer to the actions of a step. The
 * returned map gives the flow ids by flow name.
 */
function seedDefinitions(db: DB, cmpId: number): Map<string, number> {
  const flowIds = new Map<string, number>()
  DEMO_CATEGORIES.forEach((category, c) => {
    const bfId = Number(
      prepared(db, 'INSERT INTO businesses (BF_CMP_ID, BF_Name, BF_Icon, BF_Sort) VALUES (?, ?, ?, ?)').run(cmpId, category.name, category.icon, c)
        .lastInsertRowid,
    )
    category.flows.forEach((flow, f) => {
      const flowId = Number(
        prepared(db, 'INSERT INTO flows (FLOW_BF_ID, FLOW_Name, FLOW_CodePrefix, FLOW_Sort) VALUES (?, ?, ?, ?)').run(
          bfId,
          flow.name,
          flow.prefix,
          f,
        ).lastInsertRowid,
      )
      flowIds.set(flow.name, flowId)
      // Starts afresh for each flow, so a field can only be tied to actions of its own flow.
      // Within a flow the action names must differ, as a later one would replace an earlier one
      // here.
      const actionIds = new Map<string, number>()
      flow.steps.forEach((step, s) => {
        // The people, posts and copy lists are stored as JSON, '[]' when empty, while a missing
        // score or condition stays NULL. `allMustPass` and `signature` become 2 when set and 1
        // otherwise. The END step, for instance, is stored with type 9 and choice 1.
        const stepId = Number(
          prepared(
            db,
            `INSERT INTO flow_steps (BFS_FLOW_ID, BFS_Guid, BFS_Name, BFS_Sort, BFS_Type, BFS_OperatorChoice, BFS_Operators, BFS_Posts,
                                     BFS_MultiOpPassType, BFS_PassType, BFS_Score, BFS_Condition, BFS_CopyTo)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          ).run(
            flowId,
            randomUUID(),
            step.name,
            s,
            step.type,
            step.choice ?? (step.type === 1 ? 3 : 1),
            JSON.stringify(fixedPeople(db, cmpId, step.people)),
            JSON.stringify(step.posts ?? []),
            step.allMustPass ? 2 : 1,
            step.signature ? 2 : 1,
            step.score ?? null,
            step.condition ? JSON.stringify(step.condition) : null,
            JSON.stringify(employeeIds(db, cmpId, step.copyTo)),
          ).lastInsertRowid,
        )
        step.actions?.forEach((action, a) => {
          // An action without a type gets type 1. In the travel flow 确认付款 has type 10 and so is
          // the default, while 需补充票据 is stored with type 1 and default 0.
          const id = prepared(
            db,
            'INSERT INTO flow_step_actions (BFA_BFS_ID, BFA_Guid, BFA_Name, BFA_Type, BFA_Default, BFA_Sort) VALUES (?, ?, ?, ?, ?, ?)',
          ).run(stepId, randomUUID(), action.name, action.type ?? 1, action.chosen || action.type === 10 ? 1 : 0, a).lastInsertRowid
          actionIds.set(action.name, Number(id))
        })
      })
      flow.fields.forEach((field, i) => {
        // `required` fills both require columns. A field without `key` gets 0, so real key places
        // start at 1.
        const fieldId = Number(
          prepared(
            db,
            `INSERT INTO flow_fields (BFF_FLOW_ID, BFF_Name, BFF_TypeDesc, BFF_Sort, BFF_FFRequire, BFF_Require, BFF_IsCondition, BFF_InAction, BFF_KeySort)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          ).run(
            flowId,
            field.name,
            field.type,
            i,
            field.required ? 1 : 0,
            field.required ? 1 : 0,
            field.condition ? 1 : 0,
            field.actions ? 1 : 0,
            field.key ?? 0,
          ).lastInsertRowid,
        )
        // The label comes first and therefore gets sort 0; the other properties follow in the
        // order written. The amount field of the travel flow gives name = 报销金额 at 0 and min = 0 at
        // 1. A property called `name` would replace the label.
        const props = { name: field.label, ...field.props }
        Object.entries(props).forEach(([code, value], p) => {
          prepared(db, 'INSERT INTO flow_field_props (BFFP_BFF_ID, FLPR_Code, FFLP_Value, BFFP_Value, BFFP_Sort) VALUES (?, ?, ?, ?, ?)').run(
            fieldId,
            code,
            value,
            value,
            p,
          )
        })
        // Links the field to the step actions that show it. The names must match exactly, as a
        // name without an action is passed over with no error.
        for (const name of field.actions ?? []) {
          const actionId = actionIds.get(name)
          if (actionId !== undefined) prepared(db, 'INSERT INTO flow_field_actions (BFFA_BFF_ID, BFFA_BFA_ID) VALUES (?, ?)').run(fieldId, actionId)
        }
      })
    })
  })
  return flowIds
}

/**
 * Gives the identity in which a demo person starts or acts on a form. The column aliases must
 * match the property names of Actor, since the cast checks nothing. The result is undefined when
 * the login does not work in this company.
 */
function actor(db: DB, login: string, cmpId: number): Actor | undefined {
  return prepared(
    db,
    `SELECT e.EMP_USR_ID AS userId, e.EMP_ID AS empId, e.EMP_CMP_ID AS cmpId, e.EMP_DPM_ID AS dpmId
       FROM employees e JOIN users u ON u.USR_ID = e.EMP_USR_ID WHERE u.USR_LoginName = ? AND e.EMP_CMP_ID = ?`,
  ).get(login, cmpId) as Actor | undefined
}

/**
 * One action taken on a form after its start. `as` is the login of the person acting, and `body`
 * holds extra input that can replace the default comment and files, but not the form.
 */
interface Step {
  as: string
  action: FormActionName
  comment?: string
  body?: Partial<ActionInput>
  /** Edits the loaded record before it is sent. */
  edit?: (form: FormRecord) => void
}

/**
 * A sample form: who starts which flow, with what values. `values` is keyed by field name, and an
 * undefined or missing entry leaves the field as the new record has it.
 */
interface FormSeed {
  flow: string
  by: string
  values: Record<string, object | undefined>
  /** People chosen for steps, by step name. */
  choose?: Record<string, string[]>
  /**
   * Runs in order, each action on the form as the one before left it, so the people must be listed
   * in the order in which the flow reaches them.
   */
  then?: Step[]
}

function text(t: string) {
  return { text: t, displayName: t }
}
function num(n: number) {
  return { num: n, displayName: n }
}
function choice(value: string) {
  return { value, displayName: value }
}
/**
 * The short times and the display text end in a space, and the display text has none after 至:
 * range('2026-12-01', '2026-12-03') shows as "2026-12-01 至2026-12-03 ".
 */
function range(from: string, to: string) {
  return { timerange: [`${from} 00:00:00`, `${to} 00:00:00`], time1: `${from} `, time2: `${to} `, displayName: `${from} 至${to} ` }
}

/**
 * Gives undefined when no row matches, which the callers use to leave a value out. The type
 * parameter is only a cast, so it must agree with the selected columns.
 */
function firstRow<T>(db: DB, sql: string, ...args: unknown[]): T | undefined {
  return prepared(db, sql).get(...args) as T | undefined
}

/**
 * Builds the form seeds from rows that the company already has, so that the values carry real ids.
 * Where a row is missing, its value becomes an empty object whose spread adds nothing, and the
 * form is seeded without that field.
 */
function demoForms(db: DB, cmpId: number): FormSeed[] {
  const expense = firstRow<{ EXTY_ID: number; EXTY_Name: string }>(db, 'SELECT EXTY_ID, EXTY_Name FROM expense_types WHERE EXTY_CMP_ID = ? ORDER BY EXTY_Sort, EXTY_ID', cmpId)
  const kase = firstRow<{ CS_ID: number; CS_DisplayName: string }>(db, 'SELECT CS_ID, CS_DisplayName FROM cases WHERE CS_CMP_ID = ? ORDER BY CS_ID', cmpId)
  // Looked up within the case found above, so that the case and its log belong together. Without a
  // case there is no query and no log.
  const log = kase && firstRow<{ CLG_ID: number; CLG_DisplayName: string }>(db, 'SELECT CLG_ID, CLG_DisplayName FROM case_logs WHERE CLG_CS_ID = ? ORDER BY CLG_ID', kase.CS_ID)
  const zhangsan = actor(db, 'zhangsan', cmpId)
  // At most two invoices with status 0, taken from zhangsan because he starts the one form that
  // claims them.
  const invoices = zhangsan
    ? (prepared(
        db,
        `SELECT i.IN_ID, i.IN_Title, i.IN_Fee, i.IN_No, t.INTY_Name, t.INTY_EnumTxt, f.FL_Name, f.FL_SrcPath
           FROM invoices i JOIN invoice_types t ON t.INTY_ID = i.IN_INTY_ID LEFT JOIN files f ON f.FL_ID = i.IN_FL_ID
          WHERE i.IN_EMP_ID = ? AND i.IN_Status = 0 ORDER BY i.IN_ID LIMIT 2`,
      ).all(zhangsan.empId) as (Record<string, unknown> & { IN_Fee: number })[])
    : []
  const node = firstRow<{ NDTY_ID: number; NDTY_Name: string; NDTY_EnumTxt: string }>(
    db,
    'SELECT NDTY_ID, NDTY_Name, NDTY_EnumTxt FROM node_types WHERE NDTY_CMP_ID = ? ORDER BY NDTY_ID',
    cmpId,
  )
  const member = kase && firstRow<{ CSEP_ID: number }>(db, 'SELECT CSEP_ID FROM case_members WHERE CSEP_CS_ID = ? ORDER BY CSEP_Sort, CSEP_ID', kase.CS_ID)
  const charge = firstRow<{ CHTY_ID: number; CHTY_EnumTxt: string }>(db, 'SELECT CHTY_ID, CHTY_EnumTxt FROM charge_types WHERE CHTY_CMP_ID = ? ORDER BY CHTY_Sort, CHTY_ID', cmpId)
  const partner = firstRow<{ CMP_ID: number; CMP_Name: string; CMP_ShortName: string; CMP_TaxNo: string }>(
    db,
    `SELECT CMP_ID, CMP_Name, CMP_ShortName, CMP_TaxNo FROM companies WHERE CMP_ID <> ? AND CMP_Listed = 1 ORDER BY CMP_ID`,
    cmpId,
  )
  const zhaoliu = actor(db, 'zhaoliu', cmpId)
  // Names and display texts are rebuilt by the server from the ids as each form starts.
  const receiver = zhaoliu
    ? { receiver: { empId: zhaoliu.empId, cmpId, cmpName: '', cmpTaxNo: '', empName: '', empPhone: '', isNew: false, displayName: '' } }
    : {}
  const charges = charge
    ? {
        charges: {
          charges: [
            { CSCG_TypeID: charge.CHTY_ID, CHTY_EnumTxt: charge.CHTY_EnumTxt, CSCG_Fee: '320.5', CSCG_Remark: '现场查勘交通' },
            { CSCG_TypeID: charge.CHTY_ID, CHTY_EnumTxt: charge.CHTY_EnumTxt, CSCG_Fee: '80', CSCG_Remark: '资料打印' },
          ],
          displayName: '',
        },
      }
    : {}
  const expenseType = expense ? { expenseType: { typeId: expense.EXTY_ID, displayName: expense.EXTY_Name } } : {}
  const caseValue = kase ? { case: { id: kase.CS_ID, displayName: kase.CS_DisplayName } } : {}
  // `extra` is spread last, so it can add fields, such as the invoices, or replace any of the
  // shared ones.
  const trip = (reason: string, amount: number, extra: Record<string, object | undefined> = {}) => ({
    reason: text(reason),
    amount: num(amount),
    ...expenseType,
    tripTime: range('2026-12-01', '2026-12-03'),
    tripArea: { areas: ['440000', '440100', '440106'], displayName: '广东省广州市天河区', text: '广东省/广州市/天河区' },
    ...caseValue,
    ...charges,
    ...extra,
  })
  // The keys of the detail row must be the column titles that the flow defines for `items`: 项目, 金额
  // and 页/份. Its single row repeats the reason and the amount of the form.
  const daily = (reason: string, amount: number) => ({
    reason: text(reason),
    amount: num(amount),
    date: { time: '2026-12-10 ', displayName: '2026-12-10 ' },
    items: { datas: [{ 项目: reason, 金额: String(amount), '页/份': '份' }], displayName: '费用明细:1行数据' },
    hasInvoice: { value: true, displayName: '是否有发票 √' },
  })
  // Used by four forms. This is fine because `run` turns each value into JSON text and never
  // changes the object itself.
  const handover = {
    ...(kase ? { case: { caseId: kase.CS_ID, logId: log?.CLG_ID ?? null, empId: member?.CSEP_ID ?? null, displayName: '' } } : {}),
    ...receiver,
    materials: { values: ['查勘报告', '现场照片'], displayName: '["查勘报告","现场照片"]' },
    list: { datas: [{ 资料名称: '查勘报告', '页/份': '份', 数量: '1' }], displayName: '资料清单:1行数据' },
  }
  // The second invoice is claimed in part; the server writes the display text from the stored amounts.
  const invoiceValue = invoices.length
    ? { invoices: { invoices: invoices.map((inv, i) => ({ ...inv, ExpenseFee: i === 0 ? inv.IN_Fee : Math.floor(inv.IN_Fee / 2) })), displayName: '' } }
    : {}
  const nodeValue = node ? { node: { typeId: node.NDTY_ID, displayName: node.NDTY_Name, text: node.NDTY_EnumTxt } } : {}
  // The order sets the age of the forms: the first becomes the oldest and the last the newest. The
  // follow-up actions differ from form to form, so that the lists show passed, returned,
  // delivered, cancelled, rejected and commented forms next to untouched ones.
  return [
    // Waits for lisi: the app's end-to-end tests pass it.
    { flow: '差旅费报销', by: 'zhangsan', values: trip('上海车险查勘差旅', 1200, invoiceValue) },
    { flow: '差旅费报销', by: 'zhangsan', values: trip('广州水灾大案驻场', 8600), then: [{ as: 'lisi', action: 'Pass', comment: '同意' }] },
    { flow: '差旅费报销', by: 'zhangsan', values: trip('深圳货损查勘', 1500), then: [{ as: 'lisi', action: 'Return', comment: '请补充票据', body: { Type: 10 } }] },
    { flow: '日常费用报销', by: 'zhangsan', values: daily('打印查勘报告', 86), choose: { 审批人审批: ['lisi'] }, then: [{ as: 'lisi', action: 'Pass', comment: '同意' }] },
    {
      flow: '日常费用报销',
      by: 'zhaoliu',
      values: daily('快递理赔资料', 45),
      choose: { 审批人审批: ['lisi'] },
      then: [
        { as: 'lisi', action: 'Pass', comment: '同意' },
        { as: 'wangwu', action: 'Pass', comment: '已付款' },
      ],
    },
    {
      flow: '日常费用报销',
      by: 'zhaoliu',
      values: daily('购买现场勘查工具', 320),
      choose: { 审批人审批: ['lisi'] },
      then: [{ as: 'lisi', action: 'Deliver', comment: '请管理员审批', body: { ToEmp: { EMP_ID: actor(db, 'admin', cmpId)?.empId ?? 0 } } }],
    },
    { flow: '日常费用报销', by: 'lisi', values: daily('部门会议茶歇', 260), choose: { 审批人审批: ['admin'] } },
    { flow: '日常费用报销', by: 'admin', values: daily('办公用品采购', 530), choose: { 审批人审批: ['lisi'] }, then: [{ as: 'lisi', action: 'Pass' }] },
    {
      flow: '开票申请',
      by: 'zhaoliu',
      values: {
        buyer: { id: null, name: '中国平安财产保险股份有限公司上海分公司', shortName: '平安产险上海', taxNo: '91310000832541101P', text: '', isNew: true, displayName: '中国平安财产保险股份有限公司上海分公司' },
        amount: num(36000),
        kind: choice('增值税专用发票'),
        ...caseValue,
      },
      choose: { 业务审核: ['lisi', 'admin'] },
      then: [{ as: 'lisi', action: 'Pass', comment: '金额无误' }],
    },
    {
      flow: '开票申请',
      by: 'wangwu',
      values: {
        buyer: { id: null, name: '中国人民财产保险股份有限公司深圳市分公司', shortName: '人保财险深圳', taxNo: '91440300892212300Q', text: '', isNew: true, displayName: '中国人民财产保险股份有限公司深圳市分公司' },
        amount: num(12800),
        kind: choice('增值税普通发票'),
      },
      choose: { 业务审核: ['lisi', 'admin'] },
    },
    { flow: '案件资料交接', by: 'zhaoliu', values: handover, choose: { 接收人确认: ['zhangsan'] } },
    { flow: '案件资料交接', by: 'zhaoliu', values: handover, choose: { 接收人确认: ['zhangsan'] }, then: [{ as: 'zhangsan', action: 'Pass', comment: '资料已收到' }] },
    { flow: '案件资料交接', by: 'zhangsan', values: handover, choose: { 接收人确认: ['zhaoliu'] }, then: [{ as: 'zhaoliu', action: 'Pass', comment: '收到' }] },
    { flow: '案件资料交接', by: 'zhangsan', values: handover, choose: { 接收人确认: ['zhaoliu'] } },
    {
      flow: '案件日志审批',
      by: 'zhangsan',
      values: {
        ...(kase && log
          ? { log: { caseId: kase.CS_ID, logId: log.CLG_ID, caseName: kase.CS_DisplayName, logName: log.CLG_DisplayName, displayName: `[${kase.CS_DisplayName}]${log.CLG_DisplayName}` } }
          : {}),
        ...nodeValue,
      },
      then: [{ as: 'zhangsan', action: 'Cancel', comment: '日志选错了' }],
    },
    // Waits for lisi, with the people and companies the log concerns.
    {
      flow: '案件日志审批',
      by: 'zhangsan',
      values: {
        ...(kase && log ? { log: { caseId: kase.CS_ID, logId: log.CLG_ID, caseName: '', logName: '', displayName: '' } } : {}),
        ...(zhaoliu
          ? { members: { emps: [{ empId: zhaoliu.empId, cmpId, cmpName: '', cmpTaxNo: '', empName: '', empPhone: '', isNew: false }], displayName: '' } }
          : {}),
        parties: {
          cmps: [
            ...(partner ? [{ id: partner.CMP_ID, name: partner.CMP_Name, shortName: partner.CMP_ShortName, taxNo: partner.CMP_TaxNo, isNew: false, CHTY_EnumTxt: partner.CMP_Name }] : []),
            { id: null, name: '北京华联商贸有限公司', shortName: '华联商贸', taxNo: '', isNew: true },
          ],
          displayName: '',
        },
        note: text('现场查勘日志，请审阅'),
      },
    },
    {
      flow: '用印申请',
      by: 'zhangsan',
      values: seal('公估服务合同盖章'),
      then: [
        { as: 'lisi', action: 'Pass', comment: '同意' },
        { as: 'admin', action: 'Pass', comment: '已用印' },
      ],
    },
    { flow: '请假申请', by: 'zhangsan', values: leave(1), then: [{ as: 'lisi', action: 'Reject', comment: '月底案件集中，请改期' }] },
    { flow: '请假申请', by: 'zhaoliu', values: leave(5), then: [{ as: 'lisi', action: 'Comment', comment: '请安排好工作交接' }] },
  ]
}

/**
 * Spreads the demo forms over the past weeks, newest last, so that lists and logs read naturally. The
 * action that wrote operation i of the log sent the messages after `marks[i]` (up to the next mark):
 * they carry that operation's time.
 */
function backdate(db: DB, formId: number, start: Date, marks: number[]): void {
  // Minutes are counted from the start of the form. The events take the instant as ISO text, while
  // the form tables take what `timeText` makes of it.
  const instant = (minutes: number) => new Date(start.getTime() + minutes * 60_000)
  const at = (minutes: number) => timeText(db, instant(minutes))
  prepared(db, 'UPDATE forms SET WFM_CreateTime = ?, WFM_UpdateTime = ? WHERE WFM_ID = ?').run(at(0), at(0), formId)
  // Ordered by id, hence in the order written, which is what lets operation i be paired with mark
  // i below.
  const ops = prepared(db, 'SELECT FSO_ID FROM form_operations WHERE FSO_WFM_ID = ? ORDER BY FSO_ID').pluck().all(formId) as number[]
  // Operations lie 95 minutes apart: the first at the start itself, the second 1 h 35 min later,
  // the third after 3 h 10 min.
  ops.forEach((id, i) => prepared(db, 'UPDATE form_operations SET FSO_CreateTime = ? WHERE FSO_ID = ?').run(at(i * 95), id))
  // There is one mark more than there are actions, and the last only closes the final span. With
  // marks [a, b, c], the events after a up to b get minute 0, and those after b up to c get minute
  // 95.
  marks.slice(0, -1).forEach((after, i) => setEventTimes(db, after, marks[i + 1], instant(i * 95).toISOString()))
  // Copies are dated one interval after the last operation, so at 285 minutes for a form with
  // three operations.
  prepared(db, 'UPDATE form_copies SET FCP_CreateTime = ? WHERE FCP_WFM_ID = ?').run(at(ops.length * 95), formId)
}

/**
 * Plays one form seed through: fill a new record, start it, take the follow-up actions, then
 * backdate the lot. Without the starter in this company or the flow in the map, the seed is
 * skipped.
 */
function run(db: DB, cmpId: number, flowIds: Map<string, number>, seed: FormSeed, start: Date): void {
  const starter = actor(db, seed.by, cmpId)
  const flowId = flowIds.get(seed.flow)
  if (!starter || flowId === undefined) return
  const record = newFormRecord(db, starter, flowId)
  for (const field of record.FieldValues) {
    const value = seed.values[field.BFF_Name]
    if (value) field.FFV_Value = JSON.stringify(value)
  }
  // Steps are matched by their name in the flow. Steps that the seed does not mention keep the
  // choices of the new record.
  for (const step of record.FormSteps) {
    const logins = seed.choose?.[step.FRS_Name]
    if (logins) step.Choices = employeeIds(db, cmpId, logins).map((id) => ({ FSC_OperatorID: id, FSC_OperatorDesc: '' }))
  }
  // Taken before the form starts, so that the events of the start itself fall between the first
  // two marks.
  const marks = [lastEventId(db)]
  const { formId } = startForm(db, starter, record)
  marks.push(lastEventId(db))
  for (const step of seed.then ?? []) {
    const who = actor(db, step.as, cmpId)
    if (!who) continue
    // Loaded anew for each action and as the person acting, because the action before has changed
    // the form.
    const form = formRecord(db, loadForm(db, who, formId), who)
    step.edit?.(form)
    // The spread comes after the default comment and files so that `body` can replace them, and
    // before `Form` so that the loaded record is the one sent.
    act(db, who, step.action, { Comment: step.comment ?? '', Files: [], ...step.body, Form: form })
    marks.push(lastEventId(db))
  }
  // Must come last, once every operation and event of the form exists.
  backdate(db, formId, start, marks)
}

/** Categories, flows and demo forms of the three firms; runs after the core and data seeders. */
export function seedWorkflow(db: DB, now = new Date()): void {
  // `transaction` returns a function, which the final pair of brackets calls. If anything throws,
  // the rows of all companies are rolled back together. The body must stay synchronous, as the
  // transaction does not wait for promises.
  db.transaction(() => {
    DEMO_COMPANIES.forEach((company, index) => {
      if (company.partner) return
      const cmpId = prepared(db, 'SELECT CMP_ID FROM companies WHERE CMP_Name = ?').pluck().get(company.name) as number | undefined
      if (cmpId === undefined) return
      const flowIds = seedDefinitions(db, cmpId)
      // Only the first entry of the company list gets the full set of forms. The others get two
      // small ones, both started by zhangsan, and `run` skips them where no such employee exists.
      const forms: FormSeed[] = index === 0
        ? demoForms(db, cmpId)
        : [
            { flow: '用印申请', by: 'zhangsan', values: seal(`${company.shortName}合同盖章`) },
            { flow: '请假申请', by: 'zhangsan', values: leave(2) },
          ]
      // Forms start 26 hours apart and the last one 26 hours before `now`. With two forms, the
      // first starts 52 hours back and the second 26.
      forms.forEach((seed, i) => run(db, cmpId, flowIds, seed, new Date(now.getTime() - (forms.length - i) * 26 * 3600_000)))
    })
  })()
}

function seal(reason: string) {
  return { reason: text(reason), seal: choice('公章'), copies: num(1), takeOut: { value: false, displayName: '是否外带 ×' } }
}

/**
 * Only the number of days varies between the calls. Against the flow's condition days > 3,
 * leave(5) meets it, while leave(1) and leave(2) do not.
 */
function leave(days: number) {
  return {
    kind: choice('事假'),
    period: range('2026-12-29', '2026-12-30'),
    days: num(days),
    place: { areas: ['330000', '330100', '330106'], displayName: '浙江省杭州市西湖区', text: '浙江省/杭州市/西湖区' },
    reason: text('个人事务'),
  }
}
