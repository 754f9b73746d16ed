import type { FieldOption, FileRecord } from '@orvane/wire'
import { prepared, type DB } from '../db/index.js'
import { usableFile } from '../files/access.js'
import { AppError } from '../errors.js'
import { fieldLabel, setting, type FieldDef } from './definitions.js'

/** Longest `FFV_Value` text accepted for one field. */
export const MAX_VALUE_LENGTH = 100_000
const MAX_TEXT = 2000
const MAX_ROWS = 200

export interface CheckContext {
  db: DB
  cmpId: number
  empId: number
  userId: number
}

export interface CheckedValue {
  /** JSON text to store; '' for no value. */
  value: string
  display: string
  empty: boolean
}

type Obj = Record<string, unknown>

const EMPTY: CheckedValue = { value: '', display: '', empty: true }

function fail(field: FieldDef, problem: string): never {
  throw new AppError(`「${fieldLabel(field)}」${problem}`)
}

/** The posted value object, or undefined when there is none; refuses text that is not a JSON object. */
export function parseValue(field: FieldDef, raw: unknown): Obj | undefined {
  if (raw === undefined || raw === null || raw === '') return undefined
  if (typeof raw !== 'string') fail(field, '的值格式不正确')
  if (raw.length > MAX_VALUE_LENGTH) fail(field, '的内容过长')
  let value: unknown
  try {
    value = JSON.parse(raw)
  } catch {
    fail(field, '的值格式不正确')
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) fail(field, '的值格式不正确')
  return value as Obj
}

/** Parses without refusing: a broken value counts as no value (route previews). */
export function parseLenient(raw: unknown): Obj | undefined {
  if (typeof raw !== 'string' || raw === '' || raw.length > MAX_VALUE_LENGTH) return undefined
  try {
    const value: unknown = JSON.parse(raw)
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Obj) : undefined
  } catch {
    return undefined
  }
}

function text(field: FieldDef, value: unknown, what: string, max = MAX_TEXT): string {
  if (value === undefined || value === null) return ''
  if (typeof value !== 'string') fail(field, `的${what}格式不正确`)
  if (value.length > max) fail(field, `的${what}过长`)
  return value
}

function id(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null
  const n = typeof value === 'string' && /^\d{1,15}$/.test(value) ? Number(value) : value
  return typeof n === 'number' && Number.isInteger(n) && n > 0 ? n : NaN
}

function list(field: FieldDef, value: unknown, max = MAX_ROWS): unknown[] {
  if (value === undefined || value === null) return []
  if (!Array.isArray(value)) fail(field, '的值格式不正确')
  if (value.length > max) fail(field, '的条目过多')
  return value
}

function amount(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null
  const n = typeof value === 'string' ? Number(value) : value
  return typeof n === 'number' && Number.isFinite(n) ? n : NaN
}

function options(field: FieldDef, code: string): string[] {
  try {
    const parsed: unknown = JSON.parse(setting(field, code) || '[]')
    return Array.isArray(parsed)
      ? parsed.filter((o): o is FieldOption => !!o && typeof (o as FieldOption).Text === 'string').map((o) => o.Text)
      : []
  } catch {
    return []
  }
}

function exists(db: DB, sql: string, ...args: unknown[]): boolean {
  return prepared(db, sql).get(...args) !== undefined
}

const DATE = /^\d{4}-\d{2}-\d{2} ?$/
const DATE_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}(:\d{2})? ?$/
const MONTH = /^\d{4}-\d{2}$/
/** Six-digit division codes of the province, city and county levels (GB/T 2260). */
const AREA_LEVELS = [/^(?!00)\d{2}0000$/, /^\d{2}(?!00)\d{2}00$/, /^\d{4}(?!00)\d{2}$/]

function dateText(field: FieldDef, value: unknown, what: string): string {
  const t = text(field, value, what, 32)
  if (t !== '' && !DATE.test(t) && !DATE_TIME.test(t) && !MONTH.test(t)) fail(field, `的${what}不是有效的日期`)
  return t
}

