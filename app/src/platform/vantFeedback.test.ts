/*
 * Drives the real dialog in the document and checks its accessible name and how its result
 * settles. One mounted app and one dialog state serve all tests, so each test's dialog is
 * cancelled afterwards.
 */
import { afterEach, expect, test } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { openDialog } from './vantFeedback'

const options = { title: '通知权限开启提醒', message: '请前往设置', showCancelButton: true, confirmButtonText: '去设置', cancelButtonText: '取消', confirmButtonColor: '' }
const dialog = () => document.querySelector<HTMLElement>('.van-dialog')!

afterEach(async () => {
  document.querySelectorAll<HTMLElement>('.van-dialog__cancel').forEach((b) => b.click())
  await flushPromises()
})

test('the dialog is named by its heading element, not by its text', async () => {
  openDialog(options)
  // After the first mount, opening only changes reactive state; the element follows on the flush.
  await flushPromises()
  const named = dialog().getAttribute('aria-labelledby')
  expect(named).toMatch(/^[\w-]+$/)
  expect(document.getElementById(named!)?.textContent).toBe('通知权限开启提醒')
})

test.each([
  ['its confirm', () => dialog().querySelector<HTMLElement>('.van-dialog__confirm')!.click(), 'confirm'],
  ['its cancel', () => dialog().querySelector<HTMLElement>('.van-dialog__cancel')!.click(), 'cancel'],
])('a dialog settles with %s', async (_case, tap, action) => {
  const { result } = openDialog(options)
  await flushPromises()
  tap()
  await expect(result).resolves.toBe(action)
})

test('a dialog replaced by the next, or closed from code, settles as cancelled', async () => {
  const first = openDialog(options)
  const second = openDialog({ ...options, title: '提示' })
  // Opening the second dialog has already settled the first, without a tap. `close` then settles
  // the second, which still holds the pending answer.
  await expect(first.result).resolves.toBe('cancel')
  second.close()
  await expect(second.result).resolves.toBe('cancel')
})
