/*
 * Checks the push routes' requests, which share one limit for the client id and one for both
 * subscription keys.
 */
import { Type } from 'typebox'
import type { WebPushSubscription } from '@orvane/wire'
import { requestOf } from './common.js'

// The push channel: the installation's client id and its Web Push subscription.

const cid = Type.String({ maxLength: 64 })

export const ClientIdQuery = Type.Object({ cid: Type.Optional(cid) })

export const UnsubscribeBody = Type.Object({ cid })

const key = Type.String({ minLength: 1, maxLength: 256 })

/**
 * Only `subscription` has a wire type; `cid` travels beside it and is required.
 */
export const SubscribeBody = Type.Object({
  cid,
  subscription: requestOf<WebPushSubscription>()(
    Type.Object({ endpoint: Type.String({ minLength: 1, maxLength: 2048 }), keys: Type.Object({ p256dh: key, auth: key }) }),
  ),
})
