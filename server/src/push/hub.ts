import type { DB } from '../db/index.js'
import { onMessages } from './outbox.js'
import { eventsAfter, lastEventId, userEventsAfter, type EventRow } from './repo.js'

const BATCH = 200

/** Comment lines keep idle streams open through proxies and the server's idle time-out; ended sessions are swept as often. */
export const HEARTBEAT_MS = 20_000

/** A few streams per installation: a reconnect may come before the server notices the dropped one. */
export const STREAMS_PER_INSTALLATION = 3

export interface StreamLimits {
  perUser: number
  perAddress: number
  /** Streams of all users together, kept under the connection cap so that ordinary requests find room. */
  total: number
}

/** One open event stream of an installation, for the user its session belongs to. */
export interface PushStream {
  userId: number
  /** The installation's push client id, "" when it sent none. */
  cid: string
  /** The client address the stream came from. */
  address: string
  /** The id of the last message this stream was given. */
  lastId: number
  /** Writes one message to the installation. */
  send(row: EventRow): void
  /** False once the stream's session has ended (logged out, expired); it is then closed, not written to. */
  valid(): boolean
  /** Ends the stream and its connection. */
  close(): void
}

const NO_LIMITS: StreamLimits = { perUser: Infinity, perAddress: Infinity, total: Infinity }

/** Adds to a set under a key of a map, and takes away, dropping sets that become empty. */
function addTo<K>(map: Map<K, Set<PushStream>>, key: K, stream: PushStream): void {
  let set = map.get(key)
  if (!set) map.set(key, (set = new Set()))
  set.add(stream)
}

function takeFrom<K>(map: Map<K, Set<PushStream>>, key: K, stream: PushStream): void {
  const set = map.get(key)
  set?.delete(stream)
  if (set?.size === 0) map.delete(key)
}

/**
 * Hands each committed message to every open stream of its user, in id order, once. A stream that
 * resumes after an id is first given what it missed, so a drop or a server restart loses nothing.
 * Streams are capped per installation, per user and per address, the oldest making way for a new one,
 * so that one account cannot hold the server's connections; over the total cap new streams wait.
 */
export class PushHub {
  private readonly byUser = new Map<number, Set<PushStream>>()
  private readonly byAddress = new Map<string, Set<PushStream>>()
  private count = 0
  private seen: number
  private readonly stop: () => void

  /**
   * `offline` is given each message with the client ids of the user's installations that have it on an
   * open stream, so that it can reach the others (Web Push).
   */
  constructor(
    private readonly db: DB,
    private readonly offline: (row: EventRow, listening: Set<string>) => void = () => undefined,
    private readonly limits: StreamLimits = NO_LIMITS,
  ) {
    this.seen = lastEventId(db)
    this.stop = onMessages(db, () => this.deliver())
  }

  get size(): number {
    return this.count
  }

  /** True while a new stream fits under the total cap (the oldest of its own make way for it under the others). */
  hasRoom(): boolean {
    return this.count < this.limits.total
  }

  /** The id the stream of a new connection starts after: the one it resumes after, or the newest. */
  startId(resumeAfter: number | undefined): number {
    const newest = lastEventId(this.db)
    return resumeAfter === undefined || resumeAfter < 0 ? newest : Math.min(resumeAfter, newest)
  }

  /**
   * Registers the stream, closing the oldest streams of its installation, its user and its address that
   * it would put over their caps, and sends it the messages after its `lastId` that it has not had yet.
   */
  attach(stream: PushStream): void {
    const own = [...(this.byUser.get(stream.userId) ?? [])]
    if (stream.cid) this.closeOldest(own.filter((s) => s.cid === stream.cid), STREAMS_PER_INSTALLATION)
    this.closeOldest([...(this.byUser.get(stream.userId) ?? [])], this.limits.perUser)
    this.closeOldest([...(this.byAddress.get(stream.address) ?? [])], this.limits.perAddress)
    for (;;) {
      const rows = userEventsAfter(this.db, stream.userId, stream.lastId, BATCH)
      for (const row of rows) this.give(stream, row)
      if (rows.length < BATCH) break
    }
    addTo(this.byUser, stream.userId, stream)
    addTo(this.byAddress, stream.address, stream)
    this.count += 1
  }

  detach(stream: PushStream): void {
    if (!this.byUser.get(stream.userId)?.has(stream)) return
    takeFrom(this.byUser, stream.userId, stream)
    takeFrom(this.byAddress, stream.address, stream)
    this.count -= 1
  }

  /** Closes the first (oldest) of `streams` until one fewer than `cap` are left, making room for one more. */
  private closeOldest(streams: PushStream[], cap: number): void {
    for (const stream of streams.slice(0, Math.max(0, streams.length - cap + 1))) this.end(stream)
  }

  /** Reads the messages committed since the last call and gives them out. */
  deliver(): void {
    for (;;) {
      const rows = eventsAfter(this.db, this.seen, BATCH)
      for (const row of rows) {
        this.seen = row.PE_ID
        const listening = new Set<string>()
        for (const stream of [...(this.byUser.get(row.PE_USR_ID) ?? [])]) {
          if (this.give(stream, row) && stream.cid) listening.add(stream.cid)
        }
        this.offline(row, listening)
      }
      if (rows.length < BATCH) break
    }
  }

  /** Closes the streams whose session has ended. */
  sweep(): void {
    for (const set of [...this.byUser.values()]) {
      for (const stream of [...set]) if (!stream.valid()) this.end(stream)
    }
  }

  close(): void {
    this.stop()
    for (const set of [...this.byUser.values()]) for (const stream of [...set]) this.end(stream)
  }

  /** Writes the row to the stream unless it had it already; false when the stream's session has ended. */
  private give(stream: PushStream, row: EventRow): boolean {
    if (row.PE_ID <= stream.lastId) return true
    if (!stream.valid()) {
      this.end(stream)
      return false
    }
    stream.lastId = row.PE_ID
    stream.send(row)
    return true
  }

  private end(stream: PushStream): void {
    this.detach(stream)
    stream.close()
  }
}
