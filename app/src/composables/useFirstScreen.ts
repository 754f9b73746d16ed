// The first working screen (the workbench after a login) on the glass: what the app fetches only for
// later (the code of pages that must open offline, the rest of the app for the worker's cache) waits
// for it, so that on a slow link nothing competes with the login and the workbench's own requests.
import { emit } from '@/platform/events'

export const FIRST_SCREEN_PAINTED = 'firstScreenPainted'

/** Announces, once the frame that shows the screen is painted, that the first working screen is up. */
export function announceFirstScreen(): void {
  // The second frame callback runs after the frame of the first has been painted.
  requestAnimationFrame(() => requestAnimationFrame(() => emit(FIRST_SCREEN_PAINTED)))
}
