-- Fields named by their step actions are looked up by the action.
CREATE INDEX flow_field_actions_action ON flow_field_actions (BFFA_BFA_ID);

-- A count of the changes to the flow definitions: what the server keeps of them (the labels and key
-- fields of the list cards, the steps' actions) is good while the count stands still. Every write of
-- the flow tables counts, whoever makes it.
CREATE TABLE flow_changes (
  FCH_ID INTEGER PRIMARY KEY CHECK (FCH_ID = 1),
  FCH_Count INTEGER NOT NULL
);
INSERT INTO flow_changes (FCH_ID, FCH_Count) VALUES (1, 0);

CREATE TRIGGER flows_added AFTER INSERT ON flows BEGIN UPDATE flow_changes SET FCH_Count = FCH_Count + 1; END;
CREATE TRIGGER flows_changed AFTER UPDATE ON flows BEGIN UPDATE flow_changes SET FCH_Count = FCH_Count + 1; END;
CREATE TRIGGER flows_removed AFTER DELETE ON flows BEGIN UPDATE flow_changes SET FCH_Count = FCH_Count + 1; END;
CREATE TRIGGER flow_steps_added AFTER INSERT ON flow_steps BEGIN UPDATE flow_changes SET FCH_Count = FCH_Count + 1; END;
CREATE TRIGGER flow_steps_changed AFTER UPDATE ON flow_steps BEGIN UPDATE flow_changes SET FCH_Count = FCH_Count + 1; END;
CREATE TRIGGER flow_steps_removed AFTER DELETE ON flow_steps BEGIN UPDATE flow_changes SET FCH_Count = FCH_Count + 1; END;
CREATE TRIGGER flow_step_actions_added AFTER INSERT ON flow_step_actions BEGIN UPDATE flow_changes SET FCH_Count = FCH_Count + 1; END;
CREATE TRIGGER flow_step_actions_changed AFTER UPDATE ON flow_step_actions BEGIN UPDATE flow_changes SET FCH_Count = FCH_Count + 1; END;
CREATE TRIGGER flow_step_actions_removed AFTER DELETE ON flow_step_actions BEGIN UPDATE flow_changes SET FCH_Count = FCH_Count + 1; END;
CREATE TRIGGER flow_fields_added AFTER INSERT ON flow_fields BEGIN UPDATE flow_changes SET FCH_Count = FCH_Count + 1; END;
CREATE TRIGGER flow_fields_changed AFTER UPDATE ON flow_fields BEGIN UPDATE flow_changes SET FCH_Count = FCH_Count + 1; END;
CREATE TRIGGER flow_fields_removed AFTER DELETE ON flow_fields BEGIN UPDATE flow_changes SET FCH_Count = FCH_Count + 1; END;
CREATE TRIGGER flow_field_props_added AFTER INSERT ON flow_field_props BEGIN UPDATE flow_changes SET FCH_Count = FCH_Count + 1; END;
CREATE TRIGGER flow_field_props_changed AFTER UPDATE ON flow_field_props BEGIN UPDATE flow_changes SET FCH_Count = FCH_Count + 1; END;
CREATE TRIGGER flow_field_props_removed AFTER DELETE ON flow_field_props BEGIN UPDATE flow_changes SET FCH_Count = FCH_Count + 1; END;
CREATE TRIGGER flow_field_actions_added AFTER INSERT ON flow_field_actions BEGIN UPDATE flow_changes SET FCH_Count = FCH_Count + 1; END;
CREATE TRIGGER flow_field_actions_changed AFTER UPDATE ON flow_field_actions BEGIN UPDATE flow_changes SET FCH_Count = FCH_Count + 1; END;
CREATE TRIGGER flow_field_actions_removed AFTER DELETE ON flow_field_actions BEGIN UPDATE flow_changes SET FCH_Count = FCH_Count + 1; END;
