-- People of steps the form has not reached yet wait in state 4, so that state 0 means "to act now"
-- and the waiting list is read from the index alone, newest form first.
UPDATE form_step_operators SET FSOP_State = 4
 WHERE FSOP_State = 0
   AND FSOP_FRS_ID NOT IN (SELECT WFM_CurStepID FROM forms WHERE WFM_Status = 1 AND WFM_CurStepID IS NOT NULL);
DROP INDEX form_step_operators_emp;
CREATE INDEX form_step_operators_emp ON form_step_operators (FSOP_EMP_ID, FSOP_State, FSOP_WFM_ID, FSOP_FRS_ID);
