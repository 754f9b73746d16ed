// Amounts of money travel in yuan, as numbers or as typed texts. Sums and
// comparisons are made in whole fen, so that 0.1 + 0.2 is 0.30 and a row of
// small amounts cannot creep past a limit through binary rounding.

const AMOUNT = /^([+-]?)(\d{1,13})(?:\.(\d{0,2}))?$/

/**
 * An amount in yuan as whole fen: a finite number or a text of digits with at
 * most two decimals. Null for no amount (absent, null or blank), NaN for
 * anything that is not an amount.
 */
export function toFen(value: unknown): number | null {
  if (value === undefined || value === null) return null
  let text: string
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return NaN
    // The shortest text of the number: 4999.7 reads "4999.7", never 4999.69999...
    text = String(value)
  } else if (typeof value === 'string') {
    text = value.trim()
    if (text === '') return null
  } else {
    return NaN
  }
  const match = AMOUNT.exec(text)
  if (!match) return NaN
  const [, sign, whole, part = ''] = match
  const fen = Number(whole) * 100 + Number(part.padEnd(2, '0'))
  return sign === '-' ? -fen : fen
}

/** Whole fen as yuan with two decimals: 15000 → "150.00". */
export function fenText(fen: number): string {
  const sign = fen < 0 ? '-' : ''
  const abs = Math.abs(Math.round(fen))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** Whole fen as a number of yuan (for values that travel as numbers). */
export const fenYuan = (fen: number): number => Math.round(fen) / 100

/** The sum of the amounts that can be read; the others are left out and counted. */
export function sumFen(values: readonly unknown[]): { fen: number; bad: number } {
  let fen = 0
  let bad = 0
  for (const value of values) {
    const f = toFen(value)
    if (f === null) continue
    if (Number.isNaN(f)) bad++
    else fen += f
  }
  return { fen, bad }
}
