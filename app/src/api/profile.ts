// The user's own records: personal information and the password change.
import type { PersonalRecord } from '@orvane/wire'
import { request } from '@/http'

export function mineInfo() {
  return request<{ user: PersonalRecord }>('/api/App/AppUserInfo/GetPersonalInfo')
}

/** Both passwords travel in the body: an address ends up in proxy and server logs. */
export function revisePassword(body: { password: string; oldPassword: string }) {
  return request<null>('/api/UserApi/Login/ChangePassword', { ...body }, 'post')
}
