-- The messages a user has read; a message belongs to one user, so its id alone says whose.
CREATE TABLE push_event_reads (
  PER_PE_ID INTEGER PRIMARY KEY REFERENCES push_events (PE_ID)
);

-- How long a form may wait on someone before it shows as overdue, per company.
ALTER TABLE companies ADD COLUMN CMP_DueHours INTEGER NOT NULL DEFAULT 24;

-- Each employee's daily summary as last seen that day; today's is worked out afresh on every look.
CREATE TABLE inbox_days (
  IND_EMP_ID INTEGER NOT NULL REFERENCES employees (EMP_ID),
  IND_Day TEXT NOT NULL,
  IND_Waiting INTEGER NOT NULL,
  IND_Overdue INTEGER NOT NULL,
  IND_Done INTEGER NOT NULL,
  PRIMARY KEY (IND_EMP_ID, IND_Day)
);
