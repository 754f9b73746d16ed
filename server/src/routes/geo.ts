import type { FastifyInstance } from 'fastify'
import { DATA_PATHS } from '@orvane/wire'
import { reverseGeocode, shippedPlaces } from '../data/geo/gazetteer.js'
import { ok } from './envelope.js'

export async function geoRoutes(app: FastifyInstance): Promise<void> {
  const places = shippedPlaces()
  app.get<{ Querystring: { longitude: number; latitude: number } }>(
    DATA_PATHS.reverseGeocode,
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['longitude', 'latitude'],
          properties: {
            longitude: { type: 'number', minimum: -180, maximum: 180 },
            latitude: { type: 'number', minimum: -90, maximum: 90 },
          },
        },
      },
    },
    // The gazetteer holds no company data, so any signed-in user may ask, with or without a company chosen.
    async (req) => ok(reverseGeocode(places, req.query.longitude, req.query.latitude)),
  )
}
