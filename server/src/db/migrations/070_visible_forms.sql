-- The company list starts from the forms an employee may see; a department manager's share is
-- found through the forms of the department, newest first.
CREATE INDEX forms_department ON forms (WFM_DepartmentId, WFM_CreateTime);
CREATE INDEX departments_manager ON departments (DPM_ManagerEmpID);
