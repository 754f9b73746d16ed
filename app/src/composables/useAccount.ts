// Rules of the account pages (registration, recovery, password change) and the way back to the login page.
import type { RegistrationRequest } from '@orvane/wire'
import { getPrevPage, navigateBack, reLaunch } from '@/platform/navigation'
import { store } from '@/store'

export const LOGIN_ROUTE = '/pages/login/login'
/** Name of the login page's method that fills its account field (see definePageMethods). */
export const FILL_ACCOUNT = 'fillAccount'

export const REGISTERED = '注册申请已提交，请等待审核'

export interface RegistrationFields {
  account: string
  password: string
  company: string
  number: string
  remark: string
  phone: string
  code: string
}

/** The register button works while the agreement is ticked and account and password hold text. */
export function canRegister(agreed: boolean, fields: Pick<RegistrationFields, 'account' | 'password'>): boolean {
  return agreed && fields.account !== '' && fields.password !== ''
}

export function registrationRequest(fields: RegistrationFields): RegistrationRequest {
  const cid: unknown = store.user.appCid
  return {
    cid: typeof cid === 'string' ? cid : '',
    checkCode: fields.code,
    cmpName: fields.company,
    cmpTaxNo: fields.number,
    usrName: fields.account,
    passWord: fields.password,
    usrPhone: fields.phone,
    remark: fields.remark,
  }
}

export const PASSWORDS_DIFFER = '两次密码不一致'
export const PASSWORD_FORM_FAILED = '两次输入的新密码不一致'

/** The message under the repeated password, or '' while it is empty or agrees with the new one. */
export function repeatProblem(password: string, passwordTwo: string): string {
  return passwordTwo !== '' && passwordTwo !== password ? PASSWORDS_DIFFER : ''
}

export interface PasswordChange {
  oldPassword: string
  password: string
  passwordTwo: string
}

/** The form check before sending: '' when it may go, else the message to show. */
export function passwordChangeProblem({ oldPassword, password, passwordTwo }: PasswordChange): string {
  if (oldPassword === '') return '请输入旧密码'
  if (password === '') return '请输入新密码'
  if (passwordTwo !== password) return PASSWORD_FORM_FAILED
  return ''
}

/** Back to the login page with `account` in its account field. */
export function returnToLogin(account: string): Promise<void> {
  const below = getPrevPage()
  if (below?.route === LOGIN_ROUTE && typeof below.methods[FILL_ACCOUNT] === 'function') {
    below.methods[FILL_ACCOUNT](account)
    return navigateBack()
  }
  // Opened some other way: the login page reads the last account name when it loads.
  store.user.userAccount = account
  return reLaunch({ url: LOGIN_ROUTE })
}
