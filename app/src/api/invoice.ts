import { DATA_PATHS, type InvoiceQuery, type InvoiceRecord, type ListPage } from '@orvane/wire'
import { request } from '@/http'

/** One page of the user's personal invoices that wait for reimbursement. */
export function getInvoices(query: InvoiceQuery) {
  return request<ListPage<InvoiceRecord>>(DATA_PATHS.personalInvoices, { ...query }, 'post')
}
