import { fenText, fenYuan, toFen, type AttachedInvoice, type PersonalInvoiceValue } from '@orvane/wire'

/**
 * Invoices handed back by the invoice page, each claimed in full, or for what other forms leave of
 * it; entries without an id are dropped.
 */
export function attachInvoices(list: readonly unknown[]): AttachedInvoice[] {
  return list.flatMap((entry) => {
    if (!entry || typeof entry !== 'object' || Array.isArray(entry)) return []
    const invoice = entry as AttachedInvoice
    if (invoice.IN_ID === undefined || invoice.IN_ID === null) return []
    const { ExpenseRemark: _remark, ...rest } = invoice
    const limit = claimLimit(invoice)
    const fee = toFen(invoice.IN_Fee)
    return [{ ...rest, ExpenseFee: limit !== null && fee !== null && limit < fee ? fenYuan(limit) : invoice.IN_Fee }]
  })
}

/** A stored value's invoices must be records. */
export const validInvoices = (value: PersonalInvoiceValue): boolean =>
  value.invoices.every((invoice) => !!invoice && typeof invoice === 'object' && !Array.isArray(invoice))

/** The most that may be claimed, in fen: the invoice amount, or less when other forms claim part of it. */
export function claimLimit(invoice: AttachedInvoice): number | null {
  const fee = toFen(invoice.IN_Fee)
  if (fee === null || Number.isNaN(fee)) return null
  const left = toFen(invoice.IN_UnclaimedFee)
  return left === null || Number.isNaN(left) ? fee : Math.min(fee, Math.max(0, left))
}

/** Why the claimed amount cannot be sent, or '' when it can. */
export function claimProblem(invoice: AttachedInvoice): string {
  const claimed = toFen(invoice.ExpenseFee)
  if (claimed === null) return '请输入报销金额'
  if (Number.isNaN(claimed) || claimed < 0) return '请输入不小于0、最多两位小数的金额'
  return ''
}

/**
 * The claimed amount once its input is left: a readable amount becomes a number, lowered to the
 * limit when above it; anything else stays as typed, so nothing the user wrote is lost.
 */
export function settleClaim(invoice: AttachedInvoice): void {
  const claimed = toFen(invoice.ExpenseFee)
  if (claimed === null || Number.isNaN(claimed)) return
  const limit = claimLimit(invoice)
  invoice.ExpenseFee = fenYuan(limit !== null && claimed > limit ? limit : claimed)
}

export interface InvoiceTotals {
  count: number
  /** Sum of the invoice amounts, in fen. */
  invoiceFen: number
  /** Sum of the readable claimed amounts, in fen. */
  claimedFen: number
  /** The claimed total as shown: never above the invoice total. */
  shownClaimFen: number
}

export function invoiceTotals(invoices: readonly AttachedInvoice[]): InvoiceTotals {
  let invoiceFen = 0
  let claimedFen = 0
  for (const invoice of invoices) {
    const fee = toFen(invoice.IN_Fee)
    const claimed = toFen(invoice.ExpenseFee)
    if (fee !== null && !Number.isNaN(fee)) invoiceFen += fee
    if (claimed !== null && !Number.isNaN(claimed)) claimedFen += claimed
  }
  return { count: invoices.length, invoiceFen, claimedFen, shownClaimFen: Math.min(claimedFen, invoiceFen) }
}

export const invoicesText = ({ count, invoiceFen, claimedFen }: InvoiceTotals): string =>
  `票据${count}张，发票金额共${fenText(invoiceFen)}元，报销金额共${fenText(claimedFen)}元`

/** An amount as shown on its row: two decimals when it reads as one, else as it came. */
export function amountText(value: unknown): string {
  const fen = toFen(value)
  if (fen === null) return ''
  return Number.isNaN(fen) ? String(value) : fenText(fen)
}
