import ExcelJS from 'exceljs'
import { fenText, FORM_STATE_TEXT, sumFen, toFen, type ReportColumn, type ReportPage, type ReportQuery, type ReportRow } from '@orvane/wire'
import { normalizeDay } from '../dates.js'
import type { DB } from '../db/index.js'
import { AppError } from '../errors.js'
import { fieldLabel, type FieldDef } from '../workflow/model/flow.js'
import { loadFields } from '../workflow/repo/definitions.js'
import { companyFlow } from './repo/flows.js'
import { reportCount, reportFieldValues, reportForms, reportValues, type ReportFilter, type ReportFormRow, type ReportValueRow } from './repo/reports.js'
import type { Staff } from './staff.js'

/** A year of forms at most in one report: enough for a finance year, bounded for the export. */
const MAX_PERIOD_DAYS = 366
/** The export's cap: a workbook that a spreadsheet still opens at ease. */
export const MAX_EXPORT_ROWS = 50_000
/** The forms read per round while the export is written. */
const EXPORT_CHUNK = 2000

/** Fields whose value holds rows of money: the report shows their total. */
const ROW_AMOUNTS: Record<string, { list: string; fee: string }> = {
  PersonalInvoiceSelection: { list: 'invoices', fee: 'ExpenseFee' },
  CaseChargeDetail: { list: 'charges', fee: 'CSCG_Fee' },
}

/** Fields that say nothing a table cell could hold. */
const NOT_IN_REPORT = new Set(['FileUpload'])

const FORM_COLUMNS: ReportColumn[] = [
  { Key: 'code', Label: '编号', Kind: 'text' },
  { Key: 'name', Label: '标题', Kind: 'text' },
  { Key: 'starter', Label: '发起人', Kind: 'text' },
  { Key: 'department', Label: '部门', Kind: 'text' },
  { Key: 'status', Label: '状态', Kind: 'text' },
  { Key: 'created', Label: '发起时间', Kind: 'text' },
  { Key: 'updated', Label: '最后处理时间', Kind: 'text' },
]

interface Report {
  flowName: string
  filter: ReportFilter
  fields: FieldDef[]
  columns: ReportColumn[]
}

const fieldKey = (field: FieldDef) => `f${field.BFF_ID}`

function kindOf(field: FieldDef): ReportColumn['Kind'] {
  if (ROW_AMOUNTS[field.BFF_TypeDesc]) return 'amount'
  return field.BFF_TypeDesc === 'Number' ? 'number' : 'text'
}

function dayAfter(day: string): string {
  const date = new Date(`${day}T00:00:00Z`)
  date.setUTCDate(date.getUTCDate() + 1)
  return date.toISOString().slice(0, 10)
}

function reportOf(db: DB, staff: Staff, query: ReportQuery): Report {
  const flow = companyFlow(db, query.flowId, staff.cmpId)
  if (!flow) throw new AppError('流程不存在', 404)
  const from = normalizeDay(query.from)
  const to = normalizeDay(query.to)
  if (!from || !to || from > to) throw new AppError('请选择正确的起止日期', 400)
  if ((Date.parse(to) - Date.parse(from)) / 86_400_000 >= MAX_PERIOD_DAYS) throw new AppError('统计期间最长一年', 400)
  const status = query.status ?? 0
  if (status !== 0 && !(status in FORM_STATE_TEXT)) throw new AppError('表单状态有误', 400)
  const fields = loadFields(db, flow.FLOW_ID).filter((f) => !NOT_IN_REPORT.has(f.BFF_TypeDesc))
  return {
    flowName: flow.FLOW_Name,
    filter: {
      cmpId: staff.cmpId,
      flowId: flow.FLOW_ID,
      status,
      from,
      until: dayAfter(to),
      basis: query.basis === 'updated' ? 'updated' : 'created',
      departments: staff.departments,
    },
    fields,
    columns: [...FORM_COLUMNS, ...fields.map((f) => ({ Key: fieldKey(f), Label: fieldLabel(f), Kind: kindOf(f) }))],
  }
}

function parsed(text: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(text)
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null
  } catch {
    return null
  }
}

/** The fen of a row-money field's rows, or null when any row's amount is not an exact amount. */
function rowsFen(type: string, value: Record<string, unknown> | null): number | null {
  const rows = value?.[ROW_AMOUNTS[type].list]
  if (!Array.isArray(rows)) return 0
  const { fen, bad } = sumFen(rows.map((r) => (r && typeof r === 'object' ? (r as Record<string, unknown>)[ROW_AMOUNTS[type].fee] : null)))
  return bad > 0 ? null : fen
}

/** The cell of a stored value: numbers as their exact decimal text, row money as its total in yuan. */
function cellOf(field: FieldDef, stored: ReportValueRow | undefined): string {
  if (!stored) return ''
  const value = parsed(stored.FFV_Value)
  if (ROW_AMOUNTS[field.BFF_TypeDesc]) {
    const fen = rowsFen(field.BFF_TypeDesc, value)
    return fen === null ? String(stored.FFV_DisplayValue ?? '') : fenText(fen)
  }
  if (field.BFF_TypeDesc === 'Number') {
    const num = value?.num
    return typeof num === 'number' || typeof num === 'string' ? String(num).trim() : ''
  }
  return String(stored.FFV_DisplayValue ?? '')
}

