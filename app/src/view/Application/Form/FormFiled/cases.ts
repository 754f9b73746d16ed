// Cases, logs and members as the choosers of the case fields list them.
import type { CaseListItem, CaseLogListItem, CaseMemberListItem } from '@orvane/wire'
import type { PopupEntry } from '@/components/types'

export interface IdEntry extends PopupEntry {
  id: number
}

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value))

export const caseEntry = (r: CaseListItem): IdEntry => ({ id: r.CS_ID, label: text(r.CS_DisplayName) })
export const logEntry = (r: CaseLogListItem): IdEntry => ({ id: r.CLG_ID, label: text(r.CLG_DisplayName) })
/** A member as its role followed by the person's name in square brackets. */
export const memberEntry = (r: CaseMemberListItem): IdEntry => ({
  id: r.CSEP_ID,
  label: `${text(r.CSEP_TypeDesc)}[${text(r.USR_Name)}]`,
})

/** The label of the entry with the stored id, or '' when the list does not hold it. */
export function labelOf(entries: readonly IdEntry[] | null, id: unknown): string {
  return entries?.find((e) => String(e.id) === String(id))?.label ?? ''
}

/**
 * A mobile number with its middle four digits hidden: "138 **** 5678". Only an 11-digit number
 * beginning with 1 is one; anything else reads "无效的手机号".
 */
export function maskedPhone(phone: unknown): string {
  const digits = text(phone)
  return /^1\d{10}$/.test(digits) ? `${digits.slice(0, 3)} **** ${digits.slice(7)}` : '无效的手机号'
}
