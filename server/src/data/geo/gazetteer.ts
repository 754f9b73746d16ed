import { readFileSync } from 'node:fs'
import type { GeoAddress } from '@orvane/wire'

/** A named place of the gazetteer; coordinates in GCJ-02, like the phones' position fixes. */
export interface Place {
  province: string
  city: string
  district: string
  name: string
  longitude: number
  latitude: number
}

/** Beyond this distance the nearest place says nothing useful about the point. */
export const MAX_PLACE_DISTANCE_M = 50_000

const EARTH_RADIUS_M = 6378137

let shipped: Place[] | null = null

/** The gazetteer shipped beside this module, read once. */
export function shippedPlaces(): Place[] {
  shipped ??= JSON.parse(readFileSync(new URL('./gazetteer.json', import.meta.url), 'utf8')) as Place[]
  return shipped
}

/** Great-circle distance in metres (haversine). */
export function distanceMetres(lng1: number, lat1: number, lng2: number, lat2: number): number {
  const rad = Math.PI / 180
  const dLat = (lat2 - lat1) * rad
  const dLng = (lng2 - lng1) * rad
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(a)))
}

/** The address of the nearest place within `maxDistance`; empty texts when there is none. */
export function reverseGeocode(
  places: readonly Place[],
  longitude: number,
  latitude: number,
  maxDistance = MAX_PLACE_DISTANCE_M,
): GeoAddress {
  let best: Place | null = null
  let bestDistance = Infinity
  for (const place of places) {
    const d = distanceMetres(longitude, latitude, place.longitude, place.latitude)
    if (d < bestDistance) {
      best = place
      bestDistance = d
    }
  }
  if (!best || bestDistance > maxDistance) {
    return { country: '', province: '', city: '', district: '', poiName: '', distance: null }
  }
  return {
    country: '中国',
    province: best.province,
    city: best.city,
    district: best.district,
    poiName: best.name,
    distance: Math.round(bestDistance),
  }
}
