import { fenText, fenYuan, sumFen, toFen, type FieldOption, type FieldTypeName, type FileRecord } from '@orvane/wire'
import type { Actor } from '../auth/context.js'
import type { DB } from '../db/index.js'
import { usableFile } from '../files/access.js'
import { AppError } from '../errors.js'
import { jsonDepth } from '../json.js'
import { areaNames } from '../data/regions.js'
import { fieldLabel, setting, type FieldDef } from './definitions.js'
import {
  activeCompany,
  activeEmployee,
  caseLogName,
  chargeTypeName,
  companyCaseName,
  expenseTypeNames,
  caseMemberName,
  nodeTypeNames,
  ownInvoice,
  type TypeNames,
} from './repo/lookups.js'
import { claimableInvoice } from './repo/claims.js'

/** Longest `FFV_Value` text accepted for one field. */
export const MAX_VALUE_LENGTH = 100_000
const MAX_TEXT = 2000
const MAX_ROWS = 200
/** The deepest value shape is a list of rows of objects; anything much deeper is no value of a field. */
const MAX_DEPTH = 8

/** Whose value is checked: the acting employee (company, employee and user ids), with the database to look in. */
export interface CheckContext extends Pick<Actor, 'cmpId' | 'empId' | 'userId'> {
  db: DB
  /** The form the values belong to; null for a form being started. */
  formId?: number | null
  /** Employee whose personal invoices the form may claim (its creator); the acting employee by default. */
  ownerEmpId?: number
  /** Fen of each invoice claimed by the fields checked so far in the same request. */
  claimed?: Map<number, number>
}

/** What an invoice field claims, in fen, once its value is stored. */
export interface InvoiceClaim {
  invoiceId: number
  fen: number
}

