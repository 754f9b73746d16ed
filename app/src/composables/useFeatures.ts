// Asking the company server what it offers beyond the common contract: at a launch that has no
// answer of this server yet, and after every login. Pages and modules read the answer with `offers()`.
import type { Feature } from '@orvane/wire'
import { askFeatures } from '@/api/features'
import { onConnectionChange } from '@/platform/network'
import { featuresKnown, keepFeatures, sessionChanged } from '@/store/features'

export interface FeaturesDeps {
  ask: () => Promise<Feature[] | 'unreachable'>
  /** Calls back once when the connection comes back; returns the unsubscribe. */
  whenOnline: (run: () => void) => () => void
}

const browserDeps: FeaturesDeps = {
  ask: askFeatures,
  whenOnline: (run) => {
    const stop = onConnectionChange((online) => {
      if (!online) return
      stop()
      run()
    })
    return stop
  },
}

/** Asks the question; without an answer (offline) the last one of this server and user stands, and the question goes again when the connection is back. */
export function createFeatureAsker(deps: FeaturesDeps) {
  let asking = 0
  let stopWaiting: (() => void) | null = null
  let inFlight: Promise<void> = Promise.resolve()

  function learn(): Promise<void> {
    stopWaiting?.()
    stopWaiting = null
    const mine = ++asking
    const question = (async () => {
      const answer = await deps.ask()
      // A later question (a new login meanwhile) has the session's answer.
      if (mine !== asking) return
      if (answer === 'unreachable') stopWaiting = deps.whenOnline(() => void learn())
      else keepFeatures(answer)
    })()
    inFlight = question.catch(() => undefined)
    return question
  }

  return {
    /** After a login: the new session's answer, asked at once. */
    afterLogin(): Promise<void> {
      sessionChanged()
      return learn()
    },
    /** At launch: asked only when no answer of this server is kept for the session. */
    atLaunch(): Promise<void> {
      return featuresKnown() ? Promise.resolve() : learn()
    },
    /**
     * Settles once the question last asked has its answer (at once when none is under way), so a call
     * that the answer shapes, made right after a login, goes out in the form this server speaks.
     */
    async settled(): Promise<void> {
      // A question asked meanwhile (a new login) is the one whose answer counts.
      let waited: Promise<void>
      do {
        waited = inFlight
        await waited
      } while (waited !== inFlight)
    },
  }
}

export const features = createFeatureAsker(browserDeps)
