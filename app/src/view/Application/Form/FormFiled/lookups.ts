import { payloadOf, type ApiReply } from '@/http'

const pending = new Map<() => Promise<ApiReply<unknown>>, Promise<ApiReply<unknown>>>()

/** Widgets that start together (a form with several fields of one type) share one call. */
function sharedCall(call: () => Promise<ApiReply<unknown>>): Promise<ApiReply<unknown>> {
  let running = pending.get(call)
  if (!running) {
    // The call (and its loading indicator) starts once the form is on screen, not inside its first render.
    running = new Promise<void>((resolve) => setTimeout(resolve, 0)).then(call)
    pending.set(call, running)
    const done = () => pending.delete(call)
    running.then(done, done)
  }
  return running
}

/**
 * The records of a lookup list reply that carry the wanted keys; an empty list
 * when the call failed, was refused or answered something else, so that the
 * field's popup stays empty and its stored value stays in place.
 */
export async function lookupList<T extends object>(
  call: () => Promise<ApiReply<unknown>>,
  keys: readonly (keyof T & string)[],
): Promise<T[]> {
  let reply: ApiReply<unknown>
  try {
    reply = await sharedCall(call)
  } catch {
    return []
  }
  const list = payloadOf(reply)
  if (!Array.isArray(list)) return []
  return (list as unknown[]).filter(
    (entry): entry is T => !!entry && typeof entry === 'object' && keys.every((key) => key in entry),
  )
}

/** Two ids are the same when their texts are: a stored 3 matches a listed "3". */
export const sameId = (a: unknown, b: unknown): boolean =>
  a !== null && a !== undefined && a !== '' && b !== null && b !== undefined && String(a) === String(b)
