import type { PushPayload } from '@orvane/wire'
import type { DB } from '../db/index.js'
import { insertEvent } from './repo.js'

type Wake = () => void

const listeners = new WeakMap<DB, Set<Wake>>()
const scheduled = new WeakSet<DB>()

/**
 * Queues a message for every running installation of the user. Call it inside the transaction of
 * the action that causes it: a rolled-back action leaves no message. Listeners are woken once the
 * current synchronous work (and so the transaction) has ended; they read what was committed.
 */
export function addMessage(db: DB, userId: number, payload: PushPayload): number {
  const id = insertEvent(db, userId, JSON.stringify(payload))
  if (!scheduled.has(db)) {
    scheduled.add(db)
    setImmediate(() => {
      scheduled.delete(db)
      for (const wake of [...(listeners.get(db) ?? [])]) wake()
    })
  }
  return id
}

/** Calls `wake` after every batch of new messages; returns the function that stops it. */
export function onMessages(db: DB, wake: Wake): () => void {
  let set = listeners.get(db)
  if (!set) listeners.set(db, (set = new Set()))
  set.add(wake)
  return () => set.delete(wake)
}
