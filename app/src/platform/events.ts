// The app-wide named event channel ("writeSign", "selectedsPeople", …).
import { createEventChannel } from './eventChannel'

export type { Listener } from './eventChannel'

const channel = createEventChannel()

export const { on, off, once, emit, useAppEvent } = channel
