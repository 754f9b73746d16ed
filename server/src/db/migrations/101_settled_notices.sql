-- Messages are looked up by the form they name when an action on it settles the ones asking to act.
CREATE INDEX push_events_form ON push_events (json_extract(PE_Payload, '$.WFM_ID'));

-- A message asking someone to act on a form counts as read once the form no longer waits on him.
INSERT OR IGNORE INTO push_event_reads (PER_PE_ID)
SELECT p.PE_ID FROM push_events p
 WHERE json_extract(p.PE_Payload, '$.kind') IN ('wait', 'remind')
   AND NOT EXISTS (
     SELECT 1 FROM form_step_operators o JOIN employees e ON e.EMP_ID = o.FSOP_EMP_ID
      WHERE o.FSOP_WFM_ID = json_extract(p.PE_Payload, '$.WFM_ID') AND o.FSOP_State = 0 AND e.EMP_USR_ID = p.PE_USR_ID);