function company(ctx: CheckContext, field: FieldDef, entry: Obj): boolean {
  const cmpId = id(entry.id)
  const name = text(field, entry.name, '公司名称', 200)
  text(field, entry.shortName, '公司简称', 200)
  text(field, entry.taxNo, '税号', 64)
  if (entry.isNew === true) {
    if (name.trim() === '') fail(field, '请填写公司名称')
    return true
  }
  if (cmpId === null) return false
  if (Number.isNaN(cmpId) || !exists(ctx.db, `SELECT 1 FROM companies WHERE CMP_ID = ? AND CMP_Status = 'active'`, cmpId)) {
    fail(field, '选择的公司不存在')
  }
  return true
}

function employee(ctx: CheckContext, field: FieldDef, entry: Obj): boolean {
  const empId = id(entry.empId)
  const name = text(field, entry.empName, '员工姓名', 100)
  text(field, entry.cmpName, '公司名称', 200)
  text(field, entry.empPhone, '手机号', 32)
  if (entry.isNew === true) {
    if (name.trim() === '') fail(field, '请填写员工姓名')
    return true
  }
  if (empId === null) return false
  if (Number.isNaN(empId) || !exists(ctx.db, `SELECT 1 FROM employees WHERE EMP_ID = ? AND EMP_Status = 'active'`, empId)) {
    fail(field, '选择的员工不存在')
  }
  return true
}

function caseOf(ctx: CheckContext, field: FieldDef, value: unknown): number | null {
  const caseId = id(value)
  if (caseId === null) return null
  if (Number.isNaN(caseId) || !exists(ctx.db, 'SELECT 1 FROM cases WHERE CS_ID = ? AND CS_CMP_ID = ?', caseId, ctx.cmpId)) {
    fail(field, '选择的案件不存在')
  }
  return caseId
}

function logOf(ctx: CheckContext, field: FieldDef, caseId: number | null, value: unknown): number | null {
  const logId = id(value)
  if (logId === null) return null
  if (caseId === null || Number.isNaN(logId) || !exists(ctx.db, 'SELECT 1 FROM case_logs WHERE CLG_ID = ? AND CLG_CS_ID = ?', logId, caseId)) {
    fail(field, '选择的日志不属于该案件')
  }
  return logId
}

/**
 * Checks a posted value against the field's type and settings and against the
 * company's data; returns the text to store. File records are replaced by the
 * stored ones, and only files the employee may use are taken, so a client cannot
 * learn the path of a file it could not already see.
 */
