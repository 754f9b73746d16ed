-- USR_Status 'applicant': an account made by registration whose application no company has accepted
-- yet. It cannot log in (the login answers the application's status) and holds no session; accepting
-- it makes it 'active'. Accounts registered before wait the same way, and their sessions end.
UPDATE users SET USR_Status = 'applicant'
 WHERE USR_Status = 'active'
   AND EXISTS (SELECT 1 FROM company_applications a WHERE a.CA_USR_ID = USR_ID AND a.CA_Status <> 'approved')
   AND NOT EXISTS (SELECT 1 FROM company_applications a WHERE a.CA_USR_ID = USR_ID AND a.CA_Status = 'approved')
   AND NOT EXISTS (SELECT 1 FROM employees e WHERE e.EMP_USR_ID = USR_ID);
DELETE FROM sessions WHERE SES_USR_ID IN (SELECT USR_ID FROM users WHERE USR_Status = 'applicant');
