import { sumFen, type InvoiceRecord } from '@orvane/wire'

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
