/*
 * Three suites cover the route of an invoice: it is loaded page by page, checked and submitted in
 * the mounted list, then handed to a field of a form page. The list tests share one set of three
 * invoices and read only what is rendered or emitted. The loader tests need no component, since
 * they pass in a fake page request and look at the returned list. The hand-back test uses fake
 * fields that record their names when they take the invoices.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import type { InvoiceRecord } from '@orvane/wire'
import { handBackInvoices } from '@/composables/useInvoiceHandBack'
import { fieldRecord } from '@/view/Application/Form/FormFiled/testing'
import { media, resetPlatformFakes } from '@/platform/testing'
import List from './List.vue'
import { loadAllInvoices, PAGE_SIZE } from '@/composables/useInvoicePage'

// Vitest hoists this above the imports, so the factory loads the fake itself; the `media` imported
// here is then the same object the mocked module exports, and its calls can be asserted.
vi.mock('@/platform/media', () => import('@/platform/testing').then((t) => t.media))

const invoice = (IN_ID: number, IN_Fee: number, INTY_EnumTxt = '专票', IN_Title = `酒店${IN_ID}`) =>
  ({ IN_ID, IN_Fee, IN_UnclaimedFee: IN_Fee, IN_Title, IN_No: `N${IN_ID}`, INTY_Name: '增值税专用发票', INTY_EnumTxt, FL_Name: `${IN_ID}.png`, FL_SrcPath: `/p/${IN_ID}.png` }) as InvoiceRecord

/**
 * Searching 交通 can hit only the type text of 2 and 3, and 酒店 only the title of 1, so each half of
 * the match is tested alone.
 */
const loaded = [invoice(1, 100, '专票', '华侨城酒店'), invoice(2, 50, '交通票据', '铁路'), invoice(3, 0.2, '交通票据', '出租车')]

afterEach(() => {
  // Mounted lists are attached to the body and not unmounted, so their markup would otherwise pile
  // up.
  document.body.innerHTML = ''
  resetPlatformFakes()
})

const mountList = () => mount(List, { props: { invoices: loaded }, attachTo: document.body })
/**
 * The label is built from the title, so titles must be unique: `find` takes the first match.
 */
const check = (wrapper: VueWrapper, title: string) => wrapper.find(`[aria-label="选择${title}"]`).trigger('click')
const search = (wrapper: VueWrapper, text: string) => wrapper.find('input[type="search"]').setValue(text)
const rows = (wrapper: VueWrapper) => wrapper.findAll('.invoice-list__title').map((r) => r.text())

describe('the invoice list', () => {
  // Invoice 3 is checked before 1, yet 1 comes first in the result; 10000 + 20 fen give 100.20.
  test('checks kept across searches are listed in the loaded order and summed in fen', async () => {
    const wrapper = mountList()
    await check(wrapper, '出租车')
    await search(wrapper, '华侨城')
    expect(rows(wrapper)).toEqual(['【增值税专用发票】 华侨城酒店 费用:100.00元'])
    await check(wrapper, '华侨城酒店')
    await search(wrapper, '')
    expect(wrapper.find('.invoice-list__count').text()).toBe('×2')
    expect(wrapper.find('.invoice-list__total').text()).toBe('共计￥100.20')
    expect(wrapper.findAll('.invoice-list__chosen-title').map((t) => t.text())).toEqual(['[专票]华侨城酒店', '[交通票据]出租车'])
    await wrapper.find('.invoice-list__submit').trigger('click')
    expect((wrapper.emitted('submit')?.[0][0] as InvoiceRecord[]).map((i) => i.IN_ID)).toEqual([1, 3])
  })

  test.each<[string, string[]]>([
    ['交通', ['铁路', '出租车']],
    ['酒店', ['华侨城酒店']],
    ['没有', []],
  ])('the search text %s shows the invoices whose type text or title holds it', async (text, titles) => {
    const wrapper = mountList()
    await search(wrapper, text)
    // A row reads type, title, fee with spaces between, so index 1 is the title as long as titles
    // hold no space.
    expect(rows(wrapper).map((r) => r.split(' ')[1])).toEqual(titles)
  })

  test('clearing with the drawer open unchecks all and closes it; submit then hands back nothing', async () => {
    const wrapper = mountList()
    await check(wrapper, '铁路')
    await wrapper.find('.invoice-list__summary').trigger('click')
    expect(wrapper.find('.invoice-list__drawer--open').exists()).toBe(true)
    await wrapper.find('.invoice-list__clear').trigger('click')
    expect(wrapper.find('.invoice-list__drawer--open').exists()).toBe(false)
    expect(wrapper.find('.invoice-list__count').text()).toBe('×0')
    expect(wrapper.find('.invoice-list__total').text()).toBe('共计￥0.00')
    await wrapper.find('.invoice-list__submit').trigger('click')
    // One submit event with one argument, an empty array.
    expect(wrapper.emitted('submit')).toEqual([[[]]])
  })

  test('a picture line opens the picture', async () => {
    const wrapper = mountList()
    await wrapper.find('.invoice-list__picture').trigger('click')
    expect(media.previewImage).toHaveBeenCalledWith({ urls: [expect.stringMatching(/FileRoot\/p\/1\.png$/)] })
  })
})

