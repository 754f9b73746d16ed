// What a company server offers beyond the contract every company server speaks. A firm's own server
// may speak that contract alone; the app asks once per login what else the server has and offers a
// feature only where the answer names it. One name per feature: a new one is a row of FEATURES, named
// in the server's answer where it has it, and asked in the app with `offers('Name')`.
import { BATCH_PATHS } from './cards.js'
import { DATA_PATHS } from './data.js'
import { INBOX_PATHS } from './inbox.js'
import { ACCOUNT_PATHS } from './paths.js'
import { PUSH_PATHS } from './push.js'
import { SESSION_PATHS } from './session.js'

/**
 * The least lifetime of an Idempotency-Key in days on a server that offers keys, and the reference
 * server's default: a phone's outbox may hold an action over a long weekend offline, and it sends
 * none whose key may have lapsed without asking the user.
 */
export const KEY_LIFETIME_DAYS = 30

/** GET, no arguments: `data` is a `FeaturesReply`. A server that does not know the path offers nothing more. */
export const FEATURES_PATH = '/api/App/AppFeatures/GetFeatures'

/**
 * Each feature with the paths the app calls only where the server offers it. A feature without paths
 * changes calls of the common contract: a header, or keys of a reply the app then reads.
 */
export const FEATURES = {
  /** The message centre: notices with their read state, the unread count, overdue forms, daily summaries. */
  Inbox: Object.values(INBOX_PATHS),
  /** The installation's push client id and its message stream. */
  PushStream: [PUSH_PATHS.clientId, PUSH_PATHS.stream],
  /** Web Push for a closed app. */
  WebPush: [PUSH_PATHS.webPushKey, PUSH_PATHS.subscribe, PUSH_PATHS.unsubscribe],
  /** 催办: the starter reminds the people a form waits for (the form's `Auth.RemindAble`). */
  Remind: [BATCH_PATHS.remind],
  /** 批量审批: the waiting list passes several forms at once (its items' `Batch`). */
  BatchPass: [BATCH_PATHS.batchPass],
  /**
   * The form lists (the user's own and the company's) carry `Total`, the number of all their entries:
   * the workbench counts the waiting forms with a page of one, and the lists stop asking for further
   * pages once they hold them all.
   */
  ListTotal: [],
  /** Key values of a form under the title of its list card (the list items' `KeyValues`). */
  KeyValues: [],
  /** Writes and uploads carry an `Idempotency-Key` header, and the server applies each key once. */
  IdempotencyKey: [],
  /** The address of a position from the company server. */
  Geocoder: [DATA_PATHS.reverseGeocode],
  /** The server ends the session at logout. */
  Logout: [SESSION_PATHS.logout],
  /** The user closes the account with the password typed again. */
  CloseAccount: [SESSION_PATHS.closeAccount],
  /** Password recovery by a code sent to the phone. */
  PasswordReset: [ACCOUNT_PATHS.resetCode, ACCOUNT_PATHS.resetPassword],
  /** The password change takes both passwords as a POST body instead of query keys (same path). */
  PasswordInBody: [],
} as const satisfies Record<string, readonly string[]>

export type Feature = keyof typeof FEATURES

export const FEATURE_NAMES = Object.keys(FEATURES) as Feature[]

/** Reply `data` of the features question: the names of the features the server offers, in any order. */
export interface FeaturesReply {
  Features: Feature[]
}

/**
 * The features a reply's `data` names, each once, in the table's order. Names this app does not know
 * (a newer server's) and entries that are no names are passed over; anything but a record with a list
 * `Features` names none.
 */
export function featuresOf(data: unknown): Feature[] {
  const list = data && typeof data === 'object' && !Array.isArray(data) ? (data as { Features?: unknown }).Features : undefined
  if (!Array.isArray(list)) return []
  return FEATURE_NAMES.filter((name) => list.includes(name))
}
