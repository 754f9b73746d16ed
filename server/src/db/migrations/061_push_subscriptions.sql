-- Web Push subscriptions: at most one per installation, for the user who was signed in there.
CREATE TABLE push_subscriptions (
  PS_ID INTEGER PRIMARY KEY,
  PS_Cid TEXT NOT NULL UNIQUE REFERENCES push_clients (PC_Cid),
  PS_USR_ID INTEGER NOT NULL REFERENCES users (USR_ID),
  PS_Endpoint TEXT NOT NULL,
  PS_P256dh TEXT NOT NULL,
  PS_Auth TEXT NOT NULL,
  PS_CreatedAt TEXT NOT NULL
);
CREATE INDEX push_subscriptions_user ON push_subscriptions (PS_USR_ID);
