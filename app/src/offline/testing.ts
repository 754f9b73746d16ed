// In-memory stand-ins for the http layer's stores, shared by the unit tests; the app never imports it.
import type { drafts as Drafts } from './drafts'

/** What the phone's drafts hold, by place: tests read and clear it. */
export const keptDrafts = new Map<string, unknown>()
/** The refusals drafts were brought back with, by place. */
export const keptRefusals = new Map<string, string>()

/** The phone's drafts, written at once (the store's own timing is its own tests' business). */
export const memoryDrafts: Pick<typeof Drafts, 'load' | 'keep' | 'remove' | 'restore' | 'refusalOf'> = {
  load: async (place) => keptDrafts.get(place),
  keep: (place, read) => void keptDrafts.set(place, JSON.parse(JSON.stringify(read()))),
  restore: async (place, data, refusal) => {
    keptDrafts.set(place, data)
    keptRefusals.set(place, refusal)
  },
  refusalOf: async (place) => keptRefusals.get(place) ?? '',
  remove: async (place) => {
    keptDrafts.delete(place)
    keptRefusals.delete(place)
  },
}
