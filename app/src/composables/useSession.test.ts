/*
 * Exercises logging out, the question asked before it and closing the account, with the API calls,
 * dialogs, navigation and outbox replaced. loggedIn fills the store with a session, and the
 * assertions then read which of its fields are left. The fake outbox takes its entries from `box`,
 * but only on refresh, so askLogOut must refresh before it counts what waits.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest'

vi.mock('@/api/account', () => ({ logout: vi.fn(() => Promise.resolve()), closeAccount: vi.fn() }))
vi.mock('@/platform/navigation', () => import('@/platform/testing').then((t) => t.navigation))
vi.mock('@/platform/dialogs', () => import('@/platform/testing').then((t) => t.dialogs))
/**
 * vi.hoisted creates this before the mock factories and imports are evaluated, so the outbox
 * factory can refer to it whenever it runs.
 */
const box = vi.hoisted(() => ({ states: [] as string[], forgotten: [] as string[] }))
vi.mock('@/offline/outbox', async () => {
  const { shallowRef } = await import('vue')
  const entries = shallowRef<{ state: string }[]>([])
  return {
    outbox: {
      entries,
      refresh: async () => void (entries.value = box.states.map((state) => ({ state }))),
      forgetUser: async (userId: string) => void box.forgotten.push(userId),
    },
  }
})

import { closeAccount as closeAccountCall, logout } from '@/api/account'
import { showModal } from '@/platform/dialogs'
import { navigateTo, reLaunch } from '@/platform/navigation'
import { BASE_URL } from '@/config'
import { store } from '@/store'
import { askLogOut, closeAccount, logOut } from './useSession'

const tile = { iconfont: 'icon-a', name: '报销', bgc: '#fff', color: '#000', url: '/x' }

/**
 * Pass [] for a server that does not offer the logout call.
 */
function loggedIn(features: 'Logout'[] = ['Logout']) {
  store.user.serverFeatures = { server: BASE_URL, user: '', features }
  store.user.token = 'tok-1'
  store.user.companyInfo = { label: '公司1', cmpId: 1, empId: 10 }
  store.user.userAccount = 'zhangsan'
  store.user.userName = '张三'
  store.user.myApplication = [tile]
}

beforeEach(() => {
  localStorage.clear()
  // Call counts start from zero in each test. The store is not reset here; loggedIn overwrites the
  // fields the assertions read.
  vi.clearAllMocks()
})

describe('logging out', () => {
  test('forgets token and company, keeps account name, user name and favourites, and ends the session on the server', async () => {
    loggedIn()
    await logOut()
    expect(store.user.token).toBe('')
    expect(store.user.companyInfo).toBe('')
    expect(store.user.userAccount).toBe('zhangsan')
    expect(store.user.userName).toBe('张三')
    expect(store.user.myApplication).toEqual([tile])
    // logOut reads the token before forgetLogin clears it, so the server is still told which
    // session to end.
    expect(logout).toHaveBeenCalledWith('tok-1')
    expect(navigateTo).toHaveBeenCalledWith({ url: '/pages/login/login' })
  })

  test('a server without the call is not asked: its token runs out by itself', async () => {
    loggedIn([])
    await logOut()
    expect(store.user.token).toBe('')
    expect(logout).not.toHaveBeenCalled()
    expect(navigateTo).toHaveBeenCalledWith({ url: '/pages/login/login' })
  })

  test('a server that can not be reached does not keep the user logged in', async () => {
    loggedIn()
    // logOut neither waits for this call nor lets its rejection through, so the login page opens
    // all the same.
    vi.mocked(logout).mockRejectedValueOnce(new Error('offline'))
    await logOut()
    expect(store.user.token).toBe('')
    expect(navigateTo).toHaveBeenCalled()
  })
})

describe('closing the account', () => {
  // Both replies have HTTP status 200; the code in the body decides. Success carries `data: null`,
  // which must count as a payload, because closeAccount takes only undefined for a refusal.
  test.each([
    ['closed', { code: 200, msg: '账号已注销', data: null }, true],
    ['refused', { code: 400, msg: '密码不正确', data: null }, false],
  ])('%s by the server', async (_name, body, closed) => {
    loggedIn()
    vi.mocked(closeAccountCall).mockResolvedValueOnce({ statusCode: 200, data: body })
    await expect(closeAccount('pw')).resolves.toBe(closed)
    expect(closeAccountCall).toHaveBeenCalledWith({ password: 'pw' })
    expect(store.user.token).toBe(closed ? '' : 'tok-1')
    // Closing empties the account name too, which a plain logout keeps for the next login.
    expect(store.user.userAccount).toBe(closed ? '' : 'zhangsan')
    expect(vi.mocked(reLaunch).mock.calls.length).toBe(closed ? 1 : 0)
  })
})

describe('the logout row', () => {
  // The columns after the name are the outbox states, the user's answer (null where no dialog may
  // open) and whether the session ends.
  test.each([
    ['nothing waits: no question', [], null, true],
    ['only sent actions: no question', ['sent'], null, true],
    ['waiting and refused actions: asked, and the user goes on', ['pending', 'refused', 'sent'], true, true],
    ['waiting actions: asked, and the user stays', ['pending'], false, false],
  ])('%s', async (_name, states, confirm, loggedOut) => {
    loggedIn()
    // The numeric id reaches the outbox as the text '5', as the last assertion shows.
    store.user.userInfo = { USR_ID: 5 } as never
    box.states = states
    box.forgotten = []
    if (confirm !== null) vi.mocked(showModal).mockResolvedValueOnce({ confirm, cancel: !confirm })
    await askLogOut()
    // Refused actions count as unsent as well: pending, refused and sent give 2 in the text.
    expect(vi.mocked(showModal).mock.calls.map(([o]) => o.content)).toEqual(confirm === null ? [] : [`还有${states.filter((s) => s !== 'sent').length}项操作未发送，退出登录后将不再发送，确定退出吗？`])
    expect(store.user.token).toBe(loggedOut ? '' : 'tok-1')
    expect(box.forgotten).toEqual(loggedOut ? ['5'] : [])
  })
})
