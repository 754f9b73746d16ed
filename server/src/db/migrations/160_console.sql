-- The console of the firm's office: its audit log, and what a company decides about an application.

-- Every change made through the console: who (the user, and his employee in the company), when (the
-- company's wall-clock time), what (a kind and the thing it names), and the thing before and after it,
-- as JSON texts ('null' where there was nothing).
CREATE TABLE audit_log (
  AL_ID INTEGER PRIMARY KEY,
  AL_CMP_ID INTEGER NOT NULL REFERENCES companies (CMP_ID),
  AL_USR_ID INTEGER NOT NULL REFERENCES users (USR_ID),
  AL_EMP_ID INTEGER NOT NULL REFERENCES employees (EMP_ID),
  AL_Kind TEXT NOT NULL,
  AL_Target TEXT NOT NULL DEFAULT '',
  AL_Before TEXT NOT NULL DEFAULT 'null',
  AL_After TEXT NOT NULL DEFAULT 'null',
  AL_CreatedAt TEXT NOT NULL
);
CREATE INDEX audit_log_company ON audit_log (AL_CMP_ID, AL_ID);

-- The refusal's reason, which the applicant reads at his next login, and who decided when.
ALTER TABLE company_applications ADD COLUMN CA_Reason TEXT NOT NULL DEFAULT '';
ALTER TABLE company_applications ADD COLUMN CA_DecidedBy INTEGER REFERENCES users (USR_ID);
ALTER TABLE company_applications ADD COLUMN CA_DecidedAt TEXT NOT NULL DEFAULT '';
CREATE INDEX company_applications_company ON company_applications (CA_CMP_ID, CA_Status, CA_ID);

-- The team's sign-ins of a day or a month, by company.
CREATE INDEX sign_ins_company_day ON sign_ins (SI_CMP_ID, SI_Date, SI_CreateTime);
