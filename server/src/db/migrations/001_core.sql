CREATE TABLE companies (
  CMP_ID INTEGER PRIMARY KEY,
  CMP_Name TEXT NOT NULL,
  CMP_ShortName TEXT NOT NULL DEFAULT '',
  CMP_TaxNo TEXT NOT NULL DEFAULT '',
  -- 'active' or 'pending' (applied for through registration, not yet approved)
  CMP_Status TEXT NOT NULL DEFAULT 'active',
  -- shown in the company directory of the company and employee fields
  CMP_Listed INTEGER NOT NULL DEFAULT 1,
  CMP_CreatedAt TEXT NOT NULL
);
CREATE UNIQUE INDEX companies_name ON companies (CMP_Name);

CREATE TABLE users (
  USR_ID INTEGER PRIMARY KEY,
  USR_LoginName TEXT NOT NULL COLLATE NOCASE,
  USR_Name TEXT NOT NULL,
  USR_Phone TEXT NOT NULL DEFAULT '',
  -- scrypt$N$r$p$salt$hash (base64); the cost parameters travel with the hash
  USR_PasswordHash TEXT NOT NULL,
  -- 'active' or 'frozen'
  USR_Status TEXT NOT NULL DEFAULT 'active',
  USR_CreatedAt TEXT NOT NULL,
  UID_IDCard TEXT NOT NULL DEFAULT '',
  UID_IDCardEffDate TEXT NOT NULL DEFAULT '',
  UID_IDCardExpDate TEXT NOT NULL DEFAULT '',
  UID_BirthDate TEXT NOT NULL DEFAULT '',
  UID_IDCardCertOrg TEXT NOT NULL DEFAULT '',
  UID_Nation TEXT NOT NULL DEFAULT '',
  UID_Address TEXT NOT NULL DEFAULT '',
  UID_EmergencyContact TEXT NOT NULL DEFAULT '',
  UID_EmergencyPhone TEXT NOT NULL DEFAULT ''
);
CREATE UNIQUE INDEX users_login ON users (USR_LoginName);
CREATE UNIQUE INDEX users_phone ON users (USR_Phone) WHERE USR_Phone <> '';

CREATE TABLE departments (
  DPM_ID INTEGER PRIMARY KEY,
  DPM_CMP_ID INTEGER NOT NULL REFERENCES companies (CMP_ID),
  DPM_Name TEXT NOT NULL,
  DPM_ParentID INTEGER REFERENCES departments (DPM_ID),
  DPM_ManagerEmpID INTEGER,
  DPM_Sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX departments_company ON departments (DPM_CMP_ID);

CREATE TABLE employees (
  EMP_ID INTEGER PRIMARY KEY,
  EMP_USR_ID INTEGER NOT NULL REFERENCES users (USR_ID),
  EMP_CMP_ID INTEGER NOT NULL REFERENCES companies (CMP_ID),
  EMP_DPM_ID INTEGER REFERENCES departments (DPM_ID),
  EMP_Name TEXT NOT NULL,
  EMP_Post TEXT NOT NULL DEFAULT '',
  -- 'active' or 'frozen'
  EMP_Status TEXT NOT NULL DEFAULT 'active',
  EMP_CreatedAt TEXT NOT NULL
);
CREATE UNIQUE INDEX employees_user_company ON employees (EMP_USR_ID, EMP_CMP_ID);
CREATE INDEX employees_company ON employees (EMP_CMP_ID, EMP_Status);

CREATE TABLE files (
  FL_ID INTEGER PRIMARY KEY,
  -- null for personal files (the signature picture) that belong to a user, not a company
  FL_CMP_ID INTEGER REFERENCES companies (CMP_ID),
  FL_USR_ID INTEGER REFERENCES users (USR_ID),
  FL_Name TEXT NOT NULL,
  FL_SrcPath TEXT NOT NULL,
  FL_Mime TEXT NOT NULL,
  FL_Size INTEGER NOT NULL,
  FL_CreatedAt TEXT NOT NULL
);
CREATE UNIQUE INDEX files_path ON files (FL_SrcPath);
CREATE INDEX files_company ON files (FL_CMP_ID);

CREATE TABLE sessions (
  SES_ID INTEGER PRIMARY KEY,
  SES_USR_ID INTEGER NOT NULL REFERENCES users (USR_ID),
  -- sha256 of the token; the token itself is never stored
  SES_TokenHash TEXT NOT NULL,
  SES_CreatedAt INTEGER NOT NULL,
  SES_ExpiresAt INTEGER NOT NULL
);
CREATE UNIQUE INDEX sessions_token ON sessions (SES_TokenHash);
CREATE INDEX sessions_user ON sessions (SES_USR_ID);

CREATE TABLE codes (
  VC_ID INTEGER PRIMARY KEY,
  VC_Phone TEXT NOT NULL,
  -- 'register' or 'reset'
  VC_Purpose TEXT NOT NULL,
  -- salt$sha256(salt + code): the code itself is not stored
  VC_CodeHash TEXT NOT NULL,
  VC_CreatedAt INTEGER NOT NULL,
  VC_ExpiresAt INTEGER NOT NULL,
  VC_Tries INTEGER NOT NULL DEFAULT 0,
  VC_Used INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX codes_phone ON codes (VC_Phone, VC_Purpose, VC_CreatedAt);

CREATE TABLE company_applications (
  CA_ID INTEGER PRIMARY KEY,
  CA_USR_ID INTEGER NOT NULL REFERENCES users (USR_ID),
  CA_CMP_ID INTEGER NOT NULL REFERENCES companies (CMP_ID),
  CA_Remark TEXT NOT NULL DEFAULT '',
  CA_Cid TEXT NOT NULL DEFAULT '',
  -- 'pending', 'approved' or 'refused'
  CA_Status TEXT NOT NULL DEFAULT 'pending',
  CA_CreatedAt TEXT NOT NULL
);

CREATE TABLE user_signatures (
  SG_USR_ID INTEGER PRIMARY KEY REFERENCES users (USR_ID),
  SG_FL_ID INTEGER REFERENCES files (FL_ID),
  SG_Document INTEGER NOT NULL DEFAULT 0,
  SG_Train INTEGER NOT NULL DEFAULT 0,
  SG_Workflow INTEGER NOT NULL DEFAULT 0,
  SG_UpdatedAt TEXT NOT NULL
);

CREATE TABLE app_versions (
  AV_ID INTEGER PRIMARY KEY,
  AV_Version TEXT NOT NULL,
  -- path of the package below the file root, beginning with "/"
  AV_Path TEXT NOT NULL,
  AV_CreatedAt TEXT NOT NULL
);