export interface CheckedValue {
  /** JSON text to store; '' for no value. */
  value: string
  display: string
  empty: boolean
  /** Invoice fields only: the claims of the value (none when it is empty). */
  claims?: InvoiceClaim[]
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
  if (jsonDepth(raw) > MAX_DEPTH) fail(field, '的值格式不正确')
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
  if (typeof raw !== 'string' || raw === '' || raw.length > MAX_VALUE_LENGTH || jsonDepth(raw) > MAX_DEPTH) return undefined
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

/** A plain decimal as typed: no hex, exponents, blanks or signs other than a leading minus. */
const DECIMAL = /^-?\d{1,15}(\.\d{1,10})?$/

function amount(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null
  const n = typeof value === 'string' ? (DECIMAL.test(value) ? Number(value) : NaN) : value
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

/** A month, a day, or a day with a time of day; the trailing blank is how some pickers write a day. */
const DATE_SHAPE = /^(\d{4})-(\d{2})(?:-(\d{2})(?: (\d{2}):(\d{2})(?::(\d{2}))?)?)? ?$/

/** True when the text names a month or day of the calendar, and a time of day, that exist. */
function isRealDate(t: string): boolean {
  const m = DATE_SHAPE.exec(t)
  if (!m) return false
  const [year, month, day, hour, minute, second] = m.slice(1).map((part) => (part === undefined ? undefined : Number(part)))
  if (month === undefined || month < 1 || month > 12) return false
  if (day !== undefined && (day < 1 || day > new Date(Date.UTC(year as number, month, 0)).getUTCDate())) return false
  return (hour ?? 0) <= 23 && (minute ?? 0) <= 59 && (second ?? 0) <= 59
}

function dateText(field: FieldDef, value: unknown, what: string): string {
  const t = text(field, value, what, 32)
  if (t !== '' && !isRealDate(t)) fail(field, `的${what}不是有效的日期`)
  return t
}

/**
 * A company entry as stored: a chosen company carries its own names from the directory, whatever the
 * client wrote; a typed-in one keeps what was typed. Null when nothing is chosen.
 */
function company(ctx: CheckContext, field: FieldDef, entry: Obj): Obj | null {
  const cmpId = id(entry.id)
  const name = text(field, entry.name, '公司名称', 200)
  const shortName = text(field, entry.shortName, '公司简称', 200)
  const taxNo = text(field, entry.taxNo, '税号', 64)
  if (entry.isNew === true) {
    if (name.trim() === '') fail(field, '请填写公司名称')
    return { id: null, name, shortName, taxNo, isNew: true }
  }
  if (cmpId === null) return null
  const found = Number.isNaN(cmpId) ? undefined : activeCompany(ctx.db, cmpId)
  if (!found) fail(field, '选择的公司不存在')
  const chosen: Obj = { id: cmpId, name: found.CMP_Name, shortName: found.CMP_ShortName, taxNo: found.CMP_TaxNo, isNew: false }
  // The list field's row names its chosen company once more, as its entry dialog shows it.
  if (Object.hasOwn(entry, 'CHTY_EnumTxt')) chosen.CHTY_EnumTxt = found.CMP_Name
  return chosen
}

/**
 * An employee entry as stored: a chosen employee carries the names and the phone of the directory, a
 * typed-in one what was typed. Null when nothing is chosen.
 */
function employee(ctx: CheckContext, field: FieldDef, entry: Obj): Obj | null {
  const empId = id(entry.empId)
  const name = text(field, entry.empName, '员工姓名', 100)
  const cmpName = text(field, entry.cmpName, '公司名称', 200)
  const cmpTaxNo = text(field, entry.cmpTaxNo, '税号', 64)
  const empPhone = text(field, entry.empPhone, '手机号', 32)
  if (entry.isNew === true) {
    if (name.trim() === '') fail(field, '请填写员工姓名')
    return { empId: null, cmpId: null, cmpName, cmpTaxNo, empName: name, empPhone, isNew: true }
  }
  if (empId === null) return null
  const found = Number.isNaN(empId) ? undefined : activeEmployee(ctx.db, empId)
  if (!found) fail(field, '选择的员工不存在')
  const chosen: Obj = { empId, cmpId: found.EMP_CMP_ID, cmpName: found.CMP_Name, cmpTaxNo: found.CMP_TaxNo, empName: found.EMP_Name, empPhone: found.USR_Phone, isNew: false }
  // The list field's row names its chosen company and person once more, as its entry dialog shows them.
  if (Object.hasOwn(entry, 'cmpText')) chosen.cmpText = found.CMP_Name
  if (Object.hasOwn(entry, 'empText')) chosen.empText = found.EMP_Name
  return chosen
}

/** The chosen case of the company and its name; refuses a case of another company. */
function caseOf(ctx: CheckContext, field: FieldDef, value: unknown): { caseId: number; name: string } | null {
  const caseId = id(value)
  if (caseId === null) return null
  const name = Number.isNaN(caseId) ? undefined : companyCaseName(ctx.db, caseId, ctx.cmpId)
  if (name === undefined) fail(field, '选择的案件不存在')
  return { caseId, name }
}

function logOf(ctx: CheckContext, field: FieldDef, chosen: { caseId: number } | null, value: unknown): { logId: number; name: string } | null {
  const logId = id(value)
  if (logId === null) return null
  const name = chosen === null || Number.isNaN(logId) ? undefined : caseLogName(ctx.db, logId, chosen.caseId)
  if (name === undefined) fail(field, '选择的日志不属于该案件')
  return { logId, name }
}

/** What a checker gets: the posted object, and `out`, the object that will be stored. */
interface Check {
  ctx: CheckContext
  field: FieldDef
  obj: Obj
  out: Obj
  /** Set by the invoice checker: what the value claims. */
  claims?: InvoiceClaim[]
}

/** Checks one field type's value, refusing bad ones; true when the value counts as empty. */
type Checker = (c: Check) => boolean

function checkNumber({ field, obj, out }: Check): boolean {
  const num = amount(obj.num)
  if (Number.isNaN(num)) fail(field, '必须是数字')
  const min = setting(field, 'min')
  const max = setting(field, 'max')
  if (num !== null && min !== '' && Number.isFinite(Number(min)) && num < Number(min)) fail(field, `不能小于${min}`)
  if (num !== null && max !== '' && Number.isFinite(Number(max)) && num > Number(max)) fail(field, `不能大于${max}`)
  out.displayName = num ?? ''
  return num === null
}

function checkDateRange({ field, obj }: Check): boolean {
  list(field, obj.timerange, 2)
  const from = obj.time1 === 'null' || obj.time1 === null ? '' : dateText(field, obj.time1, '开始时间')
  const to = obj.time2 === 'null' || obj.time2 === null ? '' : dateText(field, obj.time2, '结束时间')
  const empty = from === '' && to === ''
  if (!empty && (from === '' || to === '')) fail(field, '请选择完整的时间范围')
  if (!empty && from.trim() > to.trim()) fail(field, '的开始时间不能晚于结束时间')
  return empty
}

function checkSelection({ field, obj }: Check): boolean {
  const chosen = text(field, obj.value, '选项', 500)
  if (chosen !== '' && !options(field, 'options').includes(chosen)) fail(field, '的选项无效')
  return chosen === ''
}

function checkMultiSelection({ field, obj }: Check): boolean {
  const allowed = options(field, 'options')
  const values = list(field, obj.values)
  if (values.some((v) => typeof v !== 'string' || !allowed.includes(v))) fail(field, '的选项无效')
  return values.length === 0
}

/**
 * One code per chosen level, each a division of the region tree inside the one above (440000, 440100,
 * 440106; a city without counties ends the list). The names are the tree's, as the picker writes them.
 */
function checkAreas({ field, obj, out }: Check): boolean {
  const areas = list(field, obj.areas, 3)
  const names = areaNames(areas) ?? fail(field, '的地区编码无效')
  out.displayName = names.join('')
  out.text = names.join('/')
  return areas.length === 0
}

function checkFiles({ ctx, field, obj, out }: Check): boolean {
  const files = list(field, obj.files, 50)
  out.files = files.map((f) => usableFile(ctx.db, ctx, (f as Partial<FileRecord> | null)?.FL_ID))
  return files.length === 0
}

/** One chosen company or employee: its stored entry and name replace what was posted. */
function oneOf(entryOf: (ctx: CheckContext, field: FieldDef, entry: Obj) => Obj | null, nameOf: (entry: Obj) => string): Checker {
  return ({ ctx, field, obj, out }) => {
    text(field, obj.text, '搜索内容', 200)
    const entry = entryOf(ctx, field, obj)
    if (entry) Object.assign(out, entry, { displayName: nameOf(entry) }, Object.hasOwn(out, 'text') && entry.isNew !== true ? { text: entry.name } : {})
    return entry === null
  }
}

/**
 * A list of rows each checked by `row`; `problem` is the refusal for a row that chose nothing. The
 * display text is the compact JSON list of the rows' names.
 */
function rowsOf(key: string, row: (ctx: CheckContext, field: FieldDef, entry: Obj) => Obj | null, nameOf: (entry: Obj) => string, problem: string): Checker {
  return ({ ctx, field, obj, out }) => {
    const rows = list(field, obj[key]).map((entry) => (entry && typeof entry === 'object' ? row(ctx, field, entry as Obj) : null) ?? fail(field, problem))
    out[key] = rows
    out.displayName = JSON.stringify(rows.map(nameOf))
    return rows.length === 0
  }
}

const companyName = (entry: Obj): string => String(entry.name ?? '')
/** A person as the employee fields name one: the company immediately followed by the person. */
const personName = (entry: Obj): string => `${String(entry.cmpName ?? '')}${String(entry.empName ?? '')}`

function checkCase({ ctx, field, obj, out }: Check): boolean {
  const chosen = caseOf(ctx, field, obj.id)
  if (chosen) Object.assign(out, { id: chosen.caseId, displayName: chosen.name })
  return chosen === null
}

function checkCaseLog({ ctx, field, obj, out }: Check): boolean {
  const chosen = caseOf(ctx, field, obj.caseId)
  const log = logOf(ctx, field, chosen, obj.logId)
  if (chosen) out.caseId = chosen.caseId
  if (log) out.logId = log.logId
  out.caseName = chosen?.name ?? ''
  out.logName = log?.name ?? ''
  out.displayName = chosen ? `[${chosen.name}]${log?.name ?? ''}` : ''
  return chosen === null
}

function checkCaseDetail({ ctx, field, obj, out }: Check): boolean {
  const chosen = caseOf(ctx, field, obj.caseId)
  const log = logOf(ctx, field, chosen, obj.logId)
  const memberId = id(obj.empId)
  const member = memberId === null || chosen === null || Number.isNaN(memberId) ? undefined : caseMemberName(ctx.db, memberId, chosen.caseId)
  if (memberId !== null && member === undefined) fail(field, '选择的成员不属于该案件')
  if (chosen) out.caseId = chosen.caseId
  if (log) out.logId = log.logId
  if (member !== undefined) out.empId = memberId
  out.displayName = chosen ? `[${chosen.name}]${log?.name ?? ''}${member ?? ''}` : ''
  return chosen === null
}

/** Charge rows of the company's types; the total is summed from the amounts in whole fen and shown with two decimals. */
function checkCharges({ ctx, field, obj, out }: Check): boolean {
  let totalFen = 0
  out.charges = list(field, obj.charges).map((entry) => {
    const row = (entry && typeof entry === 'object' ? entry : fail(field, '的值格式不正确')) as Obj
    const typeId = id(row.CSCG_TypeID)
    const typeName = typeId === null || Number.isNaN(typeId) ? undefined : chargeTypeName(ctx.db, typeId, ctx.cmpId)
    if (typeId !== null && typeName === undefined) fail(field, '的费用类型无效')
    const fen = toFen(row.CSCG_Fee)
    if (fen !== null && (Number.isNaN(fen) || fen < 0)) fail(field, '的金额必须是不小于0的金额，最多两位小数')
    totalFen += fen ?? 0
    return { CSCG_TypeID: typeId, CHTY_EnumTxt: typeName ?? null, CSCG_Fee: row.CSCG_Fee ?? null, CSCG_Remark: text(field, row.CSCG_Remark, '备注', 500) || null }
  })
  out.displayName = `合计${fenText(totalFen)}元`
  return (out.charges as unknown[]).length === 0
}

/**
 * A company-owned type picked by `typeId`, known when `namesOf` finds it: its name is shown, and a
 * value that carries the chooser's text gets the type's own.
 */
function typeOf(namesOf: (db: DB, typeId: number, cmpId: number) => TypeNames | undefined): Checker {
  return ({ ctx, field, obj, out }) => {
    const typeId = id(obj.typeId)
    if (typeId === null) return true
    const names = Number.isNaN(typeId) ? undefined : namesOf(ctx.db, typeId, ctx.cmpId)
    if (names === undefined) fail(field, '的类型无效')
    out.typeId = typeId
    out.displayName = names.name
    if (Object.hasOwn(out, 'text')) out.text = names.text
    return false
  }
}

/** Rows of the table's columns; the display text counts them, as the table's own widget writes it. */
function checkDetailList({ field, obj, out }: Check): boolean {
  const columns = options(field, 'columns')
  const rows = list(field, obj.datas, 500)
  for (const row of rows) {
    if (!row || typeof row !== 'object' || Array.isArray(row)) fail(field, '的值格式不正确')
    for (const [key, cell] of Object.entries(row as Obj)) {
      if (!columns.includes(key)) fail(field, `没有「${key}」这一列`)
      text(field, cell, '单元格', 1000)
    }
  }
  out.displayName = `${setting(field, 'name') || '表格'}:${rows.length}行数据`
  return rows.length === 0
}

/**
 * The attached invoices of an invoice field: each the owner's, open (or already held by this
 * field), claimed at most once, for an amount of 0 up to what other forms leave unclaimed.
 * The stored amount replaces the posted one, and the display text is rebuilt from the stored
 * amounts and the claims, summed in fen.
 */
function checkInvoices(check: Check): boolean {
  const { ctx, field, obj, out } = check
  const seen = new Set<number>()
  const claims: InvoiceClaim[] = []
  const invoices: Obj[] = []
  let invoiceFen = 0
  const owner = { cmpId: ctx.cmpId, empId: ctx.ownerEmpId ?? ctx.empId }
  const claimant = { formId: ctx.formId ?? null, fieldId: field.BFF_ID }
  for (const entry of list(field, obj.invoices)) {
    const row = (entry && typeof entry === 'object' && !Array.isArray(entry) ? entry : fail(field, '的值格式不正确')) as Obj
    const invoiceId = id(row.IN_ID)
    const stored = invoiceId !== null && !Number.isNaN(invoiceId) ? claimableInvoice(ctx.db, invoiceId, owner, claimant) : undefined
    if (!stored || seen.has(invoiceId as number)) fail(field, '包含无效的票据')
    if (stored.reimbursed && !stored.claimedHere) fail(field, '包含已报销的票据')
    seen.add(invoiceId as number)
    const claimed = toFen(row.ExpenseFee)
    if (claimed === null || Number.isNaN(claimed) || claimed < 0) fail(field, '的报销金额必须是不小于0的金额，最多两位小数')
    const feeFen = toFen(stored.IN_Fee) ?? 0
    if (claimed > feeFen) fail(field, '的报销金额不能大于发票金额')
    const left = feeFen - stored.claimedElsewhere - (ctx.claimed?.get(invoiceId as number) ?? 0)
    if (claimed > left) fail(field, `的报销金额不能大于该票据未报销的${fenText(Math.max(0, left))}元`)
    claims.push({ invoiceId: invoiceId as number, fen: claimed })
    invoiceFen += feeFen
    // The invoice's keys as its owner's list shows them, not as posted; the claim beside them.
    const record = ownInvoice(ctx.db, invoiceId as number, owner.cmpId, owner.empId) ?? {}
    invoices.push({ ...record, IN_Fee: stored.IN_Fee, ExpenseFee: fenYuan(claimed), ExpenseRemark: text(field, row.ExpenseRemark, '备注', 500) })
  }
  for (const claim of claims) ctx.claimed?.set(claim.invoiceId, (ctx.claimed.get(claim.invoiceId) ?? 0) + claim.fen)
  const claimedFen = claims.reduce((sum, c) => sum + c.fen, 0)
  out.invoices = invoices
  out.displayName = `票据${invoices.length}张，发票金额共${fenText(invoiceFen)}元，报销金额共${fenText(claimedFen)}元`
  check.claims = invoices.length ? claims : []
  return invoices.length === 0
}

/** Type name (whole, case-sensitive) to its checker; a new field type is one more row. */
const CHECKERS: Partial<Record<FieldTypeName, Checker>> = {
  Text: ({ field, obj }) => text(field, obj.text, '内容').trim() === '',
  Number: checkNumber,
  Date: ({ field, obj }) => dateText(field, obj.time, '时间') === '',
  DateRange: checkDateRange,
  CheckBox: ({ field, obj }) => {
    if (typeof obj.value !== 'boolean') fail(field, '的值格式不正确')
    return false
  },
  Selection: checkSelection,
  MultiSelection: checkMultiSelection,
  AreaSelection: checkAreas,
  FileUpload: checkFiles,
  CompanySelection: oneOf(company, companyName),
  CompanyMultiSelection: rowsOf('cmps', company, companyName, '有未选择公司的行'),
  EmployeeSelection: oneOf(employee, personName),
  EmployeeMultiSelection: rowsOf('emps', employee, personName, '有未选择员工的行'),
  CaseSelection: checkCase,
  CaseLogSelection: checkCaseLog,
  CaseDetailSelection: checkCaseDetail,
  CaseChargeDetail: checkCharges,
  ExpenseTypeSelection: typeOf(expenseTypeNames),
  NodeTypeSelection: typeOf(nodeTypeNames),
  DetailList: checkDetailList,
  PersonalInvoiceSelection: checkInvoices,
}

/** The keys each field type's value may keep (the value records of the wire); any other posted key is dropped. */
const SHAPES: Partial<Record<FieldTypeName, readonly string[]>> = {
  Text: ['text', 'displayName'],
  Number: ['num', 'displayName'],
  Date: ['time', 'displayName'],
  DateRange: ['timerange', 'time1', 'time2', 'displayName'],
  CheckBox: ['value', 'displayName'],
  Selection: ['value', 'displayName'],
  MultiSelection: ['values', 'displayName'],
  AreaSelection: ['areas', 'displayName', 'text'],
  FileUpload: ['files', 'displayName'],
  CompanySelection: ['id', 'name', 'shortName', 'taxNo', 'text', 'isNew', 'displayName'],
  CompanyMultiSelection: ['cmps', 'displayName'],
  EmployeeSelection: ['empId', 'cmpId', 'cmpName', 'cmpTaxNo', 'empName', 'empPhone', 'isNew', 'displayName'],
  EmployeeMultiSelection: ['emps', 'displayName'],
  CaseSelection: ['id', 'displayName'],
  CaseLogSelection: ['caseId', 'logId', 'caseName', 'logName', 'displayName'],
  CaseDetailSelection: ['caseId', 'logId', 'empId', 'displayName'],
  CaseChargeDetail: ['charges', 'displayName'],
  ExpenseTypeSelection: ['typeId', 'displayName'],
  NodeTypeSelection: ['typeId', 'displayName', 'text'],
  DetailList: ['datas', 'displayName'],
  PersonalInvoiceSelection: ['invoices', 'displayName'],
}

/**
 * A type this server has no checker for is stored as posted (a JSON object within the
 * length limit) and counts as filled: flows may carry types that only the app knows, and
 * refusing them would make such forms impossible to send.
 */
const UNCHECKED: Checker = () => false

function checkerFor(type: string): Checker {
  return (Object.hasOwn(CHECKERS, type) ? CHECKERS[type as FieldTypeName] : undefined) ?? UNCHECKED
}

/** Only the keys of the type's value shape, when the type has one. */
function shaped(type: string, out: Obj): Obj {
  const keys = Object.hasOwn(SHAPES, type) ? SHAPES[type as FieldTypeName] : undefined
  if (!keys) return out
  return Object.fromEntries(keys.filter((key) => Object.hasOwn(out, key)).map((key) => [key, out[key]]))
}

/**
 * Checks a posted value against the field's type and settings and against the
 * company's data; returns the text to store. Only the keys of the type's value shape
 * are kept, and names of records (companies, employees, cases, invoices, types) are
 * the server's own. File records are replaced by the stored ones, and only files the
 * employee may use are taken, so a client cannot learn the path of a file it could
 * not already see.
 */
export function checkValue(ctx: CheckContext, field: FieldDef, raw: unknown): CheckedValue {
  const obj = parseValue(field, raw)
  if (!obj) return EMPTY
  const check: Check = { ctx, field, obj, out: { ...obj } }
  const empty = checkerFor(field.BFF_TypeDesc)(check)
  const stored = shaped(field.BFF_TypeDesc, check.out)
  const shown = stored.displayName
  const display = typeof shown === 'string' || typeof shown === 'number' ? String(shown).slice(0, MAX_TEXT) : ''
  return { value: JSON.stringify(stored), display, empty, ...(check.claims ? { claims: check.claims } : {}) }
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
    // Compared by the total in yuan, summed in fen from the rows (never from the display text),
    // so that a threshold applies to the whole claim exactly.
    case 'PersonalInvoiceSelection':
      return rowTotal(obj.invoices, 'ExpenseFee')
    case 'CaseChargeDetail':
      return rowTotal(obj.charges, 'CSCG_Fee')
    default:
      return typeof obj.displayName === 'string' || typeof obj.displayName === 'number' ? obj.displayName : null
  }
}

function rowTotal(rows: unknown, key: string): number {
  const amounts = Array.isArray(rows) ? rows.map((r) => (r && typeof r === 'object' ? (r as Obj)[key] : null)) : []
  return fenYuan(sumFen(amounts).fen)
}
