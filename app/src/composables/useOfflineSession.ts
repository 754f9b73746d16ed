// A session opened without signal (see offline/offlineLogin) is confirmed with the server as soon
// as the network is there: the server accepts its token, or the user is sent to log in again.
import { quietMyWaitHandleForms } from '@/api/message'
import { showRefusal, TOKEN_MESSAGES } from '@/http'
import { isSuccess } from '@/http/reply'
import { sessionOffline } from '@/offline/offlineLogin'
import { isOnline, onConnectionChange } from '@/platform/network'
import { features } from './useFeatures'

/** Asks the server once whether the kept session's token still holds. */
export async function confirmSession(): Promise<void> {
  if (!sessionOffline.value || !isOnline()) return
  let envelope
  try {
    envelope = await quietMyWaitHandleForms({ pageIndex: 1, pageSize: 1 })
  } catch {
    // No answer yet: the next return of the network asks again.
    return
  }
  if (isSuccess(envelope.code)) {
    sessionOffline.value = false
    void features.afterLogin()
    return
  }
  const msg = typeof envelope.msg === 'string' ? envelope.msg : ''
  if (TOKEN_MESSAGES.includes(msg)) await showRefusal(msg)
}

let listening = false

/** Confirms the session now if the network is there, and whenever it returns. */
export function confirmSessionWhenOnline(): void {
  if (!listening) {
    listening = true
    onConnectionChange((online) => {
      if (online) void confirmSession()
    })
  }
  void confirmSession()
}
