import webpush from 'web-push'
import type { WebPushSubscription } from '@orvane/wire'
import type { DB } from '../db/index.js'
import { AppError } from '../errors.js'
import { clientExists, deleteSubscription, deleteSubscriptionOfClient, saveSubscription, subscriptionsOfUser, type EventRow } from './repo.js'

export interface WebPushSettings {
  WEB_PUSH: boolean
  VAPID_PUBLIC_KEY: string
  VAPID_PRIVATE_KEY: string
  VAPID_SUBJECT: string
  WEB_PUSH_HOSTS: string[]
}

/** A message undelivered for this long is dropped by the push service. */
const TTL_SECONDS = 24 * 60 * 60
const SEND_TIMEOUT_MS = 10_000

/** Whether the endpoint's host is one of the allowed push services ("*.example.com" allows subdomains). */
export function allowedEndpoint(endpoint: string, hosts: string[]): boolean {
  let url: URL
  try {
    url = new URL(endpoint)
  } catch {
    return false
  }
  const host = url.hostname.toLowerCase()
  const loopback = host === 'localhost' || host === '127.0.0.1' || host === '[::1]'
  // Only a push service on the machine itself (a local stand-in) may be reached without TLS.
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && loopback)) return false
  return hosts.some((allowed) => {
    const rule = allowed.toLowerCase()
    return rule.startsWith('*.') ? host.endsWith(rule.slice(1)) : host === rule
  })
}

/**
 * Web Push for installations whose app is closed: the subscriptions of each user, and sending one
 * message to those of them that hold no open stream. Switched off, or without VAPID keys, it sends nothing.
 */
export class WebPush {
  readonly enabled: boolean

  constructor(
    private readonly db: DB,
    private readonly settings: WebPushSettings,
    private readonly warn: (status: number | undefined) => void = () => undefined,
  ) {
    this.enabled = settings.WEB_PUSH && settings.VAPID_PUBLIC_KEY !== '' && settings.VAPID_PRIVATE_KEY !== ''
  }

  get publicKey(): string {
    return this.enabled ? this.settings.VAPID_PUBLIC_KEY : ''
  }

  subscribe(cid: unknown, userId: number, subscription: WebPushSubscription): void {
    if (!this.enabled) throw new AppError('服务器未开启推送', 400)
    if (typeof cid !== 'string' || !clientExists(this.db, cid)) throw new AppError('推送客户端未登记', 400)
    if (!allowedEndpoint(subscription.endpoint, this.settings.WEB_PUSH_HOSTS)) throw new AppError('不支持该推送服务', 400)
    saveSubscription(this.db, cid, userId, subscription.endpoint, subscription.keys.p256dh, subscription.keys.auth)
  }

  unsubscribe(cid: string): void {
    deleteSubscriptionOfClient(this.db, cid)
  }

  /** Sends the message to the user's subscriptions except those of the installations in `listening`. */
  async send(row: EventRow, listening: Set<string>): Promise<void> {
    if (!this.enabled) return
    const vapidDetails = { subject: this.settings.VAPID_SUBJECT, publicKey: this.settings.VAPID_PUBLIC_KEY, privateKey: this.settings.VAPID_PRIVATE_KEY }
    await Promise.all(
      subscriptionsOfUser(this.db, row.PE_USR_ID)
        .filter((sub) => !listening.has(sub.PS_Cid))
        .map(async (sub) => {
          // The library encrypts and signs; the request itself goes out here, so that a stand-in push
          // service on the machine itself can be reached over plain HTTP as well.
          const request = webpush.generateRequestDetails(
            { endpoint: sub.PS_Endpoint, keys: { p256dh: sub.PS_P256dh, auth: sub.PS_Auth } },
            `{"payload":${row.PE_Payload},"id":${row.PE_ID},"cid":"${sub.PS_Cid}"}`,
            { vapidDetails, TTL: TTL_SECONDS, urgency: 'high' },
          )
          let status: number | undefined
          try {
            const response = await fetch(request.endpoint, {
              method: request.method,
              headers: request.headers as Record<string, string>,
              body: request.body ?? undefined,
              redirect: 'error',
              signal: AbortSignal.timeout(SEND_TIMEOUT_MS),
            })
            status = response.status
            await response.body?.cancel()
          } catch {
            status = undefined
          }
          // The browser unsubscribed or the subscription expired: it will never work again.
          if (status === 404 || status === 410) deleteSubscription(this.db, sub.PS_ID)
          else if (status === undefined || status >= 300) this.warn(status)
        }),
    )
  }
}
