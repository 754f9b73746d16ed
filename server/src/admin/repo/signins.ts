/*
 * Lists a company's sign-ins over a span of days with their photos. One query picks the rows, a
 * second fetches the photos of just those rows, and the two are joined in memory by sign-in id.
 */
import type { FileRecord, TeamSignIn } from '@orvane/wire'
import { prepared, type DB } from '../../db/index.js'

type SignInRow = Omit<TeamSignIn, 'Images'>

/**
 * The sign-ins of the company's employees from `from` to `to` (days, both included), earliest first,
 * each with its photos; `departments` null for the whole company. At most `limit` of them.
 */
export function teamSignIns(db: DB, cmpId: number, from: string, to: string, departments: number[] | null, limit: number): TeamSignIn[] {
  // Null departments sets all to 1 and skips the department test; an empty array leaves it 0 and
  // matches no one.
  const params = { cmpId, from, to, all: departments === null ? 1 : 0, departments: JSON.stringify(departments ?? []), limit }
  // Filters by the department on the employee's row, so earlier sign-ins follow him when that
  // changes.
  const where = `s.SI_CMP_ID = @cmpId AND s.SI_Date BETWEEN @from AND @to
    AND (@all = 1 OR e.EMP_DPM_ID IN (SELECT value FROM json_each(@departments)))`
  const rows = prepared(
    db,
    `SELECT s.SI_ID, s.SI_Longitude, s.SI_Latitude, s.SI_VisitObject, s.SI_Address, s.SI_CreateTime,
            e.EMP_ID, u.USR_Name, COALESCE(d.DPM_Name, '') AS DPM_Name
       FROM sign_ins s
       JOIN employees e ON e.EMP_ID = s.SI_EMP_ID
       JOIN users u ON u.USR_ID = e.EMP_USR_ID
       LEFT JOIN departments d ON d.DPM_ID = e.EMP_DPM_ID
      WHERE ${where}
      ORDER BY s.SI_Date, s.SI_CreateTime, s.SI_ID
      LIMIT CAST(@limit AS INTEGER)`,
  ).all(params) as SignInRow[]
  if (rows.length === 0) return []
  // Fetched separately so the limit above counts sign-ins, not photos.
  const images = prepared(
    db,
    `SELECT f.SIF_SI_ID, l.FL_ID, l.FL_Name, l.FL_SrcPath
       FROM sign_in_files f JOIN files l ON l.FL_ID = f.SIF_FL_ID
      WHERE f.SIF_SI_ID IN (SELECT value FROM json_each(?))
      ORDER BY f.SIF_SI_ID, f.SIF_Sort`,
  ).all(JSON.stringify(rows.map((r) => r.SI_ID))) as (FileRecord & { SIF_SI_ID: number })[]
  const bySignIn = new Map<number, FileRecord[]>()
  // Drops the sign-in id from each photo and appends in query order, which keeps SIF_Sort.
  for (const { SIF_SI_ID, ...file } of images) bySignIn.set(SIF_SI_ID, [...(bySignIn.get(SIF_SI_ID) ?? []), file])
  return rows.map((row) => ({ ...row, Images: bySignIn.get(row.SI_ID) ?? [] }))
}
