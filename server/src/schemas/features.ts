import { Type } from 'typebox'
import type { Feature, FeaturesReply } from '@orvane/wire'
import { replyOf } from './common.js'

// The features question: what this server offers beyond the contract every company server speaks.

export const FeaturesReplySchema = replyOf<FeaturesReply>()(Type.Object({ Features: Type.Array(Type.Unsafe<Feature>(Type.String())) }))
