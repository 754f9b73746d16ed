-- Facts about the stored data as a whole; 'TimeZone' names the zone whose wall-clock times the
-- time texts of forms, their log and their copies are.
CREATE TABLE server_state (
  SS_Key TEXT PRIMARY KEY,
  SS_Value TEXT NOT NULL
);
