-- When a form's starter last reminded its current people, for the limit of one reminder an hour.
CREATE TABLE form_reminders (
  FRM_WFM_ID INTEGER PRIMARY KEY REFERENCES forms (WFM_ID),
  FRM_At INTEGER NOT NULL
);
