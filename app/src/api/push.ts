import { PUSH_PATHS, type PushClientReply, type WebPushKeyReply, type WebPushSubscription } from '@orvane/wire'
import { BASE_URL } from '@/config'
import { backgroundRequest, payloadOf } from '@/http'
import { openEventStream, type EventStream, type StreamEvent } from '@/platform/eventStream'

const TIMEOUT = 10000

const path = (p: string) => p.slice(1)

/** The installation's push client id: the stored one confirmed, or a new one from the server. */
export async function getPushClientId(stored: string): Promise<string> {
  const reply = await backgroundRequest<PushClientReply>(path(PUSH_PATHS.clientId), { cid: stored }, TIMEOUT)
  const cid = payloadOf(reply)?.cid
  if (typeof cid !== 'string' || cid === '') throw new Error('no client id')
  return cid
}

/**
 * The user's message stream for the session of `token`, naming the installation by `cid()` at each
 * connection; it stops by itself when the session is refused.
 */
export function openPushStream(token: string, cid: () => string, onEvent: (event: StreamEvent) => void, onRefused: () => void): EventStream {
  return openEventStream({ url: BASE_URL + path(PUSH_PATHS.stream), headers: () => ({ token, cid: cid() }), onEvent, onRefused })
}

/** The server's public Web Push key, "" when it sends none. */
export async function getWebPushKey(): Promise<string> {
  const reply = await backgroundRequest<WebPushKeyReply>(path(PUSH_PATHS.webPushKey), {}, TIMEOUT)
  const key = payloadOf(reply)?.publicKey
  return typeof key === 'string' ? key : ''
}

export async function sendPushSubscription(cid: string, subscription: WebPushSubscription): Promise<boolean> {
  const reply = await backgroundRequest<null>(path(PUSH_PATHS.subscribe), { cid, subscription }, TIMEOUT, { method: 'POST' })
  return payloadOf(reply) !== undefined
}

export async function dropPushSubscription(cid: string): Promise<void> {
  await backgroundRequest<null>(path(PUSH_PATHS.unsubscribe), { cid }, TIMEOUT, { method: 'POST' })
}
