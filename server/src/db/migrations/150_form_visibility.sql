-- Who may see a form in the company list: its starter, the people of its route, those it was copied to
-- and the manager of its department.
CREATE VIEW form_viewers (FVW_WFM_ID, FVW_EMP_ID) AS
  SELECT WFM_ID, WFM_CreateEmpId FROM forms
  UNION ALL SELECT FSOP_WFM_ID, FSOP_EMP_ID FROM form_step_operators
  UNION ALL SELECT FCP_WFM_ID, FCP_EMP_ID FROM form_copies
  UNION ALL SELECT f.WFM_ID, d.DPM_ManagerEmpID FROM forms f JOIN departments d ON d.DPM_ID = f.WFM_DepartmentId
             WHERE d.DPM_ManagerEmpID IS NOT NULL;

-- One row for each form an employee may see, in the company list's order within the employee's
-- category: a page is a walk along the key and the total a count of one key range, however many forms
-- the employee sees. The triggers below keep it in step with every write of the tables it comes from.
CREATE TABLE form_visibility (
  FV_EMP_ID INTEGER NOT NULL,
  FV_CMP_ID INTEGER NOT NULL,
  FV_BF_ID INTEGER NOT NULL,
  FV_CreateTime TEXT NOT NULL,
  FV_WFM_ID INTEGER NOT NULL,
  PRIMARY KEY (FV_EMP_ID, FV_CMP_ID, FV_BF_ID, FV_CreateTime, FV_WFM_ID)
) WITHOUT ROWID;
CREATE UNIQUE INDEX form_visibility_form ON form_visibility (FV_WFM_ID, FV_EMP_ID);

INSERT INTO form_visibility (FV_EMP_ID, FV_CMP_ID, FV_BF_ID, FV_CreateTime, FV_WFM_ID)
  SELECT DISTINCT v.FVW_EMP_ID, f.WFM_CMP_ID, fl.FLOW_BF_ID, f.WFM_CreateTime, f.WFM_ID
    FROM form_viewers v JOIN forms f ON f.WFM_ID = v.FVW_WFM_ID JOIN flows fl ON fl.FLOW_ID = f.WFM_FLOW_ID;

-- A way in added: the employee sees the form (again: the row may be there already). A new form is
-- seen by its starter and its department's manager; its route and copies come after it.
CREATE TRIGGER form_visibility_started AFTER INSERT ON forms BEGIN
  INSERT OR IGNORE INTO form_visibility (FV_EMP_ID, FV_CMP_ID, FV_BF_ID, FV_CreateTime, FV_WFM_ID)
    SELECT e.emp, new.WFM_CMP_ID, fl.FLOW_BF_ID, new.WFM_CreateTime, new.WFM_ID
      FROM (SELECT new.WFM_CreateEmpId AS emp
            UNION SELECT DPM_ManagerEmpID FROM departments WHERE DPM_ID = new.WFM_DepartmentId AND DPM_ManagerEmpID IS NOT NULL) e
      JOIN flows fl ON fl.FLOW_ID = new.WFM_FLOW_ID;
END;

CREATE TRIGGER form_visibility_routed AFTER INSERT ON form_step_operators BEGIN
  INSERT OR IGNORE INTO form_visibility (FV_EMP_ID, FV_CMP_ID, FV_BF_ID, FV_CreateTime, FV_WFM_ID)
    SELECT new.FSOP_EMP_ID, f.WFM_CMP_ID, fl.FLOW_BF_ID, f.WFM_CreateTime, f.WFM_ID
      FROM forms f JOIN flows fl ON fl.FLOW_ID = f.WFM_FLOW_ID WHERE f.WFM_ID = new.FSOP_WFM_ID;
END;

CREATE TRIGGER form_visibility_copied AFTER INSERT ON form_copies BEGIN
  INSERT OR IGNORE INTO form_visibility (FV_EMP_ID, FV_CMP_ID, FV_BF_ID, FV_CreateTime, FV_WFM_ID)
    SELECT new.FCP_EMP_ID, f.WFM_CMP_ID, fl.FLOW_BF_ID, f.WFM_CreateTime, f.WFM_ID
      FROM forms f JOIN flows fl ON fl.FLOW_ID = f.WFM_FLOW_ID WHERE f.WFM_ID = new.FCP_WFM_ID;
END;

-- A way in changed or gone: the old pair stays only while another way leads in, and the new pair is added.
CREATE TRIGGER form_visibility_rerouted AFTER UPDATE OF FSOP_WFM_ID, FSOP_EMP_ID ON form_step_operators BEGIN
  DELETE FROM form_visibility WHERE FV_WFM_ID = old.FSOP_WFM_ID AND FV_EMP_ID = old.FSOP_EMP_ID
     AND NOT EXISTS (SELECT 1 FROM form_viewers WHERE FVW_WFM_ID = old.FSOP_WFM_ID AND FVW_EMP_ID = old.FSOP_EMP_ID);
  INSERT OR IGNORE INTO form_visibility (FV_EMP_ID, FV_CMP_ID, FV_BF_ID, FV_CreateTime, FV_WFM_ID)
    SELECT new.FSOP_EMP_ID, f.WFM_CMP_ID, fl.FLOW_BF_ID, f.WFM_CreateTime, f.WFM_ID
      FROM forms f JOIN flows fl ON fl.FLOW_ID = f.WFM_FLOW_ID WHERE f.WFM_ID = new.FSOP_WFM_ID;
END;

CREATE TRIGGER form_visibility_unrouted AFTER DELETE ON form_step_operators BEGIN
  DELETE FROM form_visibility WHERE FV_WFM_ID = old.FSOP_WFM_ID AND FV_EMP_ID = old.FSOP_EMP_ID
     AND NOT EXISTS (SELECT 1 FROM form_viewers WHERE FVW_WFM_ID = old.FSOP_WFM_ID AND FVW_EMP_ID = old.FSOP_EMP_ID);