export function checkValue(ctx: CheckContext, field: FieldDef, raw: unknown): CheckedValue {
  const obj = parseValue(field, raw)
  if (!obj) return EMPTY
  let empty = false
  const out: Obj = { ...obj }
  switch (field.BFF_TypeDesc) {
    case 'Text':
      empty = text(field, obj.text, '内容').trim() === ''
      break
    case 'Number': {
      const num = amount(obj.num)
      if (Number.isNaN(num)) fail(field, '必须是数字')
      empty = num === null
      const min = setting(field, 'min')
      const max = setting(field, 'max')
      if (num !== null && min !== '' && Number.isFinite(Number(min)) && num < Number(min)) fail(field, `不能小于${min}`)
      if (num !== null && max !== '' && Number.isFinite(Number(max)) && num > Number(max)) fail(field, `不能大于${max}`)
      out.displayName = num ?? ''
      break
    }
    case 'Date':
      empty = dateText(field, obj.time, '时间') === ''
      break
    case 'DateRange': {
      list(field, obj.timerange, 2)
      const from = obj.time1 === 'null' || obj.time1 === null ? '' : dateText(field, obj.time1, '开始时间')
      const to = obj.time2 === 'null' || obj.time2 === null ? '' : dateText(field, obj.time2, '结束时间')
      empty = from === '' && to === ''
      if (!empty && (from === '' || to === '')) fail(field, '请选择完整的时间范围')
      if (!empty && from.trim() > to.trim()) fail(field, '的开始时间不能晚于结束时间')
      break
    }
    case 'CheckBox':
      if (typeof obj.value !== 'boolean') fail(field, '的值格式不正确')
      break
    case 'Selection': {
      const chosen = text(field, obj.value, '选项', 500)
      if (chosen !== '' && !options(field, 'options').includes(chosen)) fail(field, '的选项无效')
      empty = chosen === ''
      break
    }
    case 'MultiSelection': {
      const allowed = options(field, 'options')
      const values = list(field, obj.values)
      if (values.some((v) => typeof v !== 'string' || !allowed.includes(v))) fail(field, '的选项无效')
      empty = values.length === 0
      break
    }
    case 'AreaSelection': {
      const areas = list(field, obj.areas, 3)
      // One code per chosen level, each inside the one above (440000, 440100, 440106); a city without counties ends the list.
      const nested = areas.every(
        (code, level) => typeof code === 'string' && AREA_LEVELS[level].test(code) && (level === 0 || code.startsWith(String(areas[level - 1]).slice(0, 2 * level))),
      )
      if (!nested) fail(field, '的地区编码无效')
      text(field, obj.displayName, '地区', 200)
      text(field, obj.text, '地区', 200)
      empty = areas.length === 0
      break
    }
    case 'FileUpload': {
      const files = list(field, obj.files, 50)
      out.files = files.map((f) => usableFile(ctx.db, ctx, (f as Partial<FileRecord> | null)?.FL_ID))
      empty = files.length === 0
      break
    }
    case 'CompanySelection':
      empty = !company(ctx, field, obj)
      break
    case 'CompanyMultiSelection': {
      const rows = list(field, obj.cmps)
      for (const row of rows) if (!row || typeof row !== 'object' || !company(ctx, field, row as Obj)) fail(field, '有未选择公司的行')
      empty = rows.length === 0
      break
    }
    case 'EmployeeSelection':
      empty = !employee(ctx, field, obj)
      break
    case 'EmployeeMultiSelection': {
      const rows = list(field, obj.emps)
      for (const row of rows) if (!row || typeof row !== 'object' || !employee(ctx, field, row as Obj)) fail(field, '有未选择员工的行')
      empty = rows.length === 0
      break
    }
    case 'CaseSelection':
      empty = caseOf(ctx, field, obj.id) === null
      break
    case 'CaseLogSelection': {
      const caseId = caseOf(ctx, field, obj.caseId)
      logOf(ctx, field, caseId, obj.logId)
      text(field, obj.caseName, '案件名称', 500)
      text(field, obj.logName, '日志名称', 500)
      empty = caseId === null
      break
    }
    case 'CaseDetailSelection': {
      const caseId = caseOf(ctx, field, obj.caseId)
      logOf(ctx, field, caseId, obj.logId)
      const memberId = id(obj.empId)
      if (memberId !== null && (caseId === null || Number.isNaN(memberId)
        || !exists(ctx.db, 'SELECT 1 FROM case_members WHERE CSEP_ID = ? AND CSEP_CS_ID = ?', memberId, caseId))) {
        fail(field, '选择的成员不属于该案件')
      }
      empty = caseId === null
      break
    }
    case 'CaseChargeDetail': {
      const rows = list(field, obj.charges)
      for (const entry of rows) {
        const row = (entry && typeof entry === 'object' ? entry : fail(field, '的值格式不正确')) as Obj
        const typeId = id(row.CSCG_TypeID)
        if (typeId !== null && (Number.isNaN(typeId)
          || !exists(ctx.db, 'SELECT 1 FROM charge_types WHERE CHTY_ID = ? AND CHTY_CMP_ID = ?', typeId, ctx.cmpId))) {
          fail(field, '的费用类型无效')
        }
        const fee = amount(row.CSCG_Fee)
        if (Number.isNaN(fee) || (fee !== null && fee < 0)) fail(field, '的金额必须是不小于0的数字')
        text(field, row.CSCG_Remark, '备注', 500)
      }
      empty = rows.length === 0
      break
    }
    case 'ExpenseTypeSelection':
    case 'NodeTypeSelection': {
      const typeId = id(obj.typeId)
      const [table, key, cmp] = field.BFF_TypeDesc === 'ExpenseTypeSelection'
        ? ['expense_types', 'EXTY_ID', 'EXTY_CMP_ID']
        : ['node_types', 'NDTY_ID', 'NDTY_CMP_ID']
      if (typeId !== null && (Number.isNaN(typeId)
        || !exists(ctx.db, `SELECT 1 FROM ${table} WHERE ${key} = ? AND ${cmp} = ?`, typeId, ctx.cmpId))) {
        fail(field, '的类型无效')
      }
      empty = typeId === null
      break
    }
    case 'DetailList': {
      const columns = options(field, 'columns')
      const rows = list(field, obj.datas, 500)
      for (const row of rows) {
        if (!row || typeof row !== 'object' || Array.isArray(row)) fail(field, '的值格式不正确')
        for (const [key, cell] of Object.entries(row as Obj)) {
          if (!columns.includes(key)) fail(field, `没有「${key}」这一列`)
          text(field, cell, '单元格', 1000)
        }
      }
      empty = rows.length === 0
      break
    }
    case 'PersonalInvoiceSelection': {
      const rows = list(field, obj.invoices)
      const seen = new Set<number>()
      for (const entry of rows) {
        const row = (entry && typeof entry === 'object' ? entry : fail(field, '的值格式不正确')) as Obj
        const invoiceId = id(row.IN_ID)
        const stored = invoiceId !== null && !Number.isNaN(invoiceId)
          ? (prepared(ctx.db, 'SELECT IN_Fee FROM invoices WHERE IN_ID = ? AND IN_CMP_ID = ? AND IN_EMP_ID = ?')
              .get(invoiceId, ctx.cmpId, ctx.empId) as { IN_Fee: number } | undefined)
          : undefined
        if (!stored || seen.has(invoiceId as number)) fail(field, '包含无效的票据')
        seen.add(invoiceId as number)
        const claimed = amount(row.ExpenseFee)
        if (claimed === null || Number.isNaN(claimed) || claimed < 0) fail(field, '的报销金额必须是不小于0的数字')
        if (claimed > stored.IN_Fee) fail(field, '的报销金额不能大于发票金额')
        text(field, row.ExpenseRemark, '备注', 500)
      }
      empty = rows.length === 0
      break
    }
    default:
      break
  }
  const shown = out.displayName
  const display = typeof shown === 'string' || typeof shown === 'number' ? String(shown).slice(0, MAX_TEXT) : ''
  return { value: JSON.stringify(out), display, empty }
}

/** The value that a route condition compares, taken from a stored or posted value text. */
export function conditionValue(type: string, raw: unknown): number | string | boolean | null {
  const obj = parseLenient(raw)
  if (!obj) return null
  switch (type) {
    case 'Number': {
      const n = amount(obj.num)
      return n === null || Number.isNaN(n) ? null : n
    }
    case 'CheckBox':
      return typeof obj.value === 'boolean' ? obj.value : null
    case 'Selection':
      return typeof obj.value === 'string' ? obj.value : null
    case 'Text':
      return typeof obj.text === 'string' ? obj.text : null
    case 'PersonalInvoiceSelection': {
      // Compared by the claimed total, so that a threshold applies to the whole claim.
      const rows = Array.isArray(obj.invoices) ? obj.invoices : []
      return rows.reduce((sum: number, r) => sum + (Number((r as Obj)?.ExpenseFee) || 0), 0)
    }
    default:
      return typeof obj.displayName === 'string' || typeof obj.displayName === 'number' ? obj.displayName : null
  }
}
