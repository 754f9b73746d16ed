import { beforeEach, describe, expect, test, vi } from 'vitest'

vi.mock('@/api/account', () => ({ logout: vi.fn(() => Promise.resolve()), closeAccount: vi.fn() }))
vi.mock('@/platform/navigation', () => import('@/platform/testing').then((t) => t.navigation))

import { closeAccount as closeAccountCall, logout } from '@/api/account'
import { navigateTo, reLaunch } from '@/platform/navigation'
import { store } from '@/store'
import { closeAccount, logOut } from './useSession'

const tile = { iconfont: 'icon-a', name: '报销', bgc: '#fff', color: '#000', url: '/x' }

function loggedIn() {
  store.user.token = 'tok-1'
  store.user.companyInfo = { label: '公司1', cmpId: 1, empId: 10 }
  store.user.userAccount = 'zhangsan'
  store.user.userName = '张三'
  store.user.myApplication = [tile]
}

beforeEach(() => {
  localStorage.clear()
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
    expect(logout).toHaveBeenCalledWith('tok-1')
    expect(navigateTo).toHaveBeenCalledWith({ url: '/pages/login/login' })
  })

  test('a server that can not be reached does not keep the user logged in', async () => {
    loggedIn()
    vi.mocked(logout).mockRejectedValueOnce(new Error('offline'))
    await logOut()
    expect(store.user.token).toBe('')
    expect(navigateTo).toHaveBeenCalled()
  })
})

describe('closing the account', () => {
  test.each([
    ['closed', { code: 200, msg: '账号已注销', data: null }, true],
    ['refused', { code: 400, msg: '密码不正确', data: null }, false],
  ])('%s by the server', async (_name, body, closed) => {
    loggedIn()
    vi.mocked(closeAccountCall).mockResolvedValueOnce({ statusCode: 200, data: body })
    await expect(closeAccount('pw')).resolves.toBe(closed)
    expect(closeAccountCall).toHaveBeenCalledWith({ password: 'pw' })
    expect(store.user.token).toBe(closed ? '' : 'tok-1')
    expect(store.user.userAccount).toBe(closed ? '' : 'zhangsan')
    expect(vi.mocked(reLaunch).mock.calls.length).toBe(closed ? 1 : 0)
  })
})
