// The user's own records: personal information and the password change.
import type { PersonalRecord } from '@orvane/wire'
import { ACCOUNT_PATHS, PROFILE_PATHS } from '@orvane/wire'
import { request } from '@/http'
import { offers } from '@/store/features'

export function mineInfo() {
  return request<{ user: PersonalRecord }>(PROFILE_PATHS.personalInfo)
}

/**
 * Both passwords travel in a POST body where the server takes them so, since an address ends up in
 * proxy and server logs; the common contract has them as query keys of a GET.
 */
export function revisePassword(body: { password: string; oldPassword: string }) {
  return offers('PasswordInBody')
    ? request<null>(ACCOUNT_PATHS.changePassword, { ...body }, 'post')
    : request<null>(ACCOUNT_PATHS.changePassword, { password: body.password, oldPassword: body.oldPassword })
}
