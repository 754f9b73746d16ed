import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { DATA_PATHS } from '@orvane/wire'
import { reverseGeocode, shippedPlaces } from '../data/geo/gazetteer.js'
import { GeoQuery } from '../schemas/data.js'
import { ok } from './envelope.js'

export const geoRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const places = shippedPlaces()
  // The gazetteer holds no company data, so any signed-in user may ask, with or without a company chosen.
  app.get(DATA_PATHS.reverseGeocode, { schema: { querystring: GeoQuery } }, async (req) =>
    ok(reverseGeocode(places, req.query.longitude, req.query.latitude)),
  )
}
