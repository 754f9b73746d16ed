import { sumFen, type InvoiceRecord, type InvoiceQuery, type ListPage } from '@orvane/wire'
import { payloadOf, type ApiReply } from '@/http'

const has = (value: unknown, text: string) => typeof value === 'string' && value.includes(text)

/** The invoices whose type text or title contains the text; an empty text keeps them all. */
export function matchInvoices(loaded: readonly InvoiceRecord[], keyword: string): InvoiceRecord[] {
  if (!keyword) return [...loaded]
  return loaded.filter((invoice) => has(invoice.INTY_EnumTxt, keyword) || has(invoice.IN_Title, keyword))
}

/** The checked invoices in the order of the loaded list, whatever the order of checking. */
export function chosenInvoices(loaded: readonly InvoiceRecord[], checked: ReadonlySet<unknown>): InvoiceRecord[] {
  return loaded.filter((invoice) => checked.has(invoice.IN_ID))
}

/** The sum of the invoices' amounts, in fen. */
export const invoicesFen = (list: readonly InvoiceRecord[]): number => sumFen(list.map((invoice) => invoice.IN_Fee)).fen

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
