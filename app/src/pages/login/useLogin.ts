// The login flow: ask the server, then fill the session and open the workbench.
import { ref } from 'vue'
import type { CompanyChoice, LoginReply, MembershipRecord } from '@orvane/wire'
import { login } from '@/api/user'
import { features } from '@/composables/useFeatures'
import { BadReplyError, payloadOf } from '@/http'
import { checkLogin, keepLogin, sessionOffline, type KeptSession, type OfflineCheck } from '@/offline/offlineLogin'
import { TransportError } from '@/platform/http'
import { hideLoading, showLoading, showNotice } from '@/platform/dialogs'
import { preloadPage, switchTab } from '@/platform/navigation'
import { store } from '@/store'
import { sessionChanged } from '@/store/features'

export const WORKBENCH_ROUTE = '/pages/workbench/workbench'
export const NO_COMPANY_MESSAGE = '该账号尚未加入任何公司，请联系管理员后再登录'
export const BAD_LOGIN_REPLY_MESSAGE = '登录信息不完整，请稍后重试'

function isMembership(value: unknown): value is MembershipRecord {
  return typeof value === 'object' && value !== null && 'CCV_TargetID' in value && 'EMP_ID' in value
}

export function companyChoice(membership: MembershipRecord): CompanyChoice {
  return { label: membership.CMP_Name, cmpId: membership.CCV_TargetID, empId: membership.EMP_ID }
}


/** What the login page says when the password cannot be checked without signal. */
export const OFFLINE_REFUSALS: Record<'wrong' | 'other' | 'none' | 'unsupported', (account: string) => string> = {
  wrong: () => '密码错误（当前无网络，已按本机上次登录的信息核对）',
  other: (account) => `当前无网络，只能登录本机上次登录的账号 ${account}`,
  none: () => '当前无网络，无法登录。联网登录一次后，无网络时也可登录',
  unsupported: () => '当前无网络，此浏览器不支持离线登录',
}

/** Fills the session store with a login's session and opens the workbench. */
function openSession(account: string, session: KeptSession) {
  store.user.userAccount = account
  store.user.token = session.token
  store.user.userName = session.userName
  store.user.userInfo = session.user
  store.user.companyInfo = session.company
  store.workbench.companyName = session.employees
  store.commit('user/clearUserId')
  void switchTab({ url: WORKBENCH_ROUTE })
}

export function useLogin() {
  const submitting = ref(false)

  /** Without signal: the password against the verifier kept at the last online login. */
  async function submitOffline(account: string, password: string): Promise<boolean> {
    showLoading({ title: '登陆中' })
    let check: OfflineCheck
    try {
      check = await checkLogin(account, password)
    } catch {
      check = { ok: false, reason: 'unsupported' }
    } finally {
      hideLoading()
    }
    if (!check.ok) {
      void showNotice(OFFLINE_REFUSALS[check.reason](check.account ?? ''))
      return false
    }
    sessionOffline.value = true
    openSession(account, check.session)
    // The features kept for this user hold until the server answers again.
    sessionChanged()
    return true
  }

  /** true when the user is logged in and the workbench is opening. */
  async function submit(account: string, password: string): Promise<boolean> {
    submitting.value = true
    showLoading({ title: '登陆中' })
    // Fetch the workbench's code while the server checks the password.
    preloadPage(WORKBENCH_ROUTE)
    let reply: Awaited<ReturnType<typeof login>> | 'offline' | null
    try {
      reply = await login({ LoginName: account, Password: password })
    } catch (err) {
      // No reply: without signal the phone checks the password itself; otherwise the page stays as it was.
      reply = err instanceof TransportError && !(err instanceof BadReplyError) ? 'offline' : null
    } finally {
      hideLoading()
    }
    try {
      if (reply === 'offline') return await submitOffline(account, password)
    } finally {
      submitting.value = false
    }
    if (reply === null) return false
    // A refusal was already shown by the API client.
    const data = payloadOf(reply) as Partial<LoginReply> | null | undefined
    if (data === undefined) return false

    const user = data?.user
    if (!user || typeof user.USR_Token !== 'string' || user.USR_Token === '') {
      void showNotice(BAD_LOGIN_REPLY_MESSAGE)
      return false
    }
    const employees = Array.isArray(data.employees) ? data.employees.filter(isMembership) : []
    if (employees.length === 0) {
      // Without a company there is nothing to work on: store nothing and say why.
      void showNotice(NO_COMPANY_MESSAGE)
      return false
    }

    const session: KeptSession = {
      token: user.USR_Token,
      userName: typeof user.USR_Name === 'string' ? user.USR_Name : '',
      user,
      company: companyChoice(employees[0]),
      employees,
    }
    sessionOffline.value = false
    // For the next login without signal; a phone that cannot keep it logs in online only.
    void keepLogin(account, password, session).catch(() => undefined)
    openSession(account, session)
    // What the server offers this session; the pages follow the answer when it comes.
    void features.afterLogin()
    return true
  }

  return { submitting, submit }
}
