// Account calls around the login page: registration, codes, password recovery, logout and closing the account.
import type { CloseAccountRequest, PasswordResetRequest, RegistrationRequest } from '@orvane/wire'
import { ACCOUNT_PATHS, SESSION_PATHS } from '@orvane/wire'
import { BASE_URL } from '@/config'
import { request } from '@/http'
import * as platformHttp from '@/platform/http'

/** A code for the registration, sent to `phone` (passed on unchecked: the server judges it). */
export function getRegiterCode(phone: string) {
  return request<null>(`${ACCOUNT_PATHS.registerCode}?phone=${encodeURIComponent(phone)}`)
}

export function userRegister(body: RegistrationRequest) {
  return request<null>(ACCOUNT_PATHS.register, { ...body }, 'post')
}

/** A code for the password recovery; the server answers alike whether or not the phone has an account. */
export function getCheckCode(phone: string) {
  return request<null>(`${ACCOUNT_PATHS.resetCode}?phone=${encodeURIComponent(phone)}`)
}

export function resetPassword(body: PasswordResetRequest) {
  return request<null>(ACCOUNT_PATHS.resetPassword, { ...body }, 'post')
}

/**
 * Ends this phone's session on the server. Quiet (no indicator, no dialog): the phone logs out whatever the
 * answer, and a token the server no longer knows is already as good as ended.
 */
export async function logout(token: string): Promise<void> {
  await platformHttp.request({
    url: BASE_URL + SESSION_PATHS.logout,
    method: 'POST',
    data: {},
    header: { token },
    timeout: 10000,
  })
}

export function closeAccount(body: CloseAccountRequest) {
  return request<null>(SESSION_PATHS.closeAccount, { ...body }, 'post')
}