END;

CREATE TRIGGER form_visibility_recopied AFTER UPDATE OF FCP_WFM_ID, FCP_EMP_ID ON form_copies BEGIN
  DELETE FROM form_visibility WHERE FV_WFM_ID = old.FCP_WFM_ID AND FV_EMP_ID = old.FCP_EMP_ID
     AND NOT EXISTS (SELECT 1 FROM form_viewers WHERE FVW_WFM_ID = old.FCP_WFM_ID AND FVW_EMP_ID = old.FCP_EMP_ID);
  INSERT OR IGNORE INTO form_visibility (FV_EMP_ID, FV_CMP_ID, FV_BF_ID, FV_CreateTime, FV_WFM_ID)
    SELECT new.FCP_EMP_ID, f.WFM_CMP_ID, fl.FLOW_BF_ID, f.WFM_CreateTime, f.WFM_ID
      FROM forms f JOIN flows fl ON fl.FLOW_ID = f.WFM_FLOW_ID WHERE f.WFM_ID = new.FCP_WFM_ID;
END;

CREATE TRIGGER form_visibility_uncopied AFTER DELETE ON form_copies BEGIN
  DELETE FROM form_visibility WHERE FV_WFM_ID = old.FCP_WFM_ID AND FV_EMP_ID = old.FCP_EMP_ID
     AND NOT EXISTS (SELECT 1 FROM form_viewers WHERE FVW_WFM_ID = old.FCP_WFM_ID AND FVW_EMP_ID = old.FCP_EMP_ID);
END;

-- A new manager sees the department's forms, the one before only those he or she has another way into.
CREATE TRIGGER form_visibility_manager AFTER UPDATE OF DPM_ManagerEmpID ON departments BEGIN
  DELETE FROM form_visibility WHERE FV_EMP_ID = old.DPM_ManagerEmpID
     AND FV_WFM_ID IN (SELECT WFM_ID FROM forms WHERE WFM_DepartmentId = old.DPM_ID)
     AND NOT EXISTS (SELECT 1 FROM form_viewers WHERE FVW_WFM_ID = FV_WFM_ID AND FVW_EMP_ID = FV_EMP_ID);
  INSERT OR IGNORE INTO form_visibility (FV_EMP_ID, FV_CMP_ID, FV_BF_ID, FV_CreateTime, FV_WFM_ID)
    SELECT new.DPM_ManagerEmpID, f.WFM_CMP_ID, fl.FLOW_BF_ID, f.WFM_CreateTime, f.WFM_ID
      FROM forms f JOIN flows fl ON fl.FLOW_ID = f.WFM_FLOW_ID
     WHERE f.WFM_DepartmentId = new.DPM_ID AND new.DPM_ManagerEmpID IS NOT NULL;
END;

CREATE TRIGGER form_visibility_department_gone AFTER DELETE ON departments BEGIN
  DELETE FROM form_visibility WHERE FV_EMP_ID = old.DPM_ManagerEmpID
     AND FV_WFM_ID IN (SELECT WFM_ID FROM forms WHERE WFM_DepartmentId = old.DPM_ID)
     AND NOT EXISTS (SELECT 1 FROM form_viewers WHERE FVW_WFM_ID = FV_WFM_ID AND FVW_EMP_ID = FV_EMP_ID);
END;

-- A form's own keys: its time and category move its rows; a new starter or department moves its ways in.
CREATE TRIGGER form_visibility_moved AFTER UPDATE OF WFM_CMP_ID, WFM_FLOW_ID, WFM_CreateTime ON forms BEGIN
  UPDATE form_visibility
     SET FV_CMP_ID = new.WFM_CMP_ID,
         FV_BF_ID = (SELECT FLOW_BF_ID FROM flows WHERE FLOW_ID = new.WFM_FLOW_ID),
         FV_CreateTime = new.WFM_CreateTime
   WHERE FV_WFM_ID = new.WFM_ID;
END;

CREATE TRIGGER form_visibility_restarted AFTER UPDATE OF WFM_CreateEmpId, WFM_DepartmentId ON forms BEGIN
  DELETE FROM form_visibility WHERE FV_WFM_ID = new.WFM_ID
     AND NOT EXISTS (SELECT 1 FROM form_viewers WHERE FVW_WFM_ID = FV_WFM_ID AND FVW_EMP_ID = FV_EMP_ID);
  INSERT OR IGNORE INTO form_visibility (FV_EMP_ID, FV_CMP_ID, FV_BF_ID, FV_CreateTime, FV_WFM_ID)
    SELECT e.emp, new.WFM_CMP_ID, fl.FLOW_BF_ID, new.WFM_CreateTime, new.WFM_ID
      FROM (SELECT new.WFM_CreateEmpId AS emp
            UNION SELECT DPM_ManagerEmpID FROM departments WHERE DPM_ID = new.WFM_DepartmentId AND DPM_ManagerEmpID IS NOT NULL) e
      JOIN flows fl ON fl.FLOW_ID = new.WFM_FLOW_ID;
END;

CREATE TRIGGER form_visibility_form_gone AFTER DELETE ON forms BEGIN
  DELETE FROM form_visibility WHERE FV_WFM_ID = old.WFM_ID;
END;

CREATE TRIGGER form_visibility_flow_moved AFTER UPDATE OF FLOW_BF_ID ON flows BEGIN
  UPDATE form_visibility SET FV_BF_ID = new.FLOW_BF_ID
   WHERE FV_WFM_ID IN (SELECT WFM_ID FROM forms WHERE WFM_FLOW_ID = new.FLOW_ID);
END;
