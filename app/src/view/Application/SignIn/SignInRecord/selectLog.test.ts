import { afterEach, expect, test, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { getSelectData } from '@/api/signin'
import { outbox } from '@/offline/outbox'
import type { OutboxEntry } from '@/offline/outboxEntry'
import { media, navigation, pageEntry, resetPlatformFakes } from '@/platform/testing'
import SelectLog from './selectLog.vue'
import { todayKey } from '@/utils/signInMonth'

vi.mock('@/api/signin', () => ({ getSelectData: vi.fn(), photoStore: { get: vi.fn(async () => new Blob(['jpg'])) } }))
vi.mock('@/offline/outbox', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/offline/outbox')>()),
  outbox: { entries: (await import('vue')).shallowRef([]) },
}))
vi.mock('@/platform/media', () => import('@/platform/testing').then((t) => t.media))
vi.mock('@/platform/navigation', () => import('@/platform/testing').then((t) => t.navigation))

const PageStub = { template: '<div><slot name="content" /></div>' }

async function open(date: string, data: unknown) {
  vi.mocked(getSelectData).mockResolvedValue({ statusCode: 200, data: { code: 200, msg: '', data } } as never)
  const entry = pageEntry('/view/Application/SignIn/SignInRecord/selectLog', { date })
  const wrapper = mount(SelectLog, { global: { stubs: { Page: PageStub }, provide: { [navigation.PAGE_ENTRY]: entry } } })
  await flushPromises()
  return wrapper
}

enableAutoUnmount(afterEach)
afterEach(() => {
  vi.clearAllMocks()
  resetPlatformFakes()
  outbox.entries.value = []
})

const { previewImage } = media

test('lists the sign-ins in order with photo, target, place and time; no photo shows "暂无图像"', async () => {
  const wrapper = await open('2024-6-5', [
    { SI_ID: 1, SI_VisitObject: '平安产险', SI_Address: '广东省-广州市-海珠区-广州塔', SI_CreateTime: '2024-06-05 09:07:03', Images: [{ FL_ID: 3, FL_Name: 'a.jpg', FL_SrcPath: '/Upload/a.jpg' }] },
    { SI_ID: 2, SI_VisitObject: '', SI_Address: '', SI_CreateTime: '2024-06-05 15:00:00', Images: [] },
  ])
  expect(getSelectData).toHaveBeenCalledWith('2024-6-5')
  const entries = wrapper.findAll('[data-testid="log-entry"]')
  expect(entries.map((e) => e.find('.title-name__title').text())).toEqual(['第1次打卡', '第2次打卡'])
  expect(entries[0].findAll('.van-cell__value').map((v) => v.text())).toEqual(['平安产险', '广东省-广州市-海珠区-广州塔', '2024-06-05 09:07:03'])
  const photo = entries[0].find('[data-testid="log-photo"] img')
  expect(photo.attributes('src')).toMatch(/FileRoot\/Upload\/a\.jpg$/)
  await entries[0].find('[data-testid="log-photo"]').trigger('click')
  expect(previewImage).toHaveBeenCalledWith({ urls: [photo.attributes('src')] })
  expect(entries[1].find('[data-testid="log-photo"]').exists()).toBe(false)
  expect(entries[1].text()).toContain('暂无图像')
  expect(wrapper.find('[data-testid="log-continue"]').exists()).toBe(false)
})

test.each([
  ['no list at all', null],
  ['a text', 'oops'],
  ['records without their fields', [null, 7, {}]],
])('survives %s', async (_case, data) => {
  const wrapper = await open('2024-6-5', data)
  const entries = wrapper.findAll('[data-testid="log-entry"]')
  expect(entries.length + wrapper.findAll('.van-empty').length).toBeGreaterThan(0)
  for (const entry of entries) expect(entry.text()).toContain('暂无图像')
})

test('"继续签到" is offered on today\'s log only', async () => {
  const wrapper = await open(todayKey(), [])
  expect(wrapper.find('[data-testid="log-continue"]').text()).toBe('继续签到')
  expect(wrapper.find('.van-empty').exists()).toBe(true)
})

/** A sign-in in the outbox, made at the time given. */
function waiting(id: string, at: Date, state: OutboxEntry['state'] = 'pending', kind: OutboxEntry['kind'] = 'SignIn'): OutboxEntry {
  return {
    id,
    seq: at.getTime(),
    owner: '5/11',
    kind,
    title: '',
    formId: null,
    path: '/api/Common/SignIn/SignIn',
    body: { SI_VisitObject: `客户 ${id}`, SI_Address: '广东省-广州市-海珠区-广州塔', Files: [{ localFile: `photo-${id}`, FL_Name: 'a.jpg' }] },
    files: [],
    uploadOnly: false,
    createdAt: at.getTime(),
    attempts: 0,
    nextAt: 0,
    state,
    message: '',
    doneAt: 0,
  }
}

test('the day\'s sign-ins still in the outbox follow the stored ones marked 待发送, and the day is asked again once one has gone', async () => {
  outbox.entries.value = [
    waiting('a', new Date(2024, 5, 5, 9, 30, 5)),
    waiting('b', new Date(2024, 5, 6, 9, 0, 0)),
    waiting('c', new Date(2024, 5, 5, 10, 0, 0), 'sent'),
    waiting('d', new Date(2024, 5, 5, 11, 0, 0), 'pending', 'Comment'),
  ]
  const wrapper = await open('2024-6-5', [{ SI_ID: 1, SI_VisitObject: '平安产险', SI_Address: '', SI_CreateTime: '2024-06-05 09:07:03', Images: [] }])
  const entries = wrapper.findAll('[data-testid="log-entry"]')
  expect(entries.map((e) => [e.find('.title-name__title').text(), e.attributes('data-queued'), e.find('.select-log__queued').exists()])).toEqual([
    ['第1次打卡', 'false', false],
    ['第2次打卡', 'true', true],
  ])
  expect(entries[1].findAll('.van-cell__value').map((v) => v.text())).toEqual(['客户 a', '广东省-广州市-海珠区-广州塔', '2024-06-05 09:30:05'])
  expect(entries[1].find('[data-testid="log-photo"] img').attributes('src')).toBe('blob:temp')
  expect(getSelectData).toHaveBeenCalledTimes(1)

  outbox.entries.value = [waiting('a', new Date(2024, 5, 5, 9, 30, 5), 'sent')]
  await flushPromises()
  expect(getSelectData).toHaveBeenCalledTimes(2)
  expect(wrapper.findAll('[data-testid="log-queued"], .select-log__queued')).toHaveLength(0)
})
