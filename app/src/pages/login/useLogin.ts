// The login flow: ask the server, then fill the session and open the workbench.
import { ref } from 'vue'
import type { CompanyChoice, LoginReply, MembershipRecord } from '@orvane/wire'
import { login } from '@/api/user'
import { features } from '@/composables/useFeatures'
import { payloadOf } from '@/http'
import { hideLoading, showLoading, showNotice } from '@/platform/dialogs'
import { preloadPage, switchTab } from '@/platform/navigation'
import { store } from '@/store'

export const WORKBENCH_ROUTE = '/pages/workbench/workbench'
export const NO_COMPANY_MESSAGE = '该账号尚未加入任何公司，请联系管理员后再登录'
export const BAD_LOGIN_REPLY_MESSAGE = '登录信息不完整，请稍后重试'

function isMembership(value: unknown): value is MembershipRecord {
  return typeof value === 'object' && value !== null && 'CCV_TargetID' in value && 'EMP_ID' in value
}

export function companyChoice(membership: MembershipRecord): CompanyChoice {
  return { label: membership.CMP_Name, cmpId: membership.CCV_TargetID, empId: membership.EMP_ID }
}


export function useLogin() {
  const submitting = ref(false)

  /** true when the user is logged in and the workbench is opening. */
  async function submit(account: string, password: string): Promise<boolean> {
    submitting.value = true
    showLoading({ title: '登陆中' })
    // Fetch the workbench's code while the server checks the password.
    preloadPage(WORKBENCH_ROUTE)
    let reply: Awaited<ReturnType<typeof login>>
    try {
      reply = await login({ LoginName: account, Password: password })
    } catch {
      // No reply: the page stays as it was.
      return false
    } finally {
      hideLoading()
      submitting.value = false
    }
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

    store.user.userAccount = account
    store.user.token = user.USR_Token
    store.user.userName = typeof user.USR_Name === 'string' ? user.USR_Name : ''
    store.user.userInfo = user
    store.user.companyInfo = companyChoice(employees[0])
    store.workbench.companyName = employees
    store.commit('user/clearUserId')
    // What the server offers this session; the pages follow the answer when it comes.
    void features.afterLogin()
    void switchTab({ url: WORKBENCH_ROUTE })
    return true
  }

  return { submitting, submit }
}
