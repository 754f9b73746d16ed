-- Workflow: business categories, flows with their fields and step route, and the forms run on them.

-- Business categories (workbench tiles and the first level of the flow tree).
CREATE TABLE businesses (
  BF_ID INTEGER PRIMARY KEY,
  BF_CMP_ID INTEGER NOT NULL REFERENCES companies (CMP_ID),
  BF_Name TEXT NOT NULL,
  BF_Icon TEXT NOT NULL DEFAULT '',
  BF_Color TEXT NOT NULL DEFAULT '#E5F6FE',
  BF_IconColor TEXT NOT NULL DEFAULT '#1DA7FE',
  BF_Sort INTEGER NOT NULL DEFAULT 0,
  BF_Enabled INTEGER NOT NULL DEFAULT 1,
  UNIQUE (BF_CMP_ID, BF_Name)
);

CREATE TABLE flows (
  FLOW_ID INTEGER PRIMARY KEY,
  FLOW_BF_ID INTEGER NOT NULL REFERENCES businesses (BF_ID),
  FLOW_Name TEXT NOT NULL,
  -- prefix of the forms' search codes
  FLOW_CodePrefix TEXT NOT NULL DEFAULT 'WF',
  FLOW_Sort INTEGER NOT NULL DEFAULT 0,
  FLOW_Enabled INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX flows_business ON flows (FLOW_BF_ID, FLOW_Sort);

-- Route of a flow. BFS_Type: 1 start, 2 approval, 3 approval that a return may target, 9 end.
-- BFS_OperatorChoice: 1 fixed people (BFS_Operators), 2 manager of the form's department, 3 the starter,
-- 6 starter picks from BFS_Operators, 7 from the form's department, 8 from the posts in BFS_Posts,
-- 10 from the whole company.
-- BFS_Condition: JSON {"field": BFF_Name, "op": ">"|">="|"<"|"<="|"="|"!=", "value": ...};
-- the step is on the route only while the condition holds.
CREATE TABLE flow_steps (
  BFS_ID INTEGER PRIMARY KEY,
  BFS_FLOW_ID INTEGER NOT NULL REFERENCES flows (FLOW_ID),
  BFS_Guid TEXT NOT NULL UNIQUE,
  BFS_Name TEXT NOT NULL,
  BFS_Sort INTEGER NOT NULL,
  BFS_Type INTEGER NOT NULL,
  BFS_OperatorChoice INTEGER NOT NULL DEFAULT 1,
  BFS_Operators TEXT NOT NULL DEFAULT '[]',
  BFS_Posts TEXT NOT NULL DEFAULT '[]',
  -- 1 any one operator passes the step, 2 every operator must pass
  BFS_MultiOpPassType INTEGER NOT NULL DEFAULT 1,
  -- 2 asks for the approval signature
  BFS_PassType INTEGER NOT NULL DEFAULT 1,
  BFS_Score REAL,
  BFS_Condition TEXT,
  -- employees who receive a copy once the step is passed
  BFS_CopyTo TEXT NOT NULL DEFAULT '[]'
);
CREATE INDEX flow_steps_flow ON flow_steps (BFS_FLOW_ID, BFS_Sort);

-- Actions an operator may choose when passing a step. BFA_Type 10: always chosen.
CREATE TABLE flow_step_actions (
  BFA_ID INTEGER PRIMARY KEY,
  BFA_BFS_ID INTEGER NOT NULL REFERENCES flow_steps (BFS_ID),
  BFA_Guid TEXT NOT NULL UNIQUE,
  BFA_Name TEXT NOT NULL,
  BFA_Type INTEGER NOT NULL DEFAULT 1,
  BFA_Default INTEGER NOT NULL DEFAULT 0,
  BFA_Sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX flow_step_actions_step ON flow_step_actions (BFA_BFS_ID, BFA_Sort);

CREATE TABLE flow_fields (
  BFF_ID INTEGER PRIMARY KEY,
  BFF_FLOW_ID INTEGER NOT NULL REFERENCES flows (FLOW_ID),
  BFF_Name TEXT NOT NULL,
  BFF_TypeDesc TEXT NOT NULL,
  BFF_Sort INTEGER NOT NULL,
  -- required in ordinary mode (the form pages) and in business mode
  BFF_FFRequire INTEGER NOT NULL DEFAULT 0,
  BFF_Require INTEGER NOT NULL DEFAULT 0,
  BFF_IsCondition INTEGER NOT NULL DEFAULT 0,
  -- 1: filled in while passing a step, shown while one of its actions (flow_field_actions) is chosen
  BFF_InAction INTEGER NOT NULL DEFAULT 0,
  UNIQUE (BFF_FLOW_ID, BFF_Name)
);
CREATE INDEX flow_fields_flow ON flow_fields (BFF_FLOW_ID, BFF_Sort);

CREATE TABLE flow_field_props (
  BFFP_ID INTEGER PRIMARY KEY,
  BFFP_BFF_ID INTEGER NOT NULL REFERENCES flow_fields (BFF_ID),
  FLPR_Code TEXT NOT NULL,
  FFLP_Value TEXT NOT NULL DEFAULT '',
  BFFP_Value TEXT NOT NULL DEFAULT '',
  BFFP_Sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX flow_field_props_field ON flow_field_props (BFFP_BFF_ID, BFFP_Sort);

CREATE TABLE flow_field_actions (
  BFFA_BFF_ID INTEGER NOT NULL REFERENCES flow_fields (BFF_ID),
  BFFA_BFA_ID INTEGER NOT NULL REFERENCES flow_step_actions (BFA_ID),
  PRIMARY KEY (BFFA_BFF_ID, BFFA_BFA_ID)
);

-- WFM_Status: 1 in review, 2 done, 3 rejected, 4 withdrawn.
-- WFM_Version grows with every change, so that a repeated request on a moved form is recognised.
CREATE TABLE forms (
  WFM_ID INTEGER PRIMARY KEY,
  WFM_CMP_ID INTEGER NOT NULL REFERENCES companies (CMP_ID),
  WFM_FLOW_ID INTEGER NOT NULL REFERENCES flows (FLOW_ID),
  WFM_DepartmentId INTEGER REFERENCES departments (DPM_ID),
  WFM_CreateEmpId INTEGER NOT NULL REFERENCES employees (EMP_ID),
  WFM_FormDataCode TEXT NOT NULL,
  WFM_FormDataName TEXT NOT NULL,
  WFM_Status INTEGER NOT NULL DEFAULT 1,
  WFM_CurStepID INTEGER,
  WFM_Version INTEGER NOT NULL DEFAULT 1,
  WFM_CreateTime TEXT NOT NULL,
  WFM_UpdateTime TEXT NOT NULL
);
CREATE UNIQUE INDEX forms_code ON forms (WFM_CMP_ID, WFM_FormDataCode);
CREATE INDEX forms_creator ON forms (WFM_CreateEmpId, WFM_CreateTime);
CREATE INDEX forms_flow ON forms (WFM_FLOW_ID, WFM_CreateTime);

CREATE TABLE form_field_values (
  FFV_ID INTEGER PRIMARY KEY,
  FFV_WFM_ID INTEGER NOT NULL REFERENCES forms (WFM_ID),
  FFV_BFF_ID INTEGER NOT NULL REFERENCES flow_fields (BFF_ID),
  FFV_Value TEXT NOT NULL DEFAULT '',
  FFV_DisplayValue TEXT NOT NULL DEFAULT '',
  UNIQUE (FFV_WFM_ID, FFV_BFF_ID)
);

-- The route of one form, fixed when the form starts. FRS_State: 0 waiting, 1 current, 2 done.
CREATE TABLE form_steps (
  FRS_ID INTEGER PRIMARY KEY,
  FRS_WFM_ID INTEGER NOT NULL REFERENCES forms (WFM_ID),
  FRS_BFS_ID INTEGER NOT NULL REFERENCES flow_steps (BFS_ID),
  FRS_Index INTEGER NOT NULL,
  FRS_State INTEGER NOT NULL DEFAULT 0,
  UNIQUE (FRS_WFM_ID, FRS_Index)
);

-- People of a form's steps. FSOP_State: 0 to act, 1 acted, 2 no longer needed, 3 delivered to another
-- (4 waiting for a step not yet reached: see 011).
CREATE TABLE form_step_operators (
  FSOP_ID INTEGER PRIMARY KEY,
  FSOP_WFM_ID INTEGER NOT NULL REFERENCES forms (WFM_ID),
  FSOP_FRS_ID INTEGER NOT NULL REFERENCES form_steps (FRS_ID),
  FSOP_EMP_ID INTEGER NOT NULL REFERENCES employees (EMP_ID),
  FSOP_State INTEGER NOT NULL DEFAULT 0,
  FSOP_Sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX form_step_operators_step ON form_step_operators (FSOP_FRS_ID, FSOP_State);
CREATE INDEX form_step_operators_emp ON form_step_operators (FSOP_EMP_ID, FSOP_State, FSOP_FRS_ID);
CREATE INDEX form_step_operators_form ON form_step_operators (FSOP_WFM_ID, FSOP_EMP_ID);

CREATE TABLE form_step_actions (
  FSA_FRS_ID INTEGER NOT NULL REFERENCES form_steps (FRS_ID),
  FSA_BFA_ID INTEGER NOT NULL REFERENCES flow_step_actions (BFA_ID),
  FSA_OperatorChoose INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (FSA_FRS_ID, FSA_BFA_ID)
);

-- The handling log. FSO_OperateType: 1 start, 2 pass, 3 return, 4 reject, 5 deliver, 6 withdraw,
-- 7 comment, 8 save, 9 resubmit.
CREATE TABLE form_operations (
  FSO_ID INTEGER PRIMARY KEY,
  FSO_WFM_ID INTEGER NOT NULL REFERENCES forms (WFM_ID),
  FSO_FRS_ID INTEGER REFERENCES form_steps (FRS_ID),
  FSO_EMP_ID INTEGER NOT NULL REFERENCES employees (EMP_ID),
  FSO_OperateType INTEGER NOT NULL,
  FSO_OperateDesc TEXT NOT NULL,
  FSO_Comment TEXT NOT NULL DEFAULT '',
  FSO_SignFileID INTEGER REFERENCES files (FL_ID),
  FSO_CreateTime TEXT NOT NULL
);
CREATE INDEX form_operations_form ON form_operations (FSO_WFM_ID, FSO_ID);
CREATE INDEX form_operations_emp ON form_operations (FSO_EMP_ID, FSO_OperateType, FSO_WFM_ID);

CREATE TABLE form_operation_files (
  FSOF_FSO_ID INTEGER NOT NULL REFERENCES form_operations (FSO_ID),
  FSOF_FL_ID INTEGER NOT NULL REFERENCES files (FL_ID),
  FSOF_Sort INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (FSOF_FSO_ID, FSOF_FL_ID)
);

CREATE TABLE form_copies (
  FCP_WFM_ID INTEGER NOT NULL REFERENCES forms (WFM_ID),
  FCP_EMP_ID INTEGER NOT NULL REFERENCES employees (EMP_ID),
  FCP_CreateTime TEXT NOT NULL,
  PRIMARY KEY (FCP_EMP_ID, FCP_WFM_ID)
);

-- Requests already applied, by the employee's Idempotency-Key header.
CREATE TABLE form_requests (
  FRQ_EMP_ID INTEGER NOT NULL REFERENCES employees (EMP_ID),
  FRQ_Key TEXT NOT NULL,
  FRQ_WFM_ID INTEGER,
  FRQ_CreateTime TEXT NOT NULL,
  PRIMARY KEY (FRQ_EMP_ID, FRQ_Key)
);
