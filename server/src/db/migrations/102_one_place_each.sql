-- A person holds at most one place to act (0) or to wait (4) on a step: a place delivered to someone who
-- held one of his own there, once returned to, made him act twice and stand twice in his waiting list.
-- The further places are no longer needed (2).
UPDATE form_step_operators SET FSOP_State = 2
 WHERE FSOP_State IN (0, 4)
   AND FSOP_ID NOT IN (SELECT MIN(FSOP_ID) FROM form_step_operators WHERE FSOP_State IN (0, 4) GROUP BY FSOP_FRS_ID, FSOP_EMP_ID, FSOP_State);
