// Account calls: login and the version query.
import type { Envelope, LoginReply, LoginRequest, VersionInfo } from '@orvane/wire'
import { VERSION_PATH } from '@orvane/wire'
import { BASE_URL } from '@/config'
import { request, type ApiReply } from '@/http'
import * as platformHttp from '@/platform/http'

export const LOGIN_PATH = '/api/UserApi/Login/Login'

export function login(body: LoginRequest): Promise<ApiReply<LoginReply>> {
  return request<LoginReply>(LOGIN_PATH, { ...body }, 'post')
}

/**
 * The newest published version. Asked quietly (no loading indicator, no dialog): the login page asks it on
 * opening, and a failure only means that no update is offered.
 */
export async function getAppVersionInfo(): Promise<ApiReply<VersionInfo | null>> {
  const reply = await platformHttp.request({ url: BASE_URL + VERSION_PATH, method: 'GET' })
  if (!reply.json) throw new platformHttp.TransportError('version reply is not JSON')
  return { statusCode: reply.statusCode, data: reply.data as Envelope<VersionInfo | null> }
}
