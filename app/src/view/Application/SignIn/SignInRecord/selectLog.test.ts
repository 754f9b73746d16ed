import { afterEach, expect, test, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { getSelectData } from '@/api/signin'
import { media, navigation, pageEntry, resetPlatformFakes } from '@/platform/testing'
import SelectLog from './selectLog.vue'
import { todayKey } from './month'

vi.mock('@/api/signin', () => ({ getSelectData: vi.fn() }))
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

afterEach(() => {
  vi.clearAllMocks()
  resetPlatformFakes()
})

const { previewImage } = media

test('lists the sign-ins in order with photo, target, place and time; no photo shows "暂无图像"', async () => {
  const wrapper = await open('2024-6-5', [
    { SI_ID: 1, SI_VisitObject: '平安产险', SI_Address: '广东省-广州市-海珠区-广州塔', SI_CreateTime: '2024-06-05 09:07:03', Images: [{ FL_ID: 3, FL_Name: 'a.jpg', FL_SrcPath: '/Upload/a.jpg' }] },
    { SI_ID: 2, SI_VisitObject: '', SI_Address: '', SI_CreateTime: '2024-06-05 15:00:00', Images: [] },
  ])
  expect(getSelectData).toHaveBeenCalledWith('2024-6-5')
  const entries = wrapper.findAll('[data-testid="log-entry"]')
  expect(entries.map((e) => e.find('.title-name__title').text())).toEqual(['第1打卡', '第2打卡'])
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
