import type { DB } from '../db/index.js'
import { deleteEventsBefore, deleteIdleClientsBefore } from './repo.js'

const DAY_MS = 24 * 60 * 60 * 1000
/** A client id unseen this long, with no Web Push subscription, belongs to an app no longer launched. */
export const CLIENT_KEEP_DAYS = 28
/** How often the old client ids and messages are removed while the server runs. */
export const PUSH_PRUNE_INTERVAL_MS = 60 * 60 * 1000

/** Removes the client ids unseen for weeks without a subscription, and the messages past the message centre's horizon. */
export function prunePush(db: DB, now: number, messageKeepDays: number): { clients: number; messages: number } {
  return db.transaction(() => ({
    clients: deleteIdleClientsBefore(db, new Date(now - CLIENT_KEEP_DAYS * DAY_MS).toISOString()),
    messages: deleteEventsBefore(db, new Date(now - messageKeepDays * DAY_MS).toISOString()),
  }))()
}

/** Prunes now and then every hour; returns the stop. */
export function startPushPruning(db: DB, clock: () => number, messageKeepDays: number): () => void {
  const prune = () => prunePush(db, clock(), messageKeepDays)
  prune()
  const timer = setInterval(prune, PUSH_PRUNE_INTERVAL_MS).unref()
  return () => clearInterval(timer)
}
