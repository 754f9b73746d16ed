import { FEATURES_PATH, featuresOf, type Feature } from '@orvane/wire'
import { BadReplyError, backgroundRequest, payloadOf } from '@/http'

const TIMEOUT = 15000

/** Replies of a proxy in front of a server it could not reach: no answer of the server itself. */
const PROXY_FAILURES = new Set([502, 503, 504])

/**
 * Asks the server what it offers beyond the common contract, quietly: no indicator, no dialog, no
 * relaunch. The features named; none when the server does not know the question (a refusal, a reply
 * that is no envelope); 'unreachable' when no answer came, so that the last answer can stand.
 */
export async function askFeatures(): Promise<Feature[] | 'unreachable'> {
  try {
    const envelope = await backgroundRequest<unknown>(FEATURES_PATH, {}, TIMEOUT)
    const data = payloadOf(envelope)
    return data === undefined ? [] : featuresOf(data)
  } catch (err) {
    if (err instanceof BadReplyError && !PROXY_FAILURES.has(err.statusCode)) return []
    return 'unreachable'
  }
}
