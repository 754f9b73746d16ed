import { afterEach, beforeEach, expect, test, vi } from 'vitest'
import { defineComponent, nextTick } from 'vue'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import type { FormRecord } from '@orvane/wire'
import * as api from '@/api/workflow'
import { outbox } from '@/offline/outbox'
import type { OutboxEntry } from '@/offline/outboxEntry'
import { createPageEntry, firePageEvent, PAGE_ENTRY, type PageEntry } from '@/platform/navigation'
import { resetPlatformFakes } from '@/platform/testing'
import { useDetailsPage } from './useDetailsPage'

vi.mock('@/api/workflow', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/api/workflow')>()
  const ok = (data: unknown) => vi.fn(() => Promise.resolve({ statusCode: 200, data: { code: 200, msg: '', data } }))
  return { ...real, getForm: ok({ WFM_ID: 41, FieldValues: [], FormSteps: [] } as Partial<FormRecord>), getDepartments: ok([]), getReturnTypes: ok([]), GetEmployees: ok([]) }
})
vi.mock('@/platform/dialogs', () => import('@/platform/testing').then((t) => t.dialogs))

const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

async function openedPage(): Promise<PageEntry> {
  const entry = createPageEntry('/view/Application/CommonApp/FormDetails/FormDetails', { formId: '41' })
  entry.hosted = true
  entry.visible = true
  mount(defineComponent({ setup: () => void useDetailsPage(() => Promise.resolve()), template: '<div />' }), {
    global: { provide: { [PAGE_ENTRY as symbol]: entry } },
  })
  firePageEvent(entry, 'load', { formId: '41' })
  outbox.entries.value = [{ formId: 41, state: 'pending' } as OutboxEntry]
  await flush()
  return entry
}

beforeEach(() => {
  vi.clearAllMocks()
  resetPlatformFakes()
})
enableAutoUnmount(afterEach)
afterEach(() => {
  outbox.entries.value = []
})

test.each([
  ['sent', [{ formId: 41, state: 'sent' }]],
  ['refused', [{ formId: 41, state: 'refused' }]],
  ['dropped', []],
])('the page on top reads its form again once what waited for it was %s', async (_, after) => {
  await openedPage()
  expect(api.getForm).toHaveBeenCalledTimes(1)
  outbox.entries.value = after as OutboxEntry[]
  await nextTick()
  expect(api.getForm).toHaveBeenCalledTimes(2)
})

test('a page under another reads its form once, when it shows again', async () => {
  const entry = await openedPage()
  entry.visible = false
  outbox.entries.value = [{ formId: 41, state: 'sent' } as OutboxEntry]
  await nextTick()
  expect(api.getForm).toHaveBeenCalledTimes(1)
  firePageEvent(entry, 'show')
  firePageEvent(entry, 'show')
  expect(api.getForm).toHaveBeenCalledTimes(2)
})
