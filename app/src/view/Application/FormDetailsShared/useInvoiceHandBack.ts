import type { ComponentPublicInstance } from 'vue'
import type { FieldValueRecord } from '@orvane/wire'
import { definePageMethods } from '@/platform/navigation'
import type FormFiled from '@/view/Application/Form/FormFiled/FormFiled.vue'
import { handBackInvoices, provideInvoiceHandBack } from '@/view/Application/Form/FormFiled/handBack'

/**
 * The details page takes the invoices chosen on the invoice page for the invoice field that opened
 * it, so a form being edited there (a returned one) keeps the choice. `keepField` is each shown
 * field's ref callback.
 */
export function useInvoiceHandBack(shownFields: { readonly value: readonly FieldValueRecord[] }) {
  const fieldRefs: (InstanceType<typeof FormFiled> | null)[] = []
  function keepField(el: Element | ComponentPublicInstance | null, index: number) {
    fieldRefs[index] = el as InstanceType<typeof FormFiled> | null
  }
  provideInvoiceHandBack(true)
  definePageMethods({
    FatherData(list: unknown[], tag?: string, opener?: string) {
      handBackInvoices(shownFields.value.map((field, index) => ({ field, ref: fieldRefs[index] })), list, tag, opener)
    },
  })
  return { keepField }
}
