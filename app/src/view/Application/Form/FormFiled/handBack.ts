import { inject, provide, type InjectionKey } from 'vue'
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

/** Whether the invoices chosen on the invoice page reach the fields below. */
export const INVOICE_HAND_BACK: InjectionKey<boolean> = Symbol('invoiceHandBack')

/** Called by a form (or a part of one) to say whether it hands the invoice page's choice to its fields. */
export const provideInvoiceHandBack = (takes: boolean): void => provide(INVOICE_HAND_BACK, takes)

/** An invoice field offers the invoice page only where the choice made there comes back to it. */
export const takesInvoices = (): boolean => inject(INVOICE_HAND_BACK, false)
