/**
 * The size and quality a photo is sent at. A phone camera takes 12 MP and more, several MB a photo,
 * which on a site's weak link takes a minute to upload; evidence needs the scene and the stamped
 * lines legible, which a long edge of about 2000 pixels at JPEG quality 0.8 keeps, at a few hundred kB.
 */

export interface PhotoLimits {
  /** Longest edge in pixels a sent photo keeps. */
  maxEdge: number
  /** JPEG quality of a photo encoded again, 0 to 1. */
  quality: number
}

export const DEFAULT_PHOTO_LIMITS: PhotoLimits = { maxEdge: 1920, quality: 0.8 }

/** Bounds of the build settings: below them the stamp or a serial number in the picture blurs; above, nothing is gained. */
const EDGE_RANGE = [800, 4096] as const
const QUALITY_RANGE = [0.5, 1] as const

/** The limits from the build's texts; a missing or unreadable value takes the default, one out of bounds the nearest bound. */
export function photoLimits(maxEdge: string | undefined, quality: string | undefined): PhotoLimits {
  const read = (text: string | undefined, [low, high]: readonly [number, number], fallback: number) => {
    const n = text === undefined || text.trim() === '' ? NaN : Number(text)
    return Number.isFinite(n) ? Math.min(high, Math.max(low, n)) : fallback
  }
  return {
    maxEdge: Math.round(read(maxEdge, EDGE_RANGE, DEFAULT_PHOTO_LIMITS.maxEdge)),
    quality: read(quality, QUALITY_RANGE, DEFAULT_PHOTO_LIMITS.quality),
  }
}

/** The picture's size scaled down, proportions kept, until its longest edge is at most `maxEdge`; never scaled up. */
export function fitWithin(width: number, height: number, maxEdge: number): { width: number; height: number } {
  const longest = Math.max(width, height)
  if (!(longest > maxEdge)) return { width, height }
  const scale = maxEdge / longest
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) }
}

/** Types a chosen picture is encoded again from: camera photos. Screenshots (PNG) and animations (GIF) are sent as they are. */
const PHOTO_TYPES = /^image\/(jpeg|jpg|pjpeg|webp|heic|heif|avif)$/i

export const isCameraPhoto = (type: string): boolean => PHOTO_TYPES.test(type)

/**
 * What to send of a picture the user chose for a picture field: null to send the file itself (it is
 * no camera photo, or already within the longest edge, so encoding it again would only cost detail),
 * else the size to encode it at.
 */
export function pickedPhotoSize(
  type: string,
  width: number,
  height: number,
  limits: PhotoLimits,
): { width: number; height: number } | null {
  if (!isCameraPhoto(type) || !(width > 0) || !(height > 0)) return null
  const fitted = fitWithin(width, height, limits.maxEdge)
  return fitted.width === width && fitted.height === height ? null : fitted
}

/** The name of a picture encoded again as JPEG: its own when it says so, else with ".jpg" in place of its extension. */
export function jpegName(name: string): string {
  if (/\.jpe?g$/i.test(name)) return name
  const stem = name.replace(/\.[^./\\]*$/, '')
  return `${stem || 'photo'}.jpg`
}