describe('loading every waiting invoice', () => {
  const page = (ids: number[], Total: number) => ({ statusCode: 200, data: { code: 200, msg: '', data: { Items: ids.map((id) => invoice(id, 1)), Total } } })
  // `ids(4, 3)` gives 4, 5, 6.
  const ids = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i)

  test('reads page after page up to the total, each invoice once', async () => {
    // Page two repeats the last id of page one, so without dropping duplicates the list would be
    // one too long.
    const fetchPage = vi.fn()
      .mockResolvedValueOnce(page(ids(1, PAGE_SIZE), PAGE_SIZE + 2))
      // An invoice added meanwhile shifts the second page by one.
      .mockResolvedValueOnce(page(ids(PAGE_SIZE, 3), PAGE_SIZE + 2))
    const list = await loadAllInvoices(fetchPage, 7)
    expect(list.map((i) => i.IN_ID)).toEqual(ids(1, PAGE_SIZE + 2))
    expect(fetchPage.mock.calls.map(([q]) => [q.pageIndex, q.pageSize, q.formId])).toEqual([[1, PAGE_SIZE, 7], [2, PAGE_SIZE, 7]])
  })

  // Answers are functions so that the rejected promise arises only when the loader calls for it.
  test.each<[string, () => Promise<unknown>, number]>([
    ['a refused first page gives none', () => Promise.resolve({ statusCode: 200, data: { code: 500, msg: 'x', data: null } }), 0],
    ['a lost first page gives none', () => Promise.reject(new Error('offline')), 0],
    ['a page without a list gives none', () => Promise.resolve({ statusCode: 200, data: { code: 200, msg: '', data: {} } }), 0],
  ])('%s', async (_case, answer, count) => {
    expect(await loadAllInvoices(vi.fn(answer) as never, null)).toHaveLength(count)
  })

  test('a failed later page keeps the earlier ones', async () => {
    // The total must exceed PAGE_SIZE, or the rejecting second request would not be reached.
    const fetchPage = vi.fn().mockResolvedValueOnce(page(ids(1, PAGE_SIZE), 500)).mockRejectedValueOnce(new Error('offline'))
    expect(await loadAllInvoices(fetchPage, null)).toHaveLength(PAGE_SIZE)
  })
})

describe('handing invoices back to a form page', () => {
  test('the field that opened the page takes them; without an opener the first invoice field does', () => {
    const taken: string[] = []
    // `push` returns the new length, so a field that accepts records its name and returns true; a
    // refusing one records nothing.
    const target = (name: string, accepts: (opener?: string) => boolean) => ({
      field: fieldRecord({ FFLD_TypeDesc: 'PersonalInvoiceSelection', BFF_Name: name }),
      ref: { FatherData: (_list: unknown[], _tag?: string, opener?: string) => accepts(opener) && taken.push(name) > 0 },
    })
    const fields = [
      { field: fieldRecord({ FFLD_TypeDesc: 'Text' }), ref: { FatherData: () => taken.push('text') > 0 } },
      target('a', (opener) => !opener || opener === 'A'),
      target('b', (opener) => !opener || opener === 'B'),
    ]
    // With opener B, field a refuses and b takes the list; without an opener both would accept, so
    // a alone proves that the search stops at the first taker.
    handBackInvoices(fields, [], 'personallnvoice', 'B')
    handBackInvoices(fields, [], 'personallnvoice')
    expect(taken).toEqual(['b', 'a'])
  })
})
