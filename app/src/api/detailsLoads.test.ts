/*
 * Checks the handover of early loads from the tap to the details page, with the API mocked so that
 * requests can be counted. Times are passed in as plain numbers, so no clock has to be faked.
 */
import { beforeEach, expect, test, vi } from 'vitest'
import * as api from '@/api/workflow'
import { startDetailsLoads, takeDetailsLoads } from './detailsLoads'

vi.mock('@/api/workflow', () => {
  const reply = () => vi.fn(() => Promise.resolve({ statusCode: 200, data: { code: 200, msg: '', data: null } }))
  return { getForm: reply(), getDepartments: reply(), getReturnTypes: reply(), GetEmployees: reply() }
})

// Clears the recorded calls but keeps the mocked replies; the exact call counts below depend on
// it.
beforeEach(() => vi.clearAllMocks())

test('the page takes the loads its tap started, once', () => {
  startDetailsLoads('41', 1000)
  expect(api.getForm).toHaveBeenCalledWith('41')
  const started = vi.mocked(api.getForm).mock.results[0].value
  // toBe asks for the very same promise, which proves that the page joined the running request.
  expect(takeDetailsLoads('41', 1200).form).toBe(started)
  expect(api.getForm).toHaveBeenCalledTimes(1)
  takeDetailsLoads('41', 1300)
  expect(api.getForm).toHaveBeenCalledTimes(2)
})

test.each([
  ['another form', '42', 1200],
  ['loads started too long ago', '41', 7000],
])('%s loads afresh', (_case, formId, now) => {
  startDetailsLoads('41', 1000)
  takeDetailsLoads(formId, now)
  expect(api.getForm).toHaveBeenLastCalledWith(formId)
  expect(api.getForm).toHaveBeenCalledTimes(2)
  expect(api.GetEmployees).toHaveBeenCalledTimes(2)
})

test('a failed early load the page never takes is not left unhandled', async () => {
  vi.mocked(api.getForm).mockReturnValueOnce(Promise.reject(new Error('offline')))
  const unhandled = vi.fn()
  process.on('unhandledRejection', unhandled)
  startDetailsLoads('41', 1000)
  // Node reports an unhandled rejection after the microtasks have run, so the test waits one timer
  // turn before it removes the listener.
  await new Promise((r) => setTimeout(r, 0))
  process.off('unhandledRejection', unhandled)
  expect(unhandled).not.toHaveBeenCalled()
})
