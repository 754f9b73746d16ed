import { randomBytes } from 'node:crypto'
import type { DB } from '../db/index.js'
import { AppError } from '../errors.js'
import { clientExists, insertClient, touchClient } from './repo.js'

const CID = /^[0-9a-f]{32}$/

/**
 * The installation's push client id: the stored one when the server knows it, else a new one, when
 * `mayAdd` allows one more (refused as too many otherwise).
 */
export function confirmClient(db: DB, stored: unknown, mayAdd: () => boolean): string {
  if (typeof stored === 'string' && CID.test(stored) && clientExists(db, stored)) {
    touchClient(db, stored)
    return stored
  }
  if (!mayAdd()) throw new AppError('请求过于频繁，请稍后再试', 429)
  const cid = randomBytes(16).toString('hex')
  insertClient(db, cid)
  return cid
}
