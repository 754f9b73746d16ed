/*
 * Reads and overwrites a company's editable settings and looks for name clashes. Saving does not
 * check the name itself, so companyNameTaken has to be asked first.
 */
import { prepared, type DB } from '../../db/index.js'

export interface CompanySettings {
  CMP_Name: string
  CMP_TaxNo: string
  CMP_DueHours: number
}

export function companySettings(db: DB, cmpId: number): CompanySettings | undefined {
  return prepared(db, 'SELECT CMP_Name, CMP_TaxNo, CMP_DueHours FROM companies WHERE CMP_ID = ?').get(cmpId) as CompanySettings | undefined
}

/** True when another company already has the name (names are unique across the server). */
export function companyNameTaken(db: DB, cmpId: number, name: string): boolean {
  // Skipping the company's own row lets it save with its name unchanged.
  return prepared(db, 'SELECT 1 FROM companies WHERE CMP_Name = ? AND CMP_ID <> ?').get(name, cmpId) !== undefined
}

/**
 * Overwrites all three columns, so unchanged settings must be passed too.
 */
export function saveCompanySettings(db: DB, cmpId: number, settings: CompanySettings): void {
  prepared(db, 'UPDATE companies SET CMP_Name = ?, CMP_TaxNo = ?, CMP_DueHours = ? WHERE CMP_ID = ?').run(
    settings.CMP_Name,
    settings.CMP_TaxNo,
    settings.CMP_DueHours,
    cmpId,
  )
}
