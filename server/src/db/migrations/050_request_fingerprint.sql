-- What a request with an Idempotency-Key asked for (action and body, hashed), so that the key reused
-- for a different request is refused instead of answered as done. Rows from before have ''.
ALTER TABLE form_requests ADD COLUMN FRQ_Fingerprint TEXT NOT NULL DEFAULT '';
