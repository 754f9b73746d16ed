-- What each invoice field of a form claims of a personal invoice, in whole fen. An invoice's
-- unclaimed part is its amount less the claims of forms still under review; a form that completes
-- marks its invoices reimbursed (IN_Status 1) in the same transaction.
CREATE TABLE invoice_claims (
  IC_WFM_ID INTEGER NOT NULL REFERENCES forms (WFM_ID),
  IC_BFF_ID INTEGER NOT NULL REFERENCES flow_fields (BFF_ID),
  IC_IN_ID INTEGER NOT NULL REFERENCES invoices (IN_ID),
  IC_Fen INTEGER NOT NULL,
  PRIMARY KEY (IC_WFM_ID, IC_BFF_ID, IC_IN_ID)
);
CREATE INDEX invoice_claims_invoice ON invoice_claims (IC_IN_ID);

-- Claims already stored in form values. Amounts with more than two decimals never passed the checks.
WITH rows AS (
  SELECT v.FFV_WFM_ID AS form, v.FFV_BFF_ID AS field, CASE WHEN j.type = 'object' THEN j.value END AS invoice
    FROM form_field_values v
    JOIN flow_fields f ON f.BFF_ID = v.FFV_BFF_ID AND f.BFF_TypeDesc = 'PersonalInvoiceSelection'
    JOIN json_each(CASE WHEN NOT json_valid(v.FFV_Value) THEN '{}'
                        WHEN json_type(v.FFV_Value, '$.invoices') = 'array' THEN v.FFV_Value
                        ELSE '{}' END, '$.invoices') j
)
INSERT OR IGNORE INTO invoice_claims (IC_WFM_ID, IC_BFF_ID, IC_IN_ID, IC_Fen)
SELECT form, field, CAST(json_extract(invoice, '$.IN_ID') AS INTEGER),
       CAST(ROUND(CAST(json_extract(invoice, '$.ExpenseFee') AS REAL) * 100) AS INTEGER)
  FROM rows
 WHERE invoice IS NOT NULL AND CAST(json_extract(invoice, '$.IN_ID') AS INTEGER) IN (SELECT IN_ID FROM invoices);

-- Invoices of forms that have already completed are reimbursed.
UPDATE invoices SET IN_Status = 1
 WHERE IN_Status = 0
   AND IN_ID IN (SELECT c.IC_IN_ID FROM invoice_claims c JOIN forms w ON w.WFM_ID = c.IC_WFM_ID WHERE w.WFM_Status = 2);
