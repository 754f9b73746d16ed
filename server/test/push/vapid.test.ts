/*
 * Checks how the Web Push key pair is kept in a file beside the database. Each test gets a
 * temporary folder of its own, so a first call finds no file and makes one, while later calls read
 * it back. Permissions and damaged content are covered as well.
 */
import { chmodSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { keptVapidKeys, vapidKeysPath } from '../../src/push/vapid.js'

let dir: string
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'orvane-vapid-'))
})
afterEach(() => rmSync(dir, { recursive: true, force: true }))

/**
 * The mask drops the file type bits and leaves the permissions.
 */
const mode = (path: string) => statSync(path).mode & 0o777

describe('the Web Push key pair of the data folder', () => {
  test('is made once, readable by the server\'s user alone, and the same at every later start', () => {
    const path = vapidKeysPath(join(dir, 'orvane.db'))
    expect(path).toBe(join(dir, 'vapid-keys.json'))
    const first = keptVapidKeys(path)
    expect(first.made).toBe(true)
    // An uncompressed P-256 point has 65 bytes, which is 87 characters of base64url without
    // padding.
    expect(first.keys.publicKey).toMatch(/^[A-Za-z0-9_-]{87}$/)
    expect(mode(path)).toBe(0o600)
    expect(JSON.parse(readFileSync(path, 'utf8'))).toEqual(first.keys)
    expect(keptVapidKeys(path)).toEqual({ keys: first.keys, made: false })
  })

  test('a file opened up to others is closed again', () => {
    const path = join(dir, 'vapid-keys.json')
    const { keys } = keptVapidKeys(path)
    chmodSync(path, 0o644)
    expect(keptVapidKeys(path).keys).toEqual(keys)
    expect(mode(path)).toBe(0o600)
  })

  // Each of the last two cases spoils one thing: a missing private key, then a public key of 86
  // characters beside a private key of the full 43.
  test.each([
    ['not JSON', '{"publicKey": '],
    ['no private key', JSON.stringify({ publicKey: 'B'.repeat(87) })],
    ['a key of the wrong length', JSON.stringify({ publicKey: 'B'.repeat(86), privateKey: 'a'.repeat(43) })],
  ])('a damaged file (%s) stops the start and is left as it is: a new pair would silence every subscription', (_, text) => {
    const path = join(dir, 'vapid-keys.json')
    writeFileSync(path, text, { mode: 0o600 })
    expect(() => keptVapidKeys(path)).toThrow(/restore it from a backup, or remove it/)
    expect(readFileSync(path, 'utf8')).toBe(text)
  })
})
