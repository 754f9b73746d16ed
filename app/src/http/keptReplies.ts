/**
 * The last reply of each read the app made, kept on the phone per user and company, so that with no
 * signal a page shows what it showed last instead of nothing: the flow tree, a flow's template and
 * route, the lists, the forms opened, the choosers' lists. A page answered from here carries the
 * "离线数据" mark with the time the reply was fetched (see `keptMarkOf`).
 */
import { reactive, shallowRef } from 'vue'
import type { Envelope } from '@orvane/wire'
import { localTable, type LocalTable } from '@/platform/localStore'
import { getCurrentPages } from '@/platform/navigation'
import { currentCompany, currentToken, currentUserId } from '@/store'

export interface KeptReply {
  /** owner + "|" + the read. */
  id: string
  /** "user/employee". */
  owner: string
  fetchedAt: number
  envelope: Envelope<unknown>
}

/** The route question of a form: its answer depends on the flow (and, on a stored form, the form), kept per flow. */
const ROUTE_PATH = '/api/Form/FormProcess/GetFormSteps'

function owner(): string {
  const userId = currentUserId()
  const empId = currentCompany()?.empId
  return currentToken() && userId !== '' && empId != null ? `${userId}/${String(empId)}` : ''
}

function sorted(data: unknown): unknown {
  if (Array.isArray(data)) return data
  if (!data || typeof data !== 'object') return data
  return Object.fromEntries(Object.entries(data as Record<string, unknown>).sort(([a], [b]) => a.localeCompare(b)))
}

/** The read a request is, as a key of the store; '' for a request that is no read (or nobody is signed in). */
export function readKey(path: string, method: string, data: unknown): string {
  const who = owner()
  if (!who) return ''
  const verb = method.toUpperCase()
  if (verb === 'GET') return `${who}|${path}|${JSON.stringify(sorted(data))}`
  if (verb === 'POST' && path === ROUTE_PATH && data && typeof data === 'object') {
    const form = data as Record<string, unknown>
    return `${who}|${path}|${String(form.FLOW_ID ?? form.caseId ?? '')}|${String(form.WFM_ID ?? '')}`
  }
  return ''
}

export function createKeptReplies(table: LocalTable<KeptReply>, now: () => number) {
  /** The time of the kept reply each page (by its entry's id) shows. */
  const marks = reactive(new Map<number, number>())
  /** A kept answer given while a page was on its way in (a details page's loads start at the tap). */
  const recent = shallowRef<{ at: number; fetchedAt: number } | null>(null)

  async function keep(key: string, envelope: Envelope<unknown>): Promise<void> {
    const at = key.indexOf('|')
    await table.put({ id: key, owner: key.slice(0, at), fetchedAt: now(), envelope }).catch(() => undefined)
  }

  /** The kept reply of the read, marking the page on top as showing kept data. */
  async function answer(key: string): Promise<KeptReply | undefined> {
    const kept = await table.get(key).catch(() => undefined)
    if (!kept) return undefined
    const top = getCurrentPages().at(-1)
    if (top) marks.set(top.id, Math.min(marks.get(top.id) ?? Infinity, kept.fetchedAt))
    recent.value = { at: now(), fetchedAt: kept.fetchedAt }
    return kept
  }

  /** When what the page shows was fetched, if any of it came from the phone; a page just opened takes a kept answer given as it came. */
  function markOf(pageId: number, openedAt?: number): number | undefined {
    const own = marks.get(pageId)
    if (own !== undefined) return own
    const last = recent.value
    if (openedAt !== undefined && last && Math.abs(last.at - openedAt) < JUST_OPENED) return last.fetchedAt
    return undefined
  }

  /** The page reloaded from the server: its mark goes. */
  function clearMark(pageId: number): void {
    marks.delete(pageId)
  }

  /** Kept replies fetched before `before` go: a form opened once long ago is no use offline. */
  async function prune(before: number): Promise<void> {
    for (const row of await table.all().catch(() => [])) {
      if (row && row.fetchedAt < before) await table.delete(row.id)
    }
  }

  /** Logging out: every kept reply of the user, in every company, leaves the phone. */
  async function forgetUser(userId: string): Promise<void> {
    for (const row of await table.all().catch(() => [])) {
      if (row?.owner?.startsWith(`${userId}/`)) await table.delete(row.id)
    }
  }

  return { keep, answer, markOf, clearMark, prune, forgetUser }
}

/** How close a page's opening and a kept answer count as belonging together (ms). */
const JUST_OPENED = 1500

export const keptReplies = createKeptReplies(localTable<KeptReply>('replies'), () => Date.now())
