/*
 * Checks turning a coordinate into place names, first by calling the lookup on the shipped places
 * and then over HTTP. Both halves use the point 113.3245, 23.1065, so the endpoint must agree with
 * the direct call. The HTTP half shares one app and one token, both set before its tests run.
 */
import type { FastifyInstance } from 'fastify'
import { beforeAll, describe, expect, test } from 'vitest'
import { reverseGeocode, shippedPlaces } from '../../src/data/geo/gazetteer.js'
import { build, call, login } from '../helpers.js'

describe('reverseGeocode', () => {
  const places = shippedPlaces()

  test.each([
    [113.3245, 23.1065, ['广东省', '广州市', '海珠区', '广州塔']],
    [113.3252, 23.1372, ['广东省', '广州市', '天河区', '天河体育中心']],
    [121.4902, 31.2403, ['上海市', '上海市', '黄浦区', '外滩']],
  ])('names the nearest place of %f, %f', (lng, lat, [province, city, district, poiName]) => {
    expect(reverseGeocode(places, lng, lat)).toMatchObject({ province, city, district, poiName })
  })

  // The result keeps its shape when nothing is near: the texts are empty and distance is null, not
  // 0, which would read as an exact hit.
  test('answers empty texts far from every known place', () => {
    expect(reverseGeocode(places, 150, -30)).toEqual({
      country: '',
      province: '',
      city: '',
      district: '',
      poiName: '',
      distance: null,
    })
  })
})

describe('GET /api/Common/Geo/ReverseGeocode', () => {
  let app: FastifyInstance
  let token: string
  beforeAll(async () => {
    app = await build()
    token = (await login(app, 'zhaoliu')).token
  })

  test('answers the address of a point for a signed-in user', async () => {
    const reply = await call(app, { url: '/api/Common/Geo/ReverseGeocode?longitude=113.3245&latitude=23.1065', token })
    expect(reply.code).toBe(200)
    expect(reply.data).toMatchObject({ province: '广东省', city: '广州市', district: '海珠区', poiName: '广州塔' })
  })

  test('refuses callers without a session', async () => {
    // The coordinates are valid, so the bad token has to be what gets refused.
    const reply = await call(app, { url: '/api/Common/Geo/ReverseGeocode?longitude=113.3&latitude=23.1', token: 'nope' })
    expect(reply.msg).toBe('凭证登录失败')
  })

  // In turn: a longitude out of range, one that is no number, and a missing latitude.
  test.each(['longitude=200&latitude=23', 'longitude=abc&latitude=23', 'longitude=113'])(
    'refuses the query %s cleanly',
    async (query) => {
      const reply = await call(app, { url: `/api/Common/Geo/ReverseGeocode?${query}`, token })
      expect(reply.code).toBe(400)
      expect(reply.msg).toMatch(/^请求参数/)
    },
  )
})
