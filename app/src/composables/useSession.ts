// Leaving the session: logging out of this phone, and closing the account on the server.
import { closeAccount as closeAccountCall, logout } from '@/api/account'
import { payloadOf } from '@/http'
import { keptReplies } from '@/http/keptReplies'
import { drafts } from '@/offline/drafts'
import { forgetOfflineLogin } from '@/offline/offlineLogin'
import { outbox } from '@/offline/outbox'
import { showModal } from '@/platform/dialogs'
import { navigateTo, reLaunch } from '@/platform/navigation'
import { currentToken, currentUserId, store } from '@/store'
import { offers } from '@/store/features'
import { LOGIN_ROUTE } from './useAccount'

/** Forgets the login on this phone; the account name, user name and favourites stay for the next login. */
export function forgetLogin(): void {
  forgetOfflineLogin()
  store.commit('user/clearToken')
  store.user.companyInfo = ''
}

/**
 * Logs out: the user's outbox and drafts leave the phone, the server ends the session (quietly, in the
 * background, so a slow network does not hold the user), the phone forgets it, and the login page opens
 * above the tab.
 */
export async function logOut(): Promise<void> {
  const token = currentToken()
  const userId = currentUserId()
  const endsSessions = offers('Logout')
  forgetLogin()
  // What this user left on the phone goes with the login.
  if (userId !== '') {
    void outbox.forgetUser(userId).catch(() => undefined)
    void drafts.forgetUser(userId).catch(() => undefined)
    void keptReplies.forgetUser(userId).catch(() => undefined)
  }
  // A server without the call lets the token run out by itself.
  if (token !== '' && endsSessions) void logout(token).catch(() => undefined)
  await navigateTo({ url: LOGIN_ROUTE })
}

/** The 退出登录 row: logging out drops what still waits in the outbox, so the user is asked first. */
export async function askLogOut(): Promise<void> {
  await outbox.refresh()
  const waiting = outbox.entries.value.filter((e) => e.state !== 'sent').length
  if (waiting > 0) {
    const { confirm } = await showModal({ title: '提示', content: `还有${waiting}项操作未发送，退出登录后将不再发送，确定退出吗？` })
    if (!confirm) return
  }
  await logOut()
}

/**
 * Closes the account with the password typed again. On success the phone forgets the account too, and
 * the app starts over on the login page; a refusal has been shown by the API client. true when closed.
 */
export async function closeAccount(password: string): Promise<boolean> {
  let reply: Awaited<ReturnType<typeof closeAccountCall>>
  try {
    reply = await closeAccountCall({ password })
  } catch {
    return false
  }
  if (payloadOf(reply) === undefined) return false
  forgetLogin()
  store.user.userAccount = ''
  store.user.userName = ''
  store.user.userInfo = ''
  store.user.myApplication = ''
  store.workbench.companyName = ''
  await reLaunch({ url: LOGIN_ROUTE })
  return true
}
