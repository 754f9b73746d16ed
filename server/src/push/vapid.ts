import { chmodSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import webpush from 'web-push'

/** The Web Push key pair as the settings and the key file hold it (base64url). */
export interface VapidKeys {
  publicKey: string
  privateKey: string
}

export const VAPID_KEYS_FILE = 'vapid-keys.json'

/** Where the server keeps the key pair it made itself: in the data folder, beside the database. */
export function vapidKeysPath(dbPath: string): string {
  return join(dirname(dbPath), VAPID_KEYS_FILE)
}

// An uncompressed P-256 point (65 bytes) and a P-256 private key (32 bytes), base64url without padding.
const PUBLIC_KEY = /^[A-Za-z0-9_-]{87}$/
const PRIVATE_KEY = /^[A-Za-z0-9_-]{43}$/

function readKeys(path: string): VapidKeys {
  let keys: Partial<VapidKeys>
  try {
    keys = JSON.parse(readFileSync(path, 'utf8')) as Partial<VapidKeys>
  } catch (error) {
    throw new Error(`The Web Push key file ${path} cannot be read (${(error as Error).message}); restore it from a backup, or remove it to make a new pair`, {
      cause: error,
    })
  }
  if (typeof keys.publicKey !== 'string' || !PUBLIC_KEY.test(keys.publicKey) || typeof keys.privateKey !== 'string' || !PRIVATE_KEY.test(keys.privateKey)) {
    throw new Error(`The Web Push key file ${path} holds no valid key pair; restore it from a backup, or remove it to make a new pair`)
  }
  return { publicKey: keys.publicKey, privateKey: keys.privateKey }
}

/**
 * The key pair of the data folder's key file, made and written on the first start. Phones subscribe for
 * the public key, so it is kept for good: a new pair would silence every subscription made before.
 * The file holds the private key and is readable by the server's user alone.
 */
export function keptVapidKeys(path: string): { keys: VapidKeys; made: boolean } {
  try {
    if ((statSync(path).mode & 0o077) !== 0) chmodSync(path, 0o600)
    return { keys: readKeys(path), made: false }
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error
  }
  const keys = webpush.generateVAPIDKeys()
  try {
    // "wx": a second process starting at the same moment keeps the pair the first one wrote.
    writeFileSync(path, `${JSON.stringify({ publicKey: keys.publicKey, privateKey: keys.privateKey }, null, 2)}\n`, { mode: 0o600, flag: 'wx' })
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return { keys: readKeys(path), made: false }
    throw error
  }
  return { keys, made: true }
}
