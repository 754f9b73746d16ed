import type { BackupReport } from './copy.js'

/** A backup's size in the words of its users: forms, accounts and stored files. */
export function summary(report: Pick<BackupReport, 'rows' | 'files'>): string {
  return `${report.rows.forms ?? 0} forms, ${report.rows.users ?? 0} accounts, ${report.files} stored files`
}
