import { PUSH_PATHS, type PushClientReply } from '@orvane/wire'
import { BASE_URL } from '@/config'
import { backgroundRequest } from '@/http'
import { openEventStream, type EventStream, type StreamEvent } from '@/platform/eventStream'

const CLIENT_ID_TIMEOUT = 10000

/** The installation's push client id: the stored one confirmed, or a new one from the server. */
export async function getPushClientId(stored: string): Promise<string> {
  const reply = await backgroundRequest<PushClientReply>(PUSH_PATHS.clientId.slice(1), { cid: stored }, CLIENT_ID_TIMEOUT)
  const cid = reply.code === 200 ? reply.data?.cid : undefined
  if (typeof cid !== 'string' || cid === '') throw new Error('no client id')
  return cid
}

/** The user's message stream for the session of `token`; it stops by itself when the session is refused. */
export function openPushStream(token: string, onEvent: (event: StreamEvent) => void, onRefused: () => void): EventStream {
  return openEventStream({ url: BASE_URL + PUSH_PATHS.stream.slice(1), headers: () => ({ token }), onEvent, onRefused })
}
