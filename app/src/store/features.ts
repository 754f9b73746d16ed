// What the company server offers beyond the contract every company server speaks, as it last
// answered the features question, in the style of VueUse's `isSupported`: `offers('Inbox')`.
import { ref } from 'vue'
import type { Feature } from '@orvane/wire'
import { BASE_URL } from '@/config'
import { currentToken, currentUserId, store, type FeatureAnswer } from './index'

/** Bumped at each write of the answer, so that what reads `offers()` reactively reads it again. */
const written = ref(0)

/** Whose answer the session needs: the signed-in user's, or anybody's on this server before a login. */
function asker(): string {
  return currentToken() ? currentUserId() : ''
}

/** The stored answer when it is this server's and fits the session; null otherwise. */
function storedAnswer(): FeatureAnswer | null {
  void written.value
  const answer: unknown = store.user.serverFeatures
  if (!answer || typeof answer !== 'object') return null
  const { server, user, features } = answer as Partial<FeatureAnswer>
  if (server !== BASE_URL || !Array.isArray(features)) return null
  const me = asker()
  return me === '' || user === me ? (answer as FeatureAnswer) : null
}

/**
 * Whether the server offers the feature. False until it has answered for this session, and for a
 * server that does not answer: such a server speaks the common contract alone. Reactive when read
 * inside a computed, a watcher or a template.
 */
export function offers(feature: Feature): boolean {
  return storedAnswer()?.features.includes(feature) ?? false
}

/** Whether an answer of this server for this session is kept (the question need not be asked to go on). */
export function featuresKnown(): boolean {
  return storedAnswer() !== null
}

/** Keeps the server's answer for the session that asked. */
export function keepFeatures(features: Feature[]): void {
  store.user.serverFeatures = { server: BASE_URL, user: asker(), features: [...features] }
  written.value++
}

/** The session changed (a login): readers look again at whether the kept answer is this user's. */
export function sessionChanged(): void {
  written.value++
}
