import { randomBytes } from 'node:crypto'
import type { DB } from '../db/index.js'
import { clientExists, insertClient, touchClient } from './repo.js'

const CID = /^[0-9a-f]{32}$/

/** The installation's push client id: the stored one when the server knows it, else a new one. */
export function confirmClient(db: DB, stored: unknown): string {
  if (typeof stored === 'string' && CID.test(stored) && clientExists(db, stored)) {
    touchClient(db, stored)
    return stored
  }
  const cid = randomBytes(16).toString('hex')
  insertClient(db, cid)
  return cid
}
