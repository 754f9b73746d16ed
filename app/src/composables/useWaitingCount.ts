// The number of forms waiting for the user, the workbench's "待审核" badge. The common contract
// counts by listing them all in one page; a server whose lists carry their total is asked for a
// page of one and its total read, a few hundred bytes instead of one entry per waiting form.
import type { FormListItem, ListPage } from '@orvane/wire'
import { GetMyWaitHandleForms, quietMyWaitHandleForms, type MyFormsQuery } from '@/api/message'
import { itemsOf, payloadOf, type Answer } from '@/http'
import { offers } from '@/store/features'
import { features } from './useFeatures'

type WaitingCall = (query: MyFormsQuery) => Promise<Answer<ListPage<FormListItem>>>

/** The whole list in one page, as every company server answers it. */
export const FULL_LIST_QUERY: MyFormsQuery = { pageIndex: 1, pageSize: 10000 }
/** One entry, for the total that comes with it. */
export const TOTAL_ONLY_QUERY: MyFormsQuery = { pageIndex: 1, pageSize: 1 }

export interface WaitingCountDeps {
  call: WaitingCall
  offersTotal: () => boolean
  /** Settles when the server's answer of what it offers is in (asked at each login). */
  featuresSettled: () => Promise<void>
}

const isCount = (n: unknown): n is number => typeof n === 'number' && Number.isInteger(n) && n >= 0

/**
 * The count, or null when the server gave none (a refusal, already shown by the API client, or a reply
 * without a list); transport failures reject. A total that is no count falls back to the full list.
 */
export async function waitingCount(deps: WaitingCountDeps): Promise<number | null> {
  await deps.featuresSettled()
  if (deps.offersTotal()) {
    const page = payloadOf(await deps.call(TOTAL_ONLY_QUERY))
    const total = page && typeof page === 'object' ? (page as { Total?: unknown }).Total : undefined
    if (isCount(total)) return total
    if (page === undefined) return null
  }
  const items = itemsOf(await deps.call(FULL_LIST_QUERY))
  return items ? items.length : null
}

const browserDeps = (call: WaitingCall): WaitingCountDeps => ({
  call,
  offersTotal: () => offers('ListTotal'),
  featuresSettled: () => features.settled(),
})

/** The count as the workbench asks it: with the loading indicator when shown, quietly after a message. */
export function useWaitingCount() {
  return {
    count: () => waitingCount(browserDeps(GetMyWaitHandleForms)),
    quietCount: () => waitingCount(browserDeps(quietMyWaitHandleForms)),
  }
}
