-- Form requests now hash the employee they act as with what they ask for. The form keys kept from
-- before cannot be hashed anew: like the keys of before hashing, they match any repeat under them.
UPDATE request_keys SET RK_Fingerprint = ''
 WHERE CASE WHEN json_valid(RK_Reply) THEN json_type(RK_Reply, '$.WFM_ID') IS NOT NULL ELSE 0 END;
