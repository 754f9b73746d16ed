/*
 * Runs the session store against the test environment's own localStorage, going both through the
 * store's properties and straight to the stored text. A value assigned to a key has to come back
 * from storage, so the tests write with one route and read with the other. The table at the end
 * feeds the memberships and the company choice, two separate keys, into the time zone lookup that
 * combines them.
 */
import { beforeEach, describe, expect, test } from 'vitest'
import { createStorage } from '@/platform/storage'
import { companyTimeZone, currentCompany, store } from './index'

// The store holds no copy in memory, so emptying localStorage resets it completely. Placed outside
// the describe, this also runs before each row of the time zone table.
beforeEach(() => localStorage.clear())

describe('session store', () => {
  test('on first start every key reads as ""', () => {
    const keys = ['token', 'myApplication', 'userName', 'userId', 'userCompanyId', 'userAccount', 'userInfo', 'companyInfo', 'appCid'] as const
    for (const key of keys) expect(store.user[key]).toBe('')
    expect(store.workbench.companyName).toBe('')
    expect(currentCompany()).toBeNull()
  })

  test('an assignment is in storage at once, and a record read back equals the one written', () => {
    const company = { label: '华衡', cmpId: 3, empId: 9 }
    store.user.companyInfo = company
    expect(JSON.parse(localStorage.getItem('companyInfo')!)).toEqual(company)
    expect(store.user.companyInfo).toEqual(company)
    // A second store over the same storage (a restart) sees the same value.
    expect(createStorage(localStorage).getStorageSync('companyInfo')).toEqual(company)
  })

  test('changing a list that was read changes nothing until it is assigned back', () => {
    store.user.myApplication = [{ iconfont: 'icon-a', name: 'A', bgc: '#fff', color: '#000', url: '/x' }]
    const list = store.user.myApplication
    // A key reads as its value or "", so this check narrows the type to a list before the push.
    if (!Array.isArray(list)) throw new Error('expected a list')
    // The push reaches only the array that was read. No setter runs, so storage still holds one
    // tile until the assignment below.
    list.push({ iconfont: 'icon-b', name: 'B', bgc: '#fff', color: '#000', url: '/y' })
    expect(store.user.myApplication).toHaveLength(1)
    store.user.myApplication = list
    expect(store.user.myApplication).toHaveLength(2)
  })

  test('clearToken empties only the token; clearUserId empties the company id and user id', () => {
    store.user.token = 't'
    store.user.userAccount = 'zhangsan'
    store.user.userCompanyId = 3
    store.user.userId = 5
    store.commit('user/clearToken')
    expect(store.user.token).toBe('')
    expect(store.user.userAccount).toBe('zhangsan')
    expect(store.user.userCompanyId).toBe(3)
    store.commit('user/clearUserId')
    expect(store.user.userCompanyId).toBe('')
    expect(store.user.userId).toBe('')
  })

  test('a malformed stored company choice counts as none', () => {
    // Goes past the store's setter to plant text that is not JSON. currentCompany accepts only a
    // non-array object, so a string or "" gives null.
    localStorage.setItem('companyInfo', 'not json')
    expect(currentCompany()).toBeNull()
  })
})

// Columns: title, stored memberships, chosen company id, expected zone. In the second row company
// 2 is found but names no zone, so the search falls back to the first membership that does,
// Asia/Tokyo.
test.each<[string, unknown, number | undefined, string | undefined]>([
  ['the current company\'s', [{ CCV_TargetID: 1, CMP_TimeZone: 'Asia/Tokyo' }, { CCV_TargetID: 2, CMP_TimeZone: 'Asia/Shanghai' }], 2, 'Asia/Shanghai'],
  ['the first named where the current company names none', [{ CCV_TargetID: 1, CMP_TimeZone: 'Asia/Tokyo' }, { CCV_TargetID: 2 }], 2, 'Asia/Tokyo'],
  ['none from a server that names none', [{ CCV_TargetID: 1, CMP_Name: '华衡' }], 1, undefined],
  ['none from a list that is no list', '', undefined, undefined],
])('the company time zone: %s', (_, memberships, cmpId, zone) => {
  store.workbench.companyName = memberships as never
  store.user.companyInfo = cmpId === undefined ? '' : { label: '', cmpId, empId: 1 }
  expect(companyTimeZone()).toBe(zone)
})
