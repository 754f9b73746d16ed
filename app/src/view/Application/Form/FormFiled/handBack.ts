import type { FieldValueRecord } from '@orvane/wire'

interface InvoiceTarget {
  field: FieldValueRecord
  ref?: { FatherData: (list: unknown[], tag?: string, opener?: string) => boolean } | null
}

/**
 * Gives the invoices chosen on the invoice page to the page's invoice field that opened it: each
 * invoice field in order is asked, and the first that takes them ends the search. Without an
 * opener that is the first invoice field.
 */
export function handBackInvoices(fields: readonly InvoiceTarget[], list: unknown[], tag?: string, opener?: string): void {
  for (const { field, ref } of fields) {
    if (field.FFLD_TypeDesc !== 'PersonalInvoiceSelection' || !ref) continue
    if (ref.FatherData(list, tag, opener)) return
  }
}
