import { ref } from 'vue'
import type { InvoiceQuery, InvoiceRecord, ListPage } from '@orvane/wire'
import { getInvoices } from '@/api/invoice'
import { payloadOf, type ApiReply } from '@/http'
import { getPrevPage, navigateBack, onLoad } from '@/platform/navigation'

export const PAGE_SIZE = 99
/** Guards against a server whose total never stops growing. */
const MAX_PAGES = 50

/**
 * Every invoice waiting for reimbursement, page after page until the server's total is reached,
 * each invoice once. A failed first page gives an empty list; a failed later page keeps the earlier ones.
 */
export async function loadAllInvoices(
  fetchPage: (query: InvoiceQuery) => Promise<ApiReply<ListPage<InvoiceRecord>>>,
  formId: number | null,
): Promise<InvoiceRecord[]> {
  const byId = new Map<unknown, InvoiceRecord>()
  for (let pageIndex = 1; pageIndex <= MAX_PAGES; pageIndex++) {
    let page: ListPage<InvoiceRecord> | undefined
    try {
      const reply = await fetchPage({ keyword: '', dealDates: [], createDates: [], pageIndex, pageSize: PAGE_SIZE, formId })
      page = payloadOf(reply) ?? undefined
    } catch {
      page = undefined
    }
    const items = Array.isArray(page?.Items) ? page.Items : null
    if (!items) break
    for (const item of items) {
      if (item && typeof item === 'object' && !byId.has(item.IN_ID)) byId.set(item.IN_ID, item)
    }
    const total = Number(page?.Total)
    if (items.length < PAGE_SIZE || !Number.isFinite(total) || byId.size >= total) break
  }
  return [...byId.values()]
}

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
