import type { DetailListValue } from '@orvane/wire'

/** A column whose heading names the unit: its cell holds "页" or "份", chosen in a picker. */
export const isUnitColumn = (column: string): boolean => column.includes('页/份')

export const UNITS = ['页', '份'] as const

/** A new row: every column's key with an empty text. */
export const emptyRow = (columns: readonly string[]): Record<string, string> =>
  Object.fromEntries(columns.map((column) => [column, '']))

/** The stored rows are a list of records (cells of any kind are shown as text). */
export const validRows = (value: DetailListValue): boolean =>
  value.datas.every((row) => !!row && typeof row === 'object' && !Array.isArray(row))

/** The display text: the label, ":", the number of rows, "行数据". */
export const rowsText = (label: string, rows: number): string => `${label}:${rows}行数据`

export const cellText = (cell: unknown): string => (cell === null || cell === undefined ? '' : String(cell))
