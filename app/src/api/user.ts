// Account calls: login and the version query.
import type { Envelope, LoginReply, LoginRequest, VersionInfo } from '@orvane/wire'
import { VERSION_PATH } from '@orvane/wire'
import { backgroundRequest, request, type ApiReply } from '@/http'

export const LOGIN_PATH = '/api/UserApi/Login/Login'

export function login(body: LoginRequest): Promise<ApiReply<LoginReply>> {
  return request<LoginReply>(LOGIN_PATH, { ...body }, 'post')
}

/** Longest wait for the version query: the login page goes on without it. */
const VERSION_TIMEOUT = 15000

/**
 * The newest published version, with the session headers like every call. Asked quietly (no loading
 * indicator, no dialog, no relaunch on a refused token): the login page asks it on opening, and a
 * failure only means that no update is offered.
 */
export function getAppVersionInfo(): Promise<Envelope<VersionInfo | null>> {
  return backgroundRequest<VersionInfo | null>(VERSION_PATH, {}, VERSION_TIMEOUT)
}
