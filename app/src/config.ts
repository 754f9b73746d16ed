// Build settings. Every value comes from a VITE_ variable (see README "App build settings").
import { DEFAULT_FILING_URL, DEFAULT_MAP_TILE_SUBDOMAINS, DEFAULT_MAP_TILE_URL } from './defaults'
import { photoLimits } from './utils/photoSize'

const env = import.meta.env

function text(value: string | undefined, fallback: string): string {
  return value === undefined || value.trim() === '' ? fallback : value.trim()
}

/** Makes sure the address ends with exactly one "/", since paths are appended to it as written. */
function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`
}

function point(value: string | undefined): { longitude: number; latitude: number } {
  const [lng, lat] = text(value, '').split(',').map((part) => Number(part.trim()))
  if (Number.isFinite(lng) && Number.isFinite(lat) && Math.abs(lng) <= 180 && Math.abs(lat) <= 90) {
    return { longitude: lng, latitude: lat }
  }
  // Guangzhou city centre, the sign-in page's place name "广州".
  return { longitude: 113.264385, latitude: 23.129112 }
}

/** The company server's root address, ending with "/". */
export const BASE_URL = withSlash(text(env.VITE_BASE_URL, `${location.origin}/`))

/** Developer key of the map web service (reverse geocoding). */
export const MAP_KEY = text(env.VITE_MAP_KEY, '')

/** Access token and account id of the document chooser's upload headers. */
export const CHOOSER_TOKEN = text(env.VITE_CHOOSER_TOKEN, '')
export const CHOOSER_UID = text(env.VITE_CHOOSER_UID, '')

/** Store page of the iOS app, opened by the update prompt on iOS. */
export const IOS_STORE_URL = text(env.VITE_IOS_STORE_URL, '')

/** Position shown on the sign-in page before the first fix ("lng,lat" in GCJ-02). */
export const DEFAULT_MAP_POINT = point(env.VITE_DEFAULT_MAP_POINT)

/**
 * Map tiles of the sign-in page, a Leaflet tile address with {s}, {x}, {y} and {z}. The default is
 * AMap's street map, which is drawn in GCJ-02 like the page's positions.
 */
export const MAP_TILE_URL = text(env.VITE_MAP_TILE_URL, DEFAULT_MAP_TILE_URL)

/** Subdomains that replace {s} in the tile address. */
export const MAP_TILE_SUBDOMAINS = text(env.VITE_MAP_TILE_SUBDOMAINS, DEFAULT_MAP_TILE_SUBDOMAINS)

/** The service's privacy policy page. */
export const PRIVACY_URL = text(env.VITE_PRIVACY_URL, `${BASE_URL}privacy.html#/singlePage/privacyPolicy/`)

/** Home page of the national register of website filings. */
export const FILING_URL = text(env.VITE_FILING_URL, DEFAULT_FILING_URL)

/** The website filing number shown under the login form. */
export const FILING_NUMBER = text(env.VITE_FILING_NUMBER, '粤ICP备2024061301号-1')

/** Customer-service phone number (help page, user agreement). */
export const SERVICE_PHONE = text(env.VITE_SERVICE_PHONE, '020-00000000')

/** The company that operates the service (the user agreement's signature). */
export const OPERATOR_NAME = text(env.VITE_OPERATOR_NAME, '广州奥维恩信息科技有限公司')

/** Longest edge and JPEG quality of the photos the app sends: stamped sign-in photos and large camera photos of picture fields. */
export const PHOTO_LIMITS = photoLimits(env.VITE_PHOTO_MAX_EDGE, env.VITE_PHOTO_QUALITY)
