// What forms claim of personal invoices, and the invoices' reimbursement.
import { FormState, InvoiceState } from '@orvane/wire'
import { prepared, type DB } from '../../db/index.js'

/** An invoice as a form may claim it. */
export interface ClaimableInvoice {
  IN_Fee: number
  /** The invoice is reimbursed already. */
  reimbursed: boolean
  /** This field of the form claimed it before (it may keep a reimbursed invoice it holds). */
  claimedHere: boolean
  /** Fen claimed by the other fields and forms under review. */
  claimedElsewhere: number
}

/** The invoice of the owner, or undefined when it is not the owner's in that company. */
export function claimableInvoice(
  db: DB,
  invoiceId: number,
  owner: { cmpId: number; empId: number },
  claimant: { formId: number | null; fieldId: number },
): ClaimableInvoice | undefined {
  const row = prepared(
    db,
    `SELECT IN_Fee, IN_Status,
            EXISTS (SELECT 1 FROM invoice_claims WHERE IC_IN_ID = IN_ID AND IC_WFM_ID = :formId AND IC_BFF_ID = :fieldId) AS here,
            (SELECT COALESCE(SUM(IC_Fen), 0) FROM invoice_claims JOIN forms ON WFM_ID = IC_WFM_ID
              WHERE IC_IN_ID = IN_ID AND WFM_Status = ${FormState.Review}
                AND NOT (IC_WFM_ID IS :formId AND IC_BFF_ID = :fieldId)) AS elsewhere
       FROM invoices WHERE IN_ID = :invoiceId AND IN_CMP_ID = :cmpId AND IN_EMP_ID = :empId`,
  ).get({ invoiceId, cmpId: owner.cmpId, empId: owner.empId, formId: claimant.formId, fieldId: claimant.fieldId }) as
    | { IN_Fee: number; IN_Status: number; here: number; elsewhere: number }
    | undefined
  if (!row) return undefined
  return {
    IN_Fee: row.IN_Fee,
    reimbursed: row.IN_Status === InvoiceState.Reimbursed,
    claimedHere: row.here === 1,
    claimedElsewhere: row.elsewhere,
  }
}

/** Replaces what one invoice field of a form claims. */
export function replaceClaims(db: DB, formId: number, fieldId: number, claims: readonly { invoiceId: number; fen: number }[]): void {
  prepared(db, 'DELETE FROM invoice_claims WHERE IC_WFM_ID = ? AND IC_BFF_ID = ?').run(formId, fieldId)
  const insert = prepared(db, 'INSERT INTO invoice_claims (IC_WFM_ID, IC_BFF_ID, IC_IN_ID, IC_Fen) VALUES (?, ?, ?, ?)')
  for (const claim of claims) insert.run(formId, fieldId, claim.invoiceId, claim.fen)
}

/** Marks every invoice the form claims as reimbursed (the form has completed). */
export function markReimbursed(db: DB, formId: number): void {
  prepared(
    db,
    `UPDATE invoices SET IN_Status = ${InvoiceState.Reimbursed}
      WHERE IN_Status = ${InvoiceState.Open} AND IN_ID IN (SELECT IC_IN_ID FROM invoice_claims WHERE IC_WFM_ID = ?)`,
  ).run(formId)
}
