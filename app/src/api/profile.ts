// The user's own records: personal information and the password change.
import type { PersonalRecord } from '@orvane/wire'
import { ACCOUNT_PATHS, PROFILE_PATHS } from '@orvane/wire'
import { request } from '@/http'

export function mineInfo() {
  return request<{ user: PersonalRecord }>(PROFILE_PATHS.personalInfo)
}

/** Both passwords travel in the body: an address ends up in proxy and server logs. */
export function revisePassword(body: { password: string; oldPassword: string }) {
  return request<null>(ACCOUNT_PATHS.changePassword, { ...body }, 'post')
}
