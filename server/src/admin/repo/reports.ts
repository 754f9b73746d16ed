import { prepared, type DB } from '../../db/index.js'

// The forms of one flow by state and period, with their stored values, for the console's report.

export interface ReportFilter {
  cmpId: number
  flowId: number
  /** A form state, or 0 for every state. */
  status: number
  /** First day of the period and the day after its last ("YYYY-MM-DD"). */
  from: string
  until: string
  /** The time that falls in the period. */
  basis: 'created' | 'updated'
  /** Only forms of these departments; null for the whole company. */
  departments: number[] | null
}

export interface ReportFormRow {
  WFM_ID: number
  WFM_FormDataCode: string
  WFM_FormDataName: string
  USR_Name: string
  DPM_Name: string
  WFM_Status: number
  WFM_CreateTime: string
  WFM_UpdateTime: string
}

export interface ReportValueRow {
  FFV_WFM_ID: number
  FFV_BFF_ID: number
  FFV_Value: string
  FFV_DisplayValue: string
}

// The basis picks one of two statements, so each keeps a plain range on its time column.
const where = (basis: ReportFilter['basis']) => {
  const time = basis === 'updated' ? 'f.WFM_UpdateTime' : 'f.WFM_CreateTime'
  return `f.WFM_CMP_ID = @cmpId AND f.WFM_FLOW_ID = @flowId
    AND ${time} >= @from AND ${time} < @until
    AND (@status = 0 OR f.WFM_Status = @status)
    AND (@all = 1 OR f.WFM_DepartmentId IN (SELECT value FROM json_each(@departments)))`
}

const params = (filter: ReportFilter) => ({
  cmpId: filter.cmpId,
  flowId: filter.flowId,
  from: filter.from,
  until: filter.until,
  status: filter.status,
  all: filter.departments === null ? 1 : 0,
  departments: JSON.stringify(filter.departments ?? []),
})

/** A page of the forms, newest first. */
export function reportForms(db: DB, filter: ReportFilter, limit: number, offset: number): ReportFormRow[] {
  return prepared(
    db,
    `SELECT f.WFM_ID, f.WFM_FormDataCode, f.WFM_FormDataName, u.USR_Name, COALESCE(d.DPM_Name, '') AS DPM_Name,
            f.WFM_Status, f.WFM_CreateTime, f.WFM_UpdateTime
       FROM forms f
       JOIN employees e ON e.EMP_ID = f.WFM_CreateEmpId
       JOIN users u ON u.USR_ID = e.EMP_USR_ID
       LEFT JOIN departments d ON d.DPM_ID = f.WFM_DepartmentId
      WHERE ${where(filter.basis)}
      ORDER BY f.WFM_CreateTime DESC, f.WFM_ID DESC
      LIMIT CAST(@limit AS INTEGER) OFFSET @offset`,
  ).all({ ...params(filter), limit, offset }) as ReportFormRow[]
}

export function reportCount(db: DB, filter: ReportFilter): number {
  return prepared(db, `SELECT COUNT(*) FROM forms f WHERE ${where(filter.basis)}`).pluck().get(params(filter)) as number
}

/** The stored values of the forms, by form. */
export function reportValues(db: DB, formIds: number[]): ReportValueRow[] {
  if (formIds.length === 0) return []
  return prepared(
    db,
    `SELECT v.FFV_WFM_ID, v.FFV_BFF_ID, v.FFV_Value, v.FFV_DisplayValue
       FROM form_field_values v WHERE v.FFV_WFM_ID IN (SELECT value FROM json_each(?))
      ORDER BY v.FFV_WFM_ID`,
  ).all(JSON.stringify(formIds)) as ReportValueRow[]
}

/** The stored values of the given fields over every form the filter finds, for the report's sums. */
export function reportFieldValues(db: DB, filter: ReportFilter, fieldIds: number[]): Pick<ReportValueRow, 'FFV_BFF_ID' | 'FFV_Value'>[] {
  if (fieldIds.length === 0) return []
  return prepared(
    db,
    `SELECT v.FFV_BFF_ID, v.FFV_Value FROM forms f JOIN form_field_values v ON v.FFV_WFM_ID = f.WFM_ID
      WHERE ${where(filter.basis)} AND v.FFV_BFF_ID IN (SELECT value FROM json_each(@fields))`,
  ).all({ ...params(filter), fields: JSON.stringify(fieldIds) }) as Pick<ReportValueRow, 'FFV_BFF_ID' | 'FFV_Value'>[]
}
