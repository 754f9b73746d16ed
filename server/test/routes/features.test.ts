import type { HTTPMethods } from 'fastify'
import webpush from 'web-push'
import { FEATURE_NAMES, FEATURES, FEATURES_PATH } from '@orvane/wire'
import { describe, expect, test } from 'vitest'
import { build, call } from '../helpers.js'

describe('GET ' + FEATURES_PATH, () => {
  test('names every feature, without a session, and each feature\'s calls are routes of this server', async () => {
    const keys = webpush.generateVAPIDKeys()
    const app = await build({ VAPID_PUBLIC_KEY: keys.publicKey, VAPID_PRIVATE_KEY: keys.privateKey })
    const reply = await call(app, { url: FEATURES_PATH })
    expect(reply).toMatchObject({ status: 200, code: 200 })
    expect(reply.data.Features).toEqual(FEATURE_NAMES)
    const methods: HTTPMethods[] = ['GET', 'POST']
    // FEATURES gives paths without methods, so a path counts as served when either GET or POST is
    // registered for it.
    for (const name of FEATURE_NAMES) {
      for (const url of FEATURES[name]) expect(methods.some((method) => app.hasRoute({ method, url })), `${name}: ${url}`).toBe(true)
    }
    await app.close()
  })

  test('leaves Web Push out while the server sends none (no key pair in the settings, or WEB_PUSH=0)', async () => {
    const app = await build()
    const reply = await call(app, { url: FEATURES_PATH })
    // toEqual also compares the order, so the remaining names must keep their places.
    expect(reply.data.Features).toEqual(FEATURE_NAMES.filter((name) => name !== 'WebPush'))
    await app.close()
  })
})
