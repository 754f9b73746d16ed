/** Path of the version query (no arguments; reply `data` is a `VersionInfo`). */
export const VERSION_PATH = '/api/App/AppVersion/GetNewVersion'

/** The user record of the login reply; never carries the password hash. */
export interface UserRecord {
  USR_ID: number
  USR_LoginName: string
  USR_Name: string
  USR_Phone: string
  USR_Token: string
  /** Expiry of `USR_Token`, ISO 8601. */
  USR_TokenExpires: string
}

/** One company in which the user is employed (an entry of the login reply's `employees`). */
export interface MembershipRecord {
  CMP_Name: string
  /** The company's id. */
  CCV_TargetID: number
  /** The user's employee id in that company. */
  EMP_ID: number
  EMP_Post?: string
  DPM_ID?: number | null
  DPM_Name?: string
  /** The company's time zone ("Asia/Shanghai"), whose wall clock every time of the server reads; a server may leave it out. */
  CMP_TimeZone?: string
}

/** Body of POST /api/UserApi/Login/Login. */
export interface LoginRequest {
  LoginName: string
  Password: string
}

export interface LoginReply {
  user: UserRecord
  employees: MembershipRecord[]
}

/** The app's current company, made from a membership record. */
export interface CompanyChoice {
  label: string
  cmpId: number
  empId: number
}

/** Body of POST /api/Platform/EmployeeRegist/Regist. */
export interface RegistrationRequest {
  cid: string
  checkCode: string
  cmpName: string
  cmpTaxNo: string
  usrName: string
  passWord: string
  usrPhone: string
  remark: string
}

/** Body of POST /api/UserApi/Login/ResetPassword (password recovery by code). */
export interface PasswordResetRequest {
  phone: string
  code: string
  password: string
}

/** Path of the password reset by verification code. */
export const PASSWORD_RESET_PATH = '/api/UserApi/Login/ResetPassword'

/** Reply `data.user` of GET /api/App/AppUserInfo/GetPersonalInfo. */
export interface PersonalRecord {
  USR_ID: number
  USR_Name: string
  USR_Phone: string
  UID_IDCard: string
  UID_IDCardEffDate: string
  UID_IDCardExpDate: string
  UID_BirthDate: string
  UID_IDCardCertOrg: string
  UID_Nation: string
  UID_Address: string
  UID_EmergencyContact: string
  UID_EmergencyPhone: string
}

export type SignatureAuthKey = 'Document' | 'Train' | 'Workflow'

/** A signature permission as the server sends it. */
export interface SignatureAuth {
  Auth: SignatureAuthKey
  Checked: boolean
}

/** Reply `data` of GET /api/App/AppSignature/GetSignature; `Auths` in the order Document, Train, Workflow. */
export interface SignatureRecord {
  /** Path relative to the server root (no leading slash), or "" when none is stored. */
  Path: string
  Auths: SignatureAuth[]
}

/** Company directory record. */
export interface CompanyDirectoryRecord {
  CMP_ID: number
  CMP_Name: string
  CMP_ShortName: string
  CMP_TaxNo: string
}

/** Employee directory record. */
export interface EmployeeDirectoryRecord {
  EMP_ID: number
  USR_Name: string
  USR_Phone: string
  /** Id of the employee's company. */
  CCV_TargetID: number
  EMP_Post: string
  DPM_ID: number | null
  DPM_Name: string
}

/** Reply `data` of the version query. */
export interface VersionInfo {
  version_code: string
  /** Path of the Android package below the file root, beginning with "/". */
  download_url: string
}
