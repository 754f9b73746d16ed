/*
 * Takes one login through its life on the phone: none kept, kept, checked with right and wrong
 * input, forgotten.
 */
import { beforeEach, expect, test } from 'vitest'
import type { KeptSession } from './offlineLogin'
import { checkLogin, forgetOfflineLogin, keepLogin } from './offlineLogin'

/**
 * The cast lets the records be partial; a kept login is read back only if user and company are
 * present and employees is an array.
 */
const session = { token: 't1', userName: '张三', user: { USR_ID: 5 }, company: { label: 'A', cmpId: 1, empId: 11 }, employees: [] } as unknown as KeptSession

beforeEach(() => localStorage.clear())

test('the kept session opens offline for the same account and password only, and nothing of the password is stored', async () => {
  expect(await checkLogin('zhangsan', 'Orvane#2026')).toEqual({ ok: false, reason: 'none' })
  await keepLogin('zhangsan', 'Orvane#2026', session)
  expect(JSON.stringify(localStorage)).not.toContain('Orvane#2026')
  expect(await checkLogin('zhangsan', 'Orvane#2026')).toEqual({ ok: true, session })
  expect(await checkLogin('zhangsan', 'orvane#2026')).toEqual({ ok: false, reason: 'wrong' })
  // The account is compared before any hashing, so the right password does not help, and the
  // answer names the account kept.
  expect(await checkLogin('lisi', 'Orvane#2026')).toEqual({ ok: false, reason: 'other', account: 'zhangsan' })
  forgetOfflineLogin()
  expect(await checkLogin('zhangsan', 'Orvane#2026')).toEqual({ ok: false, reason: 'none' })
})
