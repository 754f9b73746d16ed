// The push channel of the company server: the installation's client id and the message stream.

export const PUSH_PATHS = {
  /** GET `cid`: confirms a stored client id, or hands out a new one when it is unknown or missing. */
  clientId: '/api/App/Push/ClientId',
  /**
   * GET with the session's `token` header (and the installation's `cid`, which spares it the Web Push
   * copies while it listens): a text/event-stream of the user's messages; resumes after `Last-Event-ID`.
   */
  stream: '/api/App/Push/Stream',
  /** GET: the server's public VAPID key, "" when it sends no Web Push. */
  webPushKey: '/api/App/Push/WebPushKey',
  /** POST `{ cid, subscription }` with the session: Web Push for this installation and user. */
  subscribe: '/api/App/Push/Subscribe',
  /** POST `{ cid }`: no more Web Push for this installation (logged out). */
  unsubscribe: '/api/App/Push/Unsubscribe',
} as const

export interface PushClientReply {
  cid: string
}

/** What a message is about: a form now waiting for the user, news of one of the user's own forms, or a reminder to act on one. */
export type PushKind = 'wait' | 'own' | 'remind'

/** The `payload` of a push message; `name` is the text the notification shows. */
export interface PushPayload {
  name: string
  WFM_ID: number
  kind: PushKind
}

export interface WebPushKeyReply {
  publicKey: string
}

/** A browser's push subscription as its toJSON() gives it. */
export interface WebPushSubscription {
  endpoint: string
  keys: { p256dh: string; auth: string }
}

/** The text of a Web Push message and the data of a stream message. */
export interface PushEnvelope {
  payload: PushPayload
  /** The message id and the installation's client id; Web Push messages carry them for the notification's tag. */
  id?: number
  cid?: string
}

/**
 * The tag of a message's notification on one installation: the same message shown from the stream and
 * from Web Push replaces itself instead of showing twice.
 */
export function pushTag(cid: string, id: string | number): string {
  return `push-${cid}-${id}`
}

/** The payload of a message's JSON text when it has a non-empty text `name`, else null. */
export function pushPayloadOf(text: unknown): (Record<string, unknown> & { name: string }) | null {
  if (typeof text !== 'string') return null
  try {
    const parsed: unknown = JSON.parse(text)
    const payload = parsed && typeof parsed === 'object' ? (parsed as { payload?: unknown }).payload : undefined
    if (!payload || typeof payload !== 'object' || Array.isArray(payload)) return null
    const name = (payload as { name?: unknown }).name
    return typeof name === 'string' && name.trim() !== '' ? (payload as Record<string, unknown> & { name: string }) : null
  } catch {
    return null
  }
}

/** The event name of the stream's first event, which carries the id the stream starts after. */
export const PUSH_READY_EVENT = 'ready'
/** The event name of a message; its data is `{ payload }`. */
export const PUSH_MESSAGE_EVENT = 'message'
