-- Installations of the app, each known by the push client id the server handed it.
CREATE TABLE push_clients (
  PC_ID INTEGER PRIMARY KEY,
  PC_Cid TEXT NOT NULL UNIQUE,
  PC_CreatedAt TEXT NOT NULL,
  PC_SeenAt TEXT NOT NULL
);

-- The outbox of messages for users, written in the transaction of the action that causes them.
-- AUTOINCREMENT: an id is never handed out twice, so a stream resumed "after id N" misses nothing.
CREATE TABLE push_events (
  PE_ID INTEGER PRIMARY KEY AUTOINCREMENT,
  PE_USR_ID INTEGER NOT NULL REFERENCES users (USR_ID),
  PE_Payload TEXT NOT NULL,
  PE_CreatedAt TEXT NOT NULL
);
CREATE INDEX push_events_user ON push_events (PE_USR_ID, PE_ID);
