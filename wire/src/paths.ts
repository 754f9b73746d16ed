// Paths of the calls that the app's api modules make and the server's routes answer. Both sides
// take them from here, so a path is written once; the app may send them without the leading "/".
import { PASSWORD_RESET_PATH, VERSION_PATH } from './org.js'

/** Signing in and everything before it: login, registration, the password's recovery and change. */
export const ACCOUNT_PATHS = {
  login: '/api/UserApi/Login/Login',
  /** GET `phone`: a code for the registration. */
  registerCode: '/api/Platform/EmployeeRegist/SendPhoneCheckCode',
  register: '/api/Platform/EmployeeRegist/Regist',
  /** GET `phone`: a code for the password's recovery (answered alike whether the phone is known). */
  resetCode: '/api/Organiztion/EmployeeRegist/SendPhoneCheckCode',
  resetPassword: PASSWORD_RESET_PATH,
  /** GET with query `password`, `oldPassword`, or POST them as JSON. */
  changePassword: '/api/UserApi/Login/ChangePassword',
  /** Demo mode only: the codes the demo sender "sent" to `phone`. */
  demoOutbox: '/api/Demo/Outbox',
  version: VERSION_PATH,
} as const

/** The user's own records: personal details, signature, own memberships. */
export const PROFILE_PATHS = {
  personalInfo: '/api/App/AppUserInfo/GetPersonalInfo',
  signature: '/api/App/AppSignature/GetSignature',
  signatureAuths: '/api/App/AppSignature/SetAuths',
  /** Multipart, one part "file": the new signature picture. */
  postSignature: '/api/App/AppSignature/PostSignature',
  /** GET `empId`: closes one of the user's own memberships. */
  freezeEmployee: '/api/Platform/CompanyManage/FreezeEmployee',
} as const

/** The company and employee directory of the company and employee fields. */
export const DIRECTORY_PATHS = {
  companySelectCompanies: '/api/Field/CompanySelect/GetCompanies',
  employeeSelectCompanies: '/api/Field/EmployeeSelect/GetCompanies',
  employeeSelectEmployees: '/api/Field/EmployeeSelect/GetEmployees',
  employeeSelectCompany: '/api/Field/EmployeeSelect/GetCompany',
  employeeSelectEmployee: '/api/Field/EmployeeSelect/GetEmployee',
} as const

/** Multipart, one part "file": a file of the employee's company (fields, attachments, photos). */
export const UPLOAD_PATH = '/api/Field/FileUpload/UploadFile'

/** New forms, their routes and people, and a stored form's details. */
export const FORM_PATHS = {
  /** GET `flowId`: a new, unsaved form of the flow. */
  flow: '/api/Form/FormProcess/GetFlow',
  departments: '/api/Form/FormProcess/GetDepartments',
  returnTypes: '/api/Form/FormProcess/GetReturnTypes',
  /** The colleagues a form can be delivered to. */
  deliverTargets: '/api/Form/FormProcess/GetEmployees',
  /** GET `id` (the step's `FRS_ChoiceID`), `formDpmId`: the candidates of a step the starter chooses for. */
  choiceEmployees: '/api/Form/FormProcess/GetChoiceEmployees',
  /** GET `formId`. */
  form: '/api/Form/FormProcess/GetForm',
  /** POST a new form record: its route as the posted values and choices make it. */
  formSteps: '/api/Form/FormProcess/GetFormSteps',
  startForm: '/api/Form/FormProcess/StartForm',
} as const

/** The actions on a stored form, each a POST of the action's body with the whole form record. */
export const FORM_ACTION_PATHS = {
  Pass: '/api/Form/FormProcess/Pass',
  Return: '/api/Form/FormProcess/Return',
  Reject: '/api/Form/FormProcess/Reject',
  Deliver: '/api/Form/FormProcess/Deliver',
  Cancel: '/api/Form/FormProcess/Cancel',
  Comment: '/api/Form/FormProcess/Comment',
  Save: '/api/Form/FormProcess/Save',
} as const
export type FormActionName = keyof typeof FORM_ACTION_PATHS

/** The flow tree and the lists of forms, paged by `pageIndex` / `pageSize`. */
export const FORM_LIST_PATHS = {
  flowTree: '/api/Form/FormManage/GetCompanyFlowTree',
  wait: '/api/Form/FormManage/GetMyWaitHandleForms',
  handled: '/api/Form/FormManage/GetMyHandledForms',
  created: '/api/Form/FormManage/GetMyCreatedForms',
  copied: '/api/Form/FormManage/GetMyCopiedForms',
  /** GET `bsnId`: the forms of one business category that the employee may see. */
  company: '/api/Form/FormManage/GetCompanyForms',
} as const
