-- A flow's key fields: the values its list cards show under the title. 0: not a key field;
-- otherwise the field's place among them. A flow with none shows its first number and text fields.
ALTER TABLE flow_fields ADD COLUMN BFF_KeySort INTEGER NOT NULL DEFAULT 0;
