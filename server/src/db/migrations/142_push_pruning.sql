-- Messages past the message centre's horizon and client ids long unseen are removed every hour; these
-- find them without reading the whole table.
CREATE INDEX push_events_age ON push_events (PE_CreatedAt);
CREATE INDEX push_clients_seen ON push_clients (PC_SeenAt);
