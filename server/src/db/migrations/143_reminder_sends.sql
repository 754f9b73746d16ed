-- Who reminded whom when (ms since the epoch), for the limit of reminders one starter may send one
-- approver across his forms. Rows older than the limit's hour are removed as new ones come.
CREATE TABLE reminder_sends (
  RS_FROM_USR_ID INTEGER NOT NULL REFERENCES users (USR_ID),
  RS_TO_USR_ID INTEGER NOT NULL REFERENCES users (USR_ID),
  RS_At INTEGER NOT NULL
);
CREATE INDEX reminder_sends_pair ON reminder_sends (RS_FROM_USR_ID, RS_TO_USR_ID, RS_At);