function rowsOf(db: DB, report: Report, forms: ReportFormRow[]): ReportRow[] {
  const values = new Map<number, Map<number, ReportValueRow>>()
  for (const v of reportValues(db, forms.map((f) => f.WFM_ID))) {
    const byField = values.get(v.FFV_WFM_ID) ?? new Map<number, ReportValueRow>()
    byField.set(v.FFV_BFF_ID, v)
    values.set(v.FFV_WFM_ID, byField)
  }
  return forms.map((form) => {
    const stored = values.get(form.WFM_ID)
    const cells: Record<string, string> = {
      code: form.WFM_FormDataCode,
      name: form.WFM_FormDataName,
      starter: form.USR_Name,
      department: form.DPM_Name,
      status: FORM_STATE_TEXT[form.WFM_Status as keyof typeof FORM_STATE_TEXT] ?? '',
      created: form.WFM_CreateTime,
      updated: form.WFM_UpdateTime,
    }
    for (const field of report.fields) cells[fieldKey(field)] = cellOf(field, stored?.get(field.BFF_ID))
    return { WFM_ID: form.WFM_ID, Cells: cells }
  })
}

/**
 * The sums of the number and amount columns over every form the report finds, in fen: a column with
 * a value that is not an exact amount of yuan and fen (a number with three decimals, a malformed row)
 * gets no sum rather than a rounded one.
 */
function sumsOf(db: DB, report: Report): Record<string, string> {
  const summed = report.fields.filter((f) => kindOf(f) !== 'text')
  const fen = new Map<number, number | null>(summed.map((f) => [f.BFF_ID, 0]))
  const byId = new Map(summed.map((f) => [f.BFF_ID, f]))
  for (const v of reportFieldValues(db, report.filter, summed.map((f) => f.BFF_ID))) {
    const so = fen.get(v.FFV_BFF_ID)
    if (so === null || so === undefined) continue
    const field = byId.get(v.FFV_BFF_ID) as FieldDef
    const value = parsed(v.FFV_Value)
    const add = ROW_AMOUNTS[field.BFF_TypeDesc] ? rowsFen(field.BFF_TypeDesc, value) : toFen(value?.num ?? null) ?? 0
    fen.set(v.FFV_BFF_ID, add === null || Number.isNaN(add) ? null : so + add)
  }
  const sums: Record<string, string> = {}
  for (const field of summed) {
    const total = fen.get(field.BFF_ID)
    if (total !== null && total !== undefined) sums[fieldKey(field)] = fenText(total)
  }
  return sums
}

export function reportPage(db: DB, staff: Staff, query: ReportQuery, limit: number, offset: number): ReportPage {
  const report = reportOf(db, staff, query)
  return {
    Columns: report.columns,
    Items: rowsOf(db, report, reportForms(db, report.filter, limit, offset)),
    Total: reportCount(db, report.filter),
    Sums: sumsOf(db, report),
  }
}

/** A cell as the workbook holds it: number and amount columns as numbers, so finance can sum them. */
function workbookCell(column: ReportColumn, text: string): string | number {
  if (column.Kind === 'text' || text === '') return text
  const fen = toFen(text)
  // Amounts are whole fen; a number with more decimals keeps its exact text.
  if (fen !== null && !Number.isNaN(fen)) return fen / 100
  const n = Number(text)
  return Number.isFinite(n) && String(n) === text ? n : text
}

/** The workbook of every form the report finds, with a sums row under them. */
export async function reportWorkbook(db: DB, staff: Staff, query: ReportQuery): Promise<{ bytes: Buffer; fileName: string }> {
  const report = reportOf(db, staff, query)
  const total = reportCount(db, report.filter)
  if (total > MAX_EXPORT_ROWS) throw new AppError(`导出最多${MAX_EXPORT_ROWS}条，请缩小统计期间`, 400)
  const workbook = new ExcelJS.Workbook()
  workbook.creator = 'Orvane'
  // Sheet names may not hold a few characters and have at most 31.
  const sheet = workbook.addWorksheet(report.flowName.replace(/[*?:\\/[\]]/g, ' ').slice(0, 31) || '报表')
  sheet.columns = report.columns.map((c) => ({
    header: c.Label,
    key: c.Key,
    width: c.Kind === 'text' ? 18 : 14,
    ...(c.Kind === 'amount' ? { style: { numFmt: '0.00' } } : {}),
  }))
  sheet.getRow(1).font = { bold: true }
  sheet.views = [{ state: 'frozen', ySplit: 1 }]
  for (let offset = 0; offset < total; offset += EXPORT_CHUNK) {
    for (const row of rowsOf(db, report, reportForms(db, report.filter, EXPORT_CHUNK, offset))) {
      sheet.addRow(report.columns.map((c) => workbookCell(c, row.Cells[c.Key] ?? '')))
    }
  }
  const sums = sumsOf(db, report)
  const sumRow = sheet.addRow(report.columns.map((c, i) => (i === 0 ? '合计' : sums[c.Key] !== undefined ? workbookCell(c, sums[c.Key]) : '')))
  sumRow.font = { bold: true }
  const bytes = Buffer.from(await workbook.xlsx.writeBuffer())
  return { bytes, fileName: `${report.flowName}_${query.from}_${query.to}.xlsx` }
}
