-- The company's administrator: the employee a step goes to when neither the people the flow names for
-- it nor a manager up the department tree can take it. NULL: none is set, and such a step waits.
ALTER TABLE companies ADD COLUMN CMP_AdminEmpID INTEGER REFERENCES employees (EMP_ID);
