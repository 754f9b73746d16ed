import { FormState, InvoiceState, type InvoiceRecord, type ListPage } from '@orvane/wire'
import { likePattern, prepared, type DB } from '../../db/index.js'

/** Normalized filters of the personal invoice list; null bounds are open. */
export interface InvoiceFilter {
  keyword: string
  dealFrom: string | null
  dealTo: string | null
  createFrom: string | null
  createTo: string | null
  /** The form being edited: its own claims leave its invoices on offer. */
  formId: number | null
  limit: number
  offset: number
}

/** What forms under review claim of each invoice, in fen; a rejected or withdrawn form's claims no longer count. */
const LIVE_CLAIMS = `SELECT IC_IN_ID, SUM(IC_Fen) AS claimed FROM invoice_claims JOIN forms ON WFM_ID = IC_WFM_ID
  WHERE WFM_Status = ${FormState.Review} AND IC_WFM_ID IS NOT :formId GROUP BY IC_IN_ID`

const UNCLAIMED_FEN = `CAST(ROUND(IN_Fee * 100) AS INTEGER) - COALESCE(c.claimed, 0)`

const WHERE = `FROM invoices
  JOIN invoice_types ON INTY_ID = IN_INTY_ID
  LEFT JOIN files ON FL_ID = IN_FL_ID
  LEFT JOIN (${LIVE_CLAIMS}) c ON c.IC_IN_ID = IN_ID
  WHERE IN_EMP_ID = :empId AND IN_CMP_ID = :cmpId AND IN_Status = ${InvoiceState.Open}
    AND ${UNCLAIMED_FEN} > 0
    AND (IN_Title LIKE :pattern ESCAPE '\\' OR IN_No LIKE :pattern ESCAPE '\\'
         OR INTY_Name LIKE :pattern ESCAPE '\\' OR INTY_EnumTxt LIKE :pattern ESCAPE '\\')
    AND (:dealFrom IS NULL OR IN_DealDate >= :dealFrom)
    AND (:dealTo IS NULL OR IN_DealDate <= :dealTo)
    AND (:createFrom IS NULL OR substr(IN_CreateTime, 1, 10) >= :createFrom)
    AND (:createTo IS NULL OR substr(IN_CreateTime, 1, 10) <= :createTo)`

/**
 * The employee's own invoices that still wait for reimbursement and are not wholly claimed on
 * forms under review, newest first, each with what is left to claim.
 */
export function personalInvoices(db: DB, cmpId: number, empId: number, filter: InvoiceFilter): ListPage<InvoiceRecord> {
  const params = {
    cmpId,
    empId,
    formId: filter.formId,
    pattern: likePattern(filter.keyword.trim()),
    dealFrom: filter.dealFrom,
    dealTo: filter.dealTo,
    createFrom: filter.createFrom,
    createTo: filter.createTo,
  }
  // A bare bound LIMIT would make SQLite prepare the statement anew on every run (it plans with the value).
  const Items = prepared(
    db,
    `SELECT IN_ID, IN_Title, IN_Fee, IN_No, IN_DealDate, IN_CreateTime, INTY_ID, INTY_Name, INTY_EnumTxt,
            COALESCE(FL_ID, 0) AS FL_ID, COALESCE(FL_Name, '') AS FL_Name, COALESCE(FL_SrcPath, '') AS FL_SrcPath,
            (${UNCLAIMED_FEN}) / 100.0 AS IN_UnclaimedFee
     ${WHERE}
     ORDER BY IN_CreateTime DESC, IN_ID DESC
     LIMIT CAST(:limit AS INTEGER) OFFSET :offset`,
  ).all({ ...params, limit: filter.limit, offset: filter.offset }) as InvoiceRecord[]
  const { total } = prepared(db, `SELECT count(*) AS total ${WHERE}`).get(params) as { total: number }
  return { Items, Total: total }
}
