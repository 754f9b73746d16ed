import { ref } from 'vue'
import type { InvoiceRecord } from '@orvane/wire'
import { getInvoices } from '@/api/invoice'
import { getPrevPage, navigateBack, onLoad } from '@/platform/navigation'
import { loadAllInvoices } from './invoiceList'

/**
 * The invoice page's state, for the page file beside each form page that hosts an invoice field:
 * every waiting invoice is loaded afresh on opening, and the choice goes to the page below.
 */
export function useInvoicePage() {
  const invoices = ref<InvoiceRecord[]>([])
  let opener = ''

  onLoad((query) => {
    opener = query.opener ?? ''
    // A form being edited still offers the invoices it claims itself.
    const formId = Number(getPrevPage()?.query.formId)
    void loadAllInvoices(getInvoices, Number.isInteger(formId) && formId > 0 ? formId : null).then((list) => {
      invoices.value = list
    })
  })

  function submit(chosen: InvoiceRecord[]) {
    getPrevPage()?.methods.FatherData?.(chosen, 'personallnvoice', opener || undefined)
    void navigateBack()
  }

  return { invoices, submit }
}
