import type { FileRecord } from '@orvane/wire'

const PICTURE_ENDINGS = ['.jpg', '.png', '.jpeg', '.gif']

/** A file is shown as a picture when its name ends, in any letter case, in a picture extension. */
export function isPictureName(name: unknown): boolean {
  if (typeof name !== 'string') return false
  const lower = name.toLowerCase()
  return PICTURE_ENDINGS.some((ending) => lower.endsWith(ending))
}

/** Whether a reply's `data` is the record of a stored file. */
export function isFileRecord(value: unknown): value is FileRecord {
  if (!value || typeof value !== 'object') return false
  const record = value as Partial<FileRecord>
  return typeof record.FL_SrcPath === 'string' && record.FL_SrcPath !== '' && record.FL_ID !== undefined && record.FL_ID !== null
}
