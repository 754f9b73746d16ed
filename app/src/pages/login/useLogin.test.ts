/*
 * Runs `submit` from `useLogin` against a faked server call, dialogs and navigation, and reads the
 * outcome from the session store. Each test queues one reply or rejection for `login`, submits,
 * then checks the returned boolean, the stored session and which fakes were called. The store is
 * shared by the tests, and the failure cases expect it empty, so what an earlier login stored must
 * be gone before each test.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest'

// Vitest lifts these mocks above the imports, so `useLogin` already receives the fakes when it
// loads.
vi.mock('@/api/user', () => ({ login: vi.fn() }))
vi.mock('@/composables/useFeatures', () => ({ features: { afterLogin: vi.fn(async () => {}) } }))
// The factory imports the fakes itself because it runs before this file's own imports are ready.
// Both imports reach the same module, so the spies asserted below are the ones `useLogin` calls.
vi.mock('@/platform/dialogs', () => import('@/platform/testing').then((t) => t.dialogs))
vi.mock('@/platform/navigation', () => import('@/platform/testing').then((t) => t.navigation))

import type { MembershipRecord, UserRecord } from '@orvane/wire'
import { login } from '@/api/user'
import { features } from '@/composables/useFeatures'
import { dialogs, navigation, resetPlatformFakes } from '@/platform/testing'
import { store } from '@/store'
import { NO_COMPANY_MESSAGE, useLogin } from './useLogin'

const user = (over: Partial<UserRecord> = {}): UserRecord => ({
  USR_ID: 1, USR_LoginName: 'zhangsan', USR_Name: '张三', USR_Phone: '', USR_Token: 'tok-1', USR_TokenExpires: '', ...over,
})
/**
 * The two ids differ on purpose, 1 and 10 for the first company, so swapping them in
 * `companyChoice` would fail the test.
 */
const membership = (id: number): MembershipRecord => ({ CMP_Name: `公司${id}`, CCV_TargetID: id, EMP_ID: id * 10 })

function replies(body: unknown) {
  vi.mocked(login).mockResolvedValueOnce({ statusCode: 200, data: body } as Awaited<ReturnType<typeof login>>)
}

const { hideLoading, showLoading, showModal } = dialogs
const { switchTab } = navigation

beforeEach(() => {
  localStorage.clear()
  resetPlatformFakes()
  // A reset also drops a queued reply that a test did not use; `afterLogin` only has its calls
  // cleared and keeps its async body.
  vi.mocked(login).mockReset()
  vi.mocked(features.afterLogin).mockClear()
})

describe('login flow', () => {
  test.each([200, '200'])('code %j: stores the session with the first of three companies and opens the workbench', async (code) => {
    // A company id left from an earlier session, which the login has to clear.
    store.user.userCompanyId = 99
    const employees = [membership(1), membership(2), membership(3)]
    replies({ code, msg: '登录成功', data: { user: user(), employees } })
    const { submit } = useLogin()
    await expect(submit('zhangsan', 'pw')).resolves.toBe(true)
    expect(showLoading).toHaveBeenCalledWith({ title: '登陆中' })
    expect(hideLoading).toHaveBeenCalled()
    expect(login).toHaveBeenCalledWith({ LoginName: 'zhangsan', Password: 'pw' })
    expect(store.user.userAccount).toBe('zhangsan')
    expect(store.user.token).toBe('tok-1')
    expect(store.user.userName).toBe('张三')
    expect(store.user.userInfo).toEqual(user())
    expect(store.user.companyInfo).toEqual({ label: '公司1', cmpId: 1, empId: 10 })
    expect(store.workbench.companyName).toEqual(employees)
    expect(store.user.userCompanyId).toBe('')
    expect(switchTab).toHaveBeenCalledWith({ url: '/pages/workbench/workbench' })
    expect(features.afterLogin).toHaveBeenCalledOnce()
  })

  test('a refusal stores nothing and stays (the client has shown the message)', async () => {
    replies({ code: 400, msg: '账号或密码错误', data: null })
    await expect(useLogin().submit('zhangsan', 'bad')).resolves.toBe(false)
    expect(store.user.token).toBe('')
    expect(store.user.userAccount).toBe('')
    expect(switchTab).not.toHaveBeenCalled()
    // Tells a refusal from a 200 reply with null data, which does raise a notice.
    expect(showModal).not.toHaveBeenCalled()
    expect(features.afterLogin).not.toHaveBeenCalled()
  })

  test('no reply: the indicator closes and nothing else happens', async () => {
    // A plain Error is not a `TransportError`, so despite its text `submit` does not try the
    // offline login and just returns false.
    vi.mocked(login).mockRejectedValueOnce(new Error('offline'))
    await expect(useLogin().submit('zhangsan', 'pw')).resolves.toBe(false)
    expect(hideLoading).toHaveBeenCalled()
    expect(showModal).not.toHaveBeenCalled()
  })

  // The token is checked before the memberships, and a missing list counts as an empty one. Null
  // data gets past the refusal check and fails for want of a user.
  test.each([
    ['no memberships', { user: user(), employees: [] }, NO_COMPANY_MESSAGE],
    ['memberships missing', { user: user() }, NO_COMPANY_MESSAGE],
    ['no token', { user: user({ USR_Token: '' }), employees: [membership(1)] }, '登录信息不完整，请稍后重试'],
    ['no data', null, '登录信息不完整，请稍后重试'],
  ])('%s: says so and stores nothing', async (_name, data, message) => {
    replies({ code: 200, msg: '', data })
    await expect(useLogin().submit('zhangsan', 'pw')).resolves.toBe(false)
    expect(showModal).toHaveBeenCalledWith(expect.objectContaining({ title: '提示', content: message }))
    expect(store.user.token).toBe('')
    expect(store.user.userAccount).toBe('')
    expect(store.user.companyInfo).toBe('')
    expect(switchTab).not.toHaveBeenCalled()
  })
})
