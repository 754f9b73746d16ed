/**
 * The invoices chosen on the invoice page go back to the invoice field that opened it. A form (or
 * a part of one) says whether its fields take them; the page hands them to its fields in order.
 */
import { inject, provide, type ComponentPublicInstance, type InjectionKey } from 'vue'
import type { FieldValueRecord } from '@orvane/wire'
import { definePageMethods } from '@/platform/navigation'

/** What a shown field offers for the hand-back (FormFiled passes its invoice widget's on). */
export interface InvoiceTaker {
  FatherData: (list: unknown[], tag?: string, opener?: string) => boolean
}

interface InvoiceTarget {
  field: FieldValueRecord
  ref?: InvoiceTaker | null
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

/**
 * The details page takes the invoices chosen on the invoice page for the invoice field that opened
 * it, so a form being edited there (a returned one) keeps the choice. `keepField` is each shown
 * field's ref callback.
 */
export function useInvoiceHandBack(shownFields: { readonly value: readonly FieldValueRecord[] }) {
  const fieldRefs: (InvoiceTaker | null)[] = []
  function keepField(el: Element | ComponentPublicInstance | null, index: number) {
    fieldRefs[index] = el as unknown as InvoiceTaker | null
  }
  provideInvoiceHandBack(true)
  definePageMethods({
    FatherData(list: unknown[], tag?: string, opener?: string) {
      handBackInvoices(shownFields.value.map((field, index) => ({ field, ref: fieldRefs[index] })), list, tag, opener)
    },
  })
  return { keepField }
}
