import type { VersionInfo } from '@orvane/wire'
import { prepared, type DB } from '../../db/index.js'

/** "2.7.10" as 20710, so that versions order by number; -1 for a text that is no version. */
function versionNumber(text: string): number {
  const parts = text.split('.').map(Number)
  return parts.length >= 3 && parts.slice(0, 3).every(Number.isInteger) ? parts[0] * 10000 + parts[1] * 100 + parts[2] : -1
}

/** The newest published app package, or null when none is published. */
export function newestVersion(db: DB): VersionInfo | null {
  const rows = prepared(db, 'SELECT AV_Version, AV_Path FROM app_versions').all() as { AV_Version: string; AV_Path: string }[]
  const newest = rows.sort((a, b) => versionNumber(b.AV_Version) - versionNumber(a.AV_Version))[0]
  return newest ? { version_code: newest.AV_Version, download_url: newest.AV_Path } : null
}
