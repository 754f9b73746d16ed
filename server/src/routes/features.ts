import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { FEATURE_NAMES, FEATURES_PATH, type Feature, type FeaturesReply } from '@orvane/wire'
import { FeaturesReplySchema } from '../schemas/features.js'
import { okReply } from '../schemas/common.js'
import { ok } from './envelope.js'

/** What this server offers: everything it has, Web Push only while it sends it. */
export function offeredFeatures(webPush: boolean): Feature[] {
  return FEATURE_NAMES.filter((name) => name !== 'WebPush' || webPush)
}

export const featureRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const reply = ok<FeaturesReply>({ Features: offeredFeatures(app.webPush.enabled) })
  // Asked at launch and after every login; the same for everybody, so no session is needed.
  app.get(FEATURES_PATH, { schema: { response: okReply(FeaturesReplySchema) } }, async () => reply)
}
