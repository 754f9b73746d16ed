// Files kept on the phone for an upload leave it once no draft or waiting action refers to them.
import { drafts } from './drafts'
import { localFiles } from './localFiles'
import { outbox } from './outbox'
import { sessionOwner } from './owner'

/** Files kept since this launch may belong to a page still open whose draft is not written yet. */
const LAUNCHED_AT = Date.now()
const swept = new Set<string>()

/**
 * Drops the signed-in user's files from earlier launches that a discarded draft, a cancelled dialog
 * or a page closed before its draft was written left behind; once per user and company a launch.
 */
export async function sweepKeptFiles(): Promise<void> {
  const owner = sessionOwner()
  if (!owner || swept.has(owner)) return
  swept.add(owner)
  const held = new Set([...(await outbox.heldFiles()), ...(await drafts.heldFiles())])
  await localFiles.sweep(held, LAUNCHED_AT)
}
