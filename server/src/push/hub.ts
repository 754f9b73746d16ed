import type { DB } from '../db/index.js'
import { onMessages } from './outbox.js'
import { eventsAfter, lastEventId, userEventsAfter, type EventRow } from './repo.js'

const BATCH = 200

/** Comment lines keep idle streams open through proxies and the server's idle time-out; ended sessions are swept as often. */
export const HEARTBEAT_MS = 20_000

/** One open event stream of an installation, for the user its session belongs to. */
export interface PushStream {
  userId: number
  /** The installation's push client id, "" when it sent none. */
  cid: string
  /** The id of the last message this stream was given. */
  lastId: number
  /** Writes one message to the installation. */
  send(row: EventRow): void
  /** False once the stream's session has ended (logged out, expired); it is then closed, not written to. */
  valid(): boolean
  close(): void
}

/**
 * Hands each committed message to every open stream of its user, in id order, once. A stream that
 * resumes after an id is first given what it missed, so a drop or a server restart loses nothing.
 */
export class PushHub {
  private readonly byUser = new Map<number, Set<PushStream>>()
  private seen: number
  private readonly stop: () => void

  /**
   * `offline` is given each message with the client ids of the user's installations that have it on an
   * open stream, so that it can reach the others (Web Push).
   */
  constructor(
    private readonly db: DB,
    private readonly offline: (row: EventRow, listening: Set<string>) => void = () => undefined,
  ) {
    this.seen = lastEventId(db)
    this.stop = onMessages(db, () => this.deliver())
  }

  get size(): number {
    let n = 0
    for (const set of this.byUser.values()) n += set.size
    return n
  }

  /** The id the stream of a new connection starts after: the one it resumes after, or the newest. */
  startId(resumeAfter: number | undefined): number {
    const newest = lastEventId(this.db)
    return resumeAfter === undefined || resumeAfter < 0 ? newest : Math.min(resumeAfter, newest)
  }

  /** Registers the stream and sends it the messages after its `lastId` that it has not had yet. */
  attach(stream: PushStream): void {
    for (;;) {
      const rows = userEventsAfter(this.db, stream.userId, stream.lastId, BATCH)
      for (const row of rows) this.give(stream, row)
      if (rows.length < BATCH) break
    }
    let set = this.byUser.get(stream.userId)
    if (!set) this.byUser.set(stream.userId, (set = new Set()))
    set.add(stream)
  }

  detach(stream: PushStream): void {
    const set = this.byUser.get(stream.userId)
    set?.delete(stream)
    if (set?.size === 0) this.byUser.delete(stream.userId)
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
