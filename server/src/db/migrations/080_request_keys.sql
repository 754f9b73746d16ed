-- Writes applied under an Idempotency-Key, per user: what the request asked for (hashed) and the reply
-- it got, so that a repeat is answered alike without being applied again, for 48 hours.
-- RK_CreatedAt is milliseconds since the epoch, so that old keys are found by a range on the index.
CREATE TABLE request_keys (
  RK_USR_ID INTEGER NOT NULL REFERENCES users (USR_ID),
  RK_Key TEXT NOT NULL,
  RK_Fingerprint TEXT NOT NULL,
  RK_Reply TEXT NOT NULL,
  RK_CreatedAt INTEGER NOT NULL,
  PRIMARY KEY (RK_USR_ID, RK_Key)
) WITHOUT ROWID;
CREATE INDEX request_keys_age ON request_keys (RK_CreatedAt);

-- The form requests' keys move over with their employee's user; their reply is the form they were for.
-- Their times are the server's local time text; a text that cannot be read counts from now.
INSERT OR IGNORE INTO request_keys (RK_USR_ID, RK_Key, RK_Fingerprint, RK_Reply, RK_CreatedAt)
SELECT e.EMP_USR_ID,
       r.FRQ_Key,
       r.FRQ_Fingerprint,
       json_object('WFM_ID', COALESCE(r.FRQ_WFM_ID, 0)),
       COALESCE(CAST(strftime('%s', r.FRQ_CreateTime, 'utc') AS INTEGER), CAST(strftime('%s', 'now') AS INTEGER)) * 1000
  FROM form_requests r
  JOIN employees e ON e.EMP_ID = r.FRQ_EMP_ID
 ORDER BY r.FRQ_CreateTime;

DROP TABLE form_requests;
