/*
 * Drives usePagedList with scripted page replies, using plain numbers as entries, and checks the
 * list, the page index and the pages asked for. The cases cover empty, late and failed replies, a
 * failed preparation and a known total. countedPage is tested on its own with a table of server
 * answers.
 */
import { describe, expect, test, vi } from 'vitest'
import { countedPage, usePagedList } from './usePagedList'

/**
 * Replies are handed out in call order, whatever page is asked for. An Error entry is thrown like
 * a failed call, and calls beyond the script get an empty page.
 */
function pages(...replies: (number[] | null | Error)[]) {
  const fetchPage = vi.fn(async (_index: number) => {
    const next = replies.shift()
    if (next instanceof Error) throw next
    return next ?? []
  })
  return fetchPage
}

describe('usePagedList', () => {
  test('should append the next page and keep the page on an empty reply', async () => {
    const onNoMore = vi.fn()
    const fetchPage = pages([1, 2], [3], [], [4])
    const paged = usePagedList({ pageSize: 2, fetchPage, onNoMore })
    await paged.load()
    await paged.nextPage()
    await paged.nextPage()
    expect(onNoMore).toHaveBeenCalledTimes(1)
    expect(paged.list.value).toEqual([1, 2, 3])
    await paged.nextPage()
    // The empty reply for page 3 does not advance the index, so the next call asks for page 3
    // again and finds the entry that has appeared since.
    expect(fetchPage.mock.calls.map((c) => c[0])).toEqual([1, 2, 3, 3])
    expect(paged.list.value).toEqual([1, 2, 3, 4])
  })

  test('should restart at page 1 on a reload and drop replies of the superseded load', async () => {
    let release: (v: number[]) => void = () => undefined
    // Page 2 stays open until released, while page 1 answers at once with [10].
    const fetchPage = vi.fn((index: number) =>
      index === 2 ? new Promise<number[]>((r) => (release = r)) : Promise.resolve([index * 10]),
    )
    const paged = usePagedList({ pageSize: 1, fetchPage, onNoMore: vi.fn() })
    await paged.load()
    const pending = paged.nextPage()
    // The reload raises the generation from 1 to 2. The held page belongs to generation 1, so 99
    // is neither appended nor counted as a page.
    await paged.load()
    release([99])
    await pending
    expect(paged.list.value).toEqual([10])
    expect(paged.pageIndex()).toBe(1)
  })

  test('should keep the list when a call fails or is refused', async () => {
    const paged = usePagedList({ pageSize: 1, fetchPage: pages([1], null, new Error('offline')), onNoMore: vi.fn() })
    await paged.load()
    await paged.nextPage()
    // The thrown error is caught inside nextPage, so the list and the index stay where they were.
    await paged.nextPage()
    expect(paged.list.value).toEqual([1])
    expect(paged.pageIndex()).toBe(1)
  })

  test('should stay empty when the preparation fails', async () => {
    const fetchPage = pages([1])
    // A preparation that gives false ends the load before the first page is asked for.
    const paged = usePagedList({ pageSize: 1, fetchPage, prepare: async () => false, onNoMore: vi.fn() })
    await paged.load()
    expect(paged.list.value).toEqual([])
    expect(fetchPage).not.toHaveBeenCalled()
  })

  test('with the total of a server whose lists carry one, asks no page past it', async () => {
    const onNoMore = vi.fn()
    const fetchPage = vi.fn(async (index: number) => ({ items: index === 1 ? [1, 2] : [3], total: 3 }))
    const paged = usePagedList({ pageSize: 2, fetchPage, onNoMore })
    await paged.load()
    await paged.nextPage()
    // The list holds 3 of 3 entries, so onNoMore is told without a third fetch. After the first
    // page it held 2 of 3, and page 2 was still asked for.
    await paged.nextPage()
    expect(paged.list.value).toEqual([1, 2, 3])
    expect(fetchPage.mock.calls.map((c) => c[0])).toEqual([1, 2])
    expect(onNoMore).toHaveBeenCalledTimes(1)
  })
})

describe('countedPage', () => {
  const answer = (data: unknown, code = 200) => ({ data: { code, msg: '', data: data as { Items?: number[]; Total?: unknown } } })
  // A total that is not a number is left out instead of being converted. A reply without a list
  // gives an empty page, while a refusal gives null, which tells usePagedList to leave its list
  // alone.
  test.each<[string, ReturnType<typeof answer>, boolean, unknown]>([
    ['a server with totals', answer({ Items: [1], Total: 40 }), true, { items: [1], total: 40 }],
    ['a server of the common contract: its Total is not read', answer({ Items: [1], Total: 40 }), false, { items: [1] }],
    ['a total that is no count', answer({ Items: [1], Total: '40' }), true, { items: [1] }],
    ['a reply without a list', answer({ Total: 4 }), true, { items: [], total: 4 }],
    ['a refusal', answer(null, 500), true, null],
  ])('%s', (_case, reply, withTotal, expected) => {
    expect(countedPage(reply, withTotal)).toEqual(expected)
  })
})
