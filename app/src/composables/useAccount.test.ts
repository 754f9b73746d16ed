import { beforeEach, describe, expect, test } from 'vitest'
import { store } from '@/store'
import { canRegister, passwordChangeProblem, PASSWORD_FORM_FAILED, registrationRequest, repeatProblem } from './useAccount'

beforeEach(() => localStorage.clear())

describe('registration', () => {
  test.each([
    [true, 'zhang', 'secret1', true],
    [false, 'zhang', 'secret1', false],
    [true, 'zhang', '', false],
    [true, '', 'secret1', false],
    [false, '', '', false],
  ])('ticked %j, account %j, password %j: button enabled %j', (agreed, account, password, enabled) => {
    expect(canRegister(agreed, { account, password })).toBe(enabled)
  })

  test.each([
    ['never stored', undefined, ''],
    ['stored', 'cid-42', 'cid-42'],
    ['malformed', { id: 1 }, ''],
  ])('the push client id %s goes as cid %j', (_name, stored, cid) => {
    if (stored !== undefined) store.user.appCid = stored as string
    const fields = { account: 'a', password: 'p', company: 'c', number: 'n', remark: 'r', phone: '138', code: '1234' }
    expect(registrationRequest(fields)).toEqual({
      cid, checkCode: '1234', cmpName: 'c', cmpTaxNo: 'n', usrName: 'a', passWord: 'p', usrPhone: '138', remark: 'r',
    })
  })
})

describe('password change', () => {
  test.each([
    ['new1', '', ''],
    ['new1', 'new1', ''],
    ['new1', 'new2', '两次密码不一致'],
    ['', 'x', '两次密码不一致'],
  ])('new %j, repeated %j: message %j under the field', (password, passwordTwo, message) => {
    expect(repeatProblem(password, passwordTwo)).toBe(message)
  })

  test.each([
    [{ oldPassword: 'old1', password: 'new1', passwordTwo: 'new1' }, ''],
    [{ oldPassword: 'old1', password: 'new1', passwordTwo: 'new2' }, PASSWORD_FORM_FAILED],
    [{ oldPassword: 'old1', password: 'new1', passwordTwo: '' }, PASSWORD_FORM_FAILED],
    [{ oldPassword: '', password: 'new1', passwordTwo: 'new1' }, '请输入旧密码'],
    [{ oldPassword: 'old1', password: '', passwordTwo: '' }, '请输入新密码'],
  ])('%j: %j', (form, problem) => {
    expect(passwordChangeProblem(form)).toBe(problem)
  })
})
