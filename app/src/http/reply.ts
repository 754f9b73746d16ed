// Reading a server answer: the one place that knows what success looks like.
import type { Envelope } from '@orvane/wire'

/** `code` 200 or the text "200" is success. */
export function isSuccess(code: unknown): boolean {
  return code === 200 || code === '200'
}

export function hasCode(body: unknown): body is { code: unknown; msg?: unknown } {
  return typeof body === 'object' && body !== null && !Array.isArray(body) && 'code' in body
}

/** What callers hold of an answer: the whole reply of a request, or the envelope of an upload. */
export type Answer<T> = { data?: Envelope<T> | null } | Envelope<T> | null | undefined

/**
 * The payload of an answer the server accepted (`code` 200). `undefined` when it refused, or when
 * the answer is no envelope at all; an accepted answer without `data` reads as null, so `undefined`
 * always means "not accepted". The payload is as the server sent it: check its shape before use.
 */
export function payloadOf<T>(answer: Answer<T>): T | null | undefined {
  const envelope: unknown = hasCode(answer) ? answer : answer?.data
  if (!hasCode(envelope) || !isSuccess(envelope.code)) return undefined
  return (envelope as Envelope<T>).data ?? null
}

/** The `Items` of an accepted list answer; null when it was refused, [] when it holds no list. */
export function itemsOf<T>(answer: Answer<{ Items?: T[] } | null>): T[] | null {
  const page = payloadOf(answer)
  if (page === undefined) return null
  const items = page?.Items
  return Array.isArray(items) ? items : []
}
