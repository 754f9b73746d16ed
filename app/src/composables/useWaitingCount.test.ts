/*
 * Checks how waitingCount chooses between two requests: a page of one whose Total is read, and the
 * full list whose entries are counted. The fake server caps its items at the page size asked for,
 * so 2835 from a page of one can come only from Total. The recorded order shows that the features
 * settle before a call goes out.
 */
import { describe, expect, test, vi } from 'vitest'
import type { FormListItem, ListPage } from '@orvane/wire'
import { waitingCount, type WaitingCountDeps } from './useWaitingCount'

/**
 * The cast lets the refusal case pass null as data, beside its code 500.
 */
const envelope = (data: unknown, code: number | string = 200) => ({ code, msg: '', data: data as ListPage<FormListItem> })

/** A server holding `waiting` forms; `total` is what its reply carries as Total (the common contract has none). */
function server(waiting: number, total?: unknown) {
  // With 2835 waiting, a pageSize of 1 yields one item and 10000 yields all 2835. An undefined
  // total leaves the Total key out of the reply altogether.
  return vi.fn(async ({ pageSize }: { pageSize: number }) =>
    envelope({ Items: Array.from({ length: Math.min(waiting, pageSize) }, (_, i) => ({ WFM_ID: i + 1 })), ...(total === undefined ? {} : { Total: total }) }),
  )
}

function deps(call: WaitingCountDeps['call'], offersTotal: boolean, order: string[] = []): WaitingCountDeps {
  return {
    call: async (query) => {
      order.push(`call ${query.pageSize}`)
      return call(query)
    },
    offersTotal: () => offersTotal,
    featuresSettled: async () => void order.push('settled'),
  }
}

describe('the waiting count', () => {
  test.each<[string, boolean, ReturnType<typeof server>, number[], number]>([
    ['a server of the common contract: the whole list in one page, counted', false, server(2835), [10000], 2835],
    ['the same server although its reply carries a total', false, server(2835, 2835), [10000], 2835],
    ['a server with list totals: a page of one, its total', true, server(2835, 2835), [1], 2835],
    ['with totals and nothing waiting', true, server(0, 0), [1], 0],
    ['a total that is no count: the whole list after all', true, server(3, '3'), [1, 10000], 3],
    ['a negative total: the whole list after all', true, server(3, -1), [1, 10000], 3],
  ])('%s', async (_case, offersTotal, call, sizes, expected) => {
    const order: string[] = []
    expect(await waitingCount(deps(call, offersTotal, order))).toBe(expected)
    expect(call.mock.calls.map(([q]) => q)).toEqual(sizes.map((pageSize) => ({ pageIndex: 1, pageSize })))
    // The answer of what the server offers is in before the first call goes out.
    expect(order[0]).toBe('settled')
  })

  // With totals offered, the null count must come from the first reply: falling back to the full
  // list would make a second call.
  test.each([true, false])('a refusal gives no count and is not asked again (totals offered: %s)', async (offersTotal) => {
    const call = vi.fn(async () => envelope(null, 500))
    expect(await waitingCount(deps(call, offersTotal))).toBeNull()
    expect(call).toHaveBeenCalledTimes(1)
  })

  // A rejection stays distinct from null, which stands for an answer without a count.
  test('no connection rejects, so the badge keeps what it showed', async () => {
    await expect(waitingCount(deps(async () => Promise.reject(new Error('offline')), true))).rejects.toThrow('offline')
  })
})
