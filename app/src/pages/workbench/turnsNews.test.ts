// @vitest-environment jsdom
// The sanitiser needs a browser-like HTML parser (see wire/src/newsHtml.test.ts).
import { beforeEach, describe, expect, test, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

vi.mock('@/platform/navigation', () => import('@/platform/testing').then((t) => t.navigation))
// A bare mock: a test that expects a request has to queue its answer first.
vi.mock('@/api/workbench', () => ({ pushPlot: vi.fn() }))

import { pushPlot } from '@/api/workbench'
import { navigation, pageEntry } from '@/platform/testing'
import TurnsNews from './turnsNews.vue'

const PageStub = { props: ['title'], template: '<div><h1>{{ title }}</h1><slot name="content" /></div>' }
/**
 * Queues the answer for one request, so it must run before `open`, which mounts the page and lets
 * it load. The cast admits bodies of the wrong shape, such as the plain string "oops".
 */
const reply = (body: unknown) => vi.mocked(pushPlot).mockResolvedValueOnce({ statusCode: 200, data: body } as Awaited<ReturnType<typeof pushPlot>>)

/**
 * The query reaches the page through the provided page entry, as no router runs here. The flush
 * lets the mocked request settle and the result render before the caller looks.
 */
async function open(q: Record<string, string>) {
  const entry = pageEntry('/pages/workbench/turnsNews', q)
  const wrapper = mount(TurnsNews, { global: { stubs: { Page: PageStub }, provide: { [navigation.PAGE_ENTRY]: entry } } })
  await flushPromises()
  return wrapper
}

beforeEach(() => vi.clearAllMocks())

describe('news page', () => {
  test('shows the item under "新闻", made safe', async () => {
    // The markup pairs a tag that must survive (`b`) with an attribute that must not (`onerror`),
    // so neither dropping all markup nor passing it through unchanged would satisfy the test.
    reply({ code: 200, msg: '', data: { NEWS_ID: 3, NEWS_Content: '<p>公司<b>获奖</b></p><img src=x onerror="alert(1)">' } })
    const wrapper = await open({ id: '3' })
    expect(pushPlot).toHaveBeenCalledWith('3')
    expect(wrapper.find('h1').text()).toBe('新闻')
    expect(wrapper.find('.news b').text()).toBe('获奖')
    expect(wrapper.find('[onerror]').exists()).toBe(false)
  })

  // An undefined body means that no request may be made at all. The id "undefined" is a non-empty
  // string, so a mere check for presence would let it through.
  test.each([
    ['no id', {}, undefined],
    ['an id that is no number', { id: 'undefined' }, undefined],
    ['an unknown id', { id: '999' }, { code: 404, msg: '新闻不存在', data: null }],
    ['an item without text', { id: '4' }, { code: 200, msg: '', data: { NEWS_Content: null } }],
    ['a malformed reply', { id: '5' }, { code: 200, msg: '', data: 'oops' }],
  ])('%s shows the empty state with its message', async (_name, q, body) => {
    if (body) reply(body)
    const wrapper = await open(q)
    expect(vi.mocked(pushPlot).mock.calls.length).toBe(body ? 1 : 0)
    expect(wrapper.find('.news').exists()).toBe(false)
    expect(wrapper.find('.van-empty__description').text()).toBe('未找到这条新闻')
  })

  test('no answer at all says the news could not be loaded', async () => {
    // A rejected request gets a different text from an answered "not found": the user is asked to
    // go back and try again instead of being told the item does not exist.
    vi.mocked(pushPlot).mockRejectedValueOnce(new Error('offline'))
    const wrapper = await open({ id: '3' })
    expect(wrapper.find('.van-empty__description').text()).toBe('新闻加载失败，请返回后重试')
  })
})
