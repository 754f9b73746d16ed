import { readdir, rm, stat } from 'node:fs/promises'
import { join } from 'node:path'
import type { DB } from '../db/index.js'
import { storedPaths } from './repo.js'

/** Where uploads are written before they are checked and moved into place. */
export const INCOMING_DIR = '.incoming'

/** The stored paths uploads get (see newStoredPath); nothing else in the file root is touched. */
const STORED_NAME = /^[0-9a-f]{32}(\.[a-z0-9]+)?$/
const YEAR = /^\d{4}$/
const MONTH = /^\d{2}$/

async function entries(dir: string, pattern: RegExp): Promise<string[]> {
  const names = await readdir(dir).catch(() => [] as string[])
  return names.filter((name) => pattern.test(name))
}

/**
 * Removes what an interrupted server left behind: temporary uploads, and stored uploads that no file
 * record names (moved into place, then the process died before the record was written). Run it at
 * start, before the server takes requests, so that no upload is in flight.
 */
export async function removeLeftovers(db: DB, fileRoot: string): Promise<{ temporary: number; orphans: number }> {
  const incoming = join(fileRoot, INCOMING_DIR)
  const temporary = (await readdir(incoming).catch(() => [] as string[])).length
  await rm(incoming, { recursive: true, force: true })
  const known = storedPaths(db)
  let orphans = 0
  for (const year of await entries(fileRoot, YEAR)) {
    for (const month of await entries(join(fileRoot, year), MONTH)) {
      for (const name of await entries(join(fileRoot, year, month), STORED_NAME)) {
        const full = join(fileRoot, year, month, name)
        if (known.has(`/${year}/${month}/${name}`) || !(await stat(full)).isFile()) continue
        await rm(full, { force: true })
        orphans += 1
      }
    }
  }
  return { temporary, orphans }
}
