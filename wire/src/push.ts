// The push channel of the company server: the installation's client id and the message stream.

export const PUSH_PATHS = {
  /** GET `cid`: confirms a stored client id, or hands out a new one when it is unknown or missing. */
  clientId: '/api/App/Push/ClientId',
  /** GET with the session's `token` header: a text/event-stream of the user's messages; resumes after `Last-Event-ID`. */
  stream: '/api/App/Push/Stream',
} as const

export interface PushClientReply {
  cid: string
}

/** What a message is about: a form now waiting for the user, or news of one of the user's own forms. */
export type PushKind = 'wait' | 'own'

/** The `payload` of a push message; `name` is the text the notification shows. */
export interface PushPayload {
  name: string
  WFM_ID: number
  kind: PushKind
}

/** The event name of the stream's first event, which carries the id the stream starts after. */
export const PUSH_READY_EVENT = 'ready'
/** The event name of a message; its data is `{ payload }`. */
export const PUSH_MESSAGE_EVENT = 'message'
