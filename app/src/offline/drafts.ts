/**
 * Drafts: what the user has entered on a page that sends something, kept on the phone as it is
 * entered, per user and company, until the server (or the outbox) takes it, the user discards it,
 * or the user logs out.
 */
import { localTable, type LocalTable } from '@/platform/localStore'
import { localFileRefs } from './localFiles'
import { sessionOwner } from './owner'

export interface DraftRecord {
  /** owner + "|" + place. */
  id: string
  owner: string
  savedAt: number
  data: unknown
  /** The server's refusal of the action the draft was sent as, shown above it until it is sent again. */
  refusal?: string
}

/** Time after the last change before the draft is written: a burst of keystrokes costs one write. */
export const DRAFT_DELAY = 300

export interface DraftDeps {
  table: LocalTable<DraftRecord>
  owner: () => string
  now: () => number
  schedule: (run: () => void, ms: number) => number
  cancel: (handle: number) => void
}

export function createDrafts(deps: DraftDeps) {
  const waiting = new Map<string, number>()
  /** The write each waiting timer runs, by draft id, so that it can run at once. */
  const writes = new Map<string, () => void>()
  /** Writes under way, by draft id: a read waits for the write before it. */
  const writing = new Map<string, Promise<void>>()

  function idOf(place: string, owner = deps.owner()): string {
    return owner ? `${owner}|${place}` : ''
  }

  /** The draft kept for the place, or undefined. */
  async function load(place: string): Promise<unknown> {
    const id = idOf(place)
    if (!id) return undefined
    await writing.get(id)
    const record = await deps.table.get(id).catch(() => undefined)
    return record?.data
  }

  /**
   * Keeps what `read` gives for the place, shortly after the last call: the copy and the write run
   * off the keystroke's path. Nothing is kept while nobody is signed in.
   */
  function keep(place: string, read: () => unknown): void {
    // The owner of the moment of the change: a sign-in before the write must not take it over.
    const owner = deps.owner()
    const id = idOf(place, owner)
    if (!id) return
    const before = waiting.get(id)
    if (before !== undefined) deps.cancel(before)
    const run = () => {
      waiting.delete(id)
      writes.delete(id)
      const data: unknown = JSON.parse(JSON.stringify(read() ?? null))
      void write(id, owner, data)
    }
    writes.set(id, run)
    waiting.set(id, deps.schedule(run, DRAFT_DELAY))
  }

  /** The app goes to the background or is closing: every write still waiting for its timer starts now. */
  function flush(): void {
    for (const [id, run] of [...writes]) {
      const handle = waiting.get(id)
      if (handle !== undefined) deps.cancel(handle)
      run()
    }
  }

  /** Writes the draft, keeping the refusal it was brought back with. */
  function write(id: string, owner: string, data: unknown): Promise<void> {
    const done = (async () => {
      await writing.get(id)
      try {
        const before = await deps.table.get(id)
        const refusal = before?.refusal
        await deps.table.put({ id, owner, savedAt: deps.now(), data, ...(refusal ? { refusal } : {}) })
      } catch {
        // A draft that cannot be written leaves the page's input as it is.
      }
    })()
    writing.set(id, done)
    void done.then(() => writing.get(id) === done && writing.delete(id))
    return done
  }

  /** A refused action's input goes back to its place, with the server's refusal to show above it. */
  async function restore(place: string, data: unknown, refusal: string): Promise<void> {
    const owner = deps.owner()
    const id = idOf(place, owner)
    if (!id) return
    await deps.table.put({ id, owner, savedAt: deps.now(), data, refusal })
  }

  /** The refusal the place's draft was brought back with, '' when none. */
  async function refusalOf(place: string): Promise<string> {
    const id = idOf(place)
    if (!id) return ''
    await writing.get(id)
    const record = await deps.table.get(id).catch(() => undefined)
    return typeof record?.refusal === 'string' ? record.refusal : ''
  }

  /** The draft is done with: accepted, queued or discarded. A write still waiting is dropped too. */
  async function remove(place: string): Promise<void> {
    const id = idOf(place)
    if (!id) return
    const before = waiting.get(id)
    if (before !== undefined) deps.cancel(before)
    waiting.delete(id)
    writes.delete(id)
    await writing.get(id)
    await deps.table.delete(id).catch(() => undefined)
  }

  /** Logging out: every draft of the user, in every company, leaves the phone. */
  async function forgetUser(userId: string): Promise<void> {
    for (const [id, handle] of waiting) {
      if (id.startsWith(`${userId}/`)) {
        deps.cancel(handle)
        waiting.delete(id)
        writes.delete(id)
      }
    }
    await Promise.all(writing.values())
    for (const record of await deps.table.all()) {
      if (record?.owner?.startsWith(`${userId}/`)) await deps.table.delete(record.id)
    }
  }

  /** The kept files the signed-in user's drafts refer to. */
  async function heldFiles(): Promise<string[]> {
    const owner = deps.owner()
    if (!owner) return []
    await Promise.all(writing.values())
    const mine = (await deps.table.all().catch(() => [])).filter((r) => r?.owner === owner)
    return mine.flatMap((r) => localFileRefs(r.data).map((ref) => ref.localFile))
  }

  return { load, keep, flush, restore, refusalOf, remove, forgetUser, heldFiles }
}

export const drafts = createDrafts({
  table: localTable<DraftRecord>('drafts'),
  owner: sessionOwner,
  now: () => Date.now(),
  schedule: (run, ms) => window.setTimeout(run, ms),
  cancel: (handle) => window.clearTimeout(handle),
})

/** Text typed just before the app is hidden or killed is written then, not 300 ms later. */
export function flushDraftsWhenHidden(): void {
  window.addEventListener('pagehide', () => drafts.flush())
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') drafts.flush()
  })
}

export const RESTORED_NOTICE = '已恢复未提交的内容'
