-- The totals of the lists, kept as counts beside the rows they count, so that a page of one tells how
-- many forms wait for a person, or how many of a category he or she sees, at the cost of one lookup.

-- Forms each employee may see, by firm and category: the rows of form_visibility counted.
CREATE TABLE visibility_counts (
  VC_EMP_ID INTEGER NOT NULL,
  VC_CMP_ID INTEGER NOT NULL,
  VC_BF_ID INTEGER NOT NULL,
  VC_Count INTEGER NOT NULL,
  PRIMARY KEY (VC_EMP_ID, VC_CMP_ID, VC_BF_ID)
) WITHOUT ROWID;
INSERT INTO visibility_counts (VC_EMP_ID, VC_CMP_ID, VC_BF_ID, VC_Count)
  SELECT FV_EMP_ID, FV_CMP_ID, FV_BF_ID, COUNT(*) FROM form_visibility GROUP BY FV_EMP_ID, FV_CMP_ID, FV_BF_ID;

CREATE TRIGGER visibility_counts_added AFTER INSERT ON form_visibility BEGIN
  INSERT INTO visibility_counts (VC_EMP_ID, VC_CMP_ID, VC_BF_ID, VC_Count) VALUES (new.FV_EMP_ID, new.FV_CMP_ID, new.FV_BF_ID, 1)
    ON CONFLICT (VC_EMP_ID, VC_CMP_ID, VC_BF_ID) DO UPDATE SET VC_Count = VC_Count + 1;
END;

CREATE TRIGGER visibility_counts_removed AFTER DELETE ON form_visibility BEGIN
  UPDATE visibility_counts SET VC_Count = VC_Count - 1
   WHERE VC_EMP_ID = old.FV_EMP_ID AND VC_CMP_ID = old.FV_CMP_ID AND VC_BF_ID = old.FV_BF_ID;
END;

CREATE TRIGGER visibility_counts_moved AFTER UPDATE OF FV_EMP_ID, FV_CMP_ID, FV_BF_ID ON form_visibility BEGIN
  UPDATE visibility_counts SET VC_Count = VC_Count - 1
   WHERE VC_EMP_ID = old.FV_EMP_ID AND VC_CMP_ID = old.FV_CMP_ID AND VC_BF_ID = old.FV_BF_ID;
  INSERT INTO visibility_counts (VC_EMP_ID, VC_CMP_ID, VC_BF_ID, VC_Count) VALUES (new.FV_EMP_ID, new.FV_CMP_ID, new.FV_BF_ID, 1)
    ON CONFLICT (VC_EMP_ID, VC_CMP_ID, VC_BF_ID) DO UPDATE SET VC_Count = VC_Count + 1;
END;

-- Places to act on (FSOP_State 0) each employee holds: the waiting list's total.
CREATE TABLE waiting_counts (
  WC_EMP_ID INTEGER PRIMARY KEY,
  WC_Count INTEGER NOT NULL
);
INSERT INTO waiting_counts (WC_EMP_ID, WC_Count)
  SELECT FSOP_EMP_ID, COUNT(*) FROM form_step_operators WHERE FSOP_State = 0 GROUP BY FSOP_EMP_ID;

CREATE TRIGGER waiting_counts_added AFTER INSERT ON form_step_operators WHEN new.FSOP_State = 0 BEGIN
  INSERT INTO waiting_counts (WC_EMP_ID, WC_Count) VALUES (new.FSOP_EMP_ID, 1)
    ON CONFLICT (WC_EMP_ID) DO UPDATE SET WC_Count = WC_Count + 1;
END;

CREATE TRIGGER waiting_counts_removed AFTER DELETE ON form_step_operators WHEN old.FSOP_State = 0 BEGIN
  UPDATE waiting_counts SET WC_Count = WC_Count - 1 WHERE WC_EMP_ID = old.FSOP_EMP_ID;
END;

CREATE TRIGGER waiting_counts_moved AFTER UPDATE OF FSOP_State, FSOP_EMP_ID ON form_step_operators
  WHEN old.FSOP_State = 0 OR new.FSOP_State = 0 BEGIN
  UPDATE waiting_counts SET WC_Count = WC_Count - 1 WHERE WC_EMP_ID = old.FSOP_EMP_ID AND old.FSOP_State = 0;
  INSERT INTO waiting_counts (WC_EMP_ID, WC_Count) SELECT new.FSOP_EMP_ID, 1 WHERE new.FSOP_State = 0
    ON CONFLICT (WC_EMP_ID) DO UPDATE SET WC_Count = WC_Count + 1;
END;
