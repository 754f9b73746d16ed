// Date texts in the phone's local time (every part but the year padded to two digits), and the
// location checks of sign-ins.

type Moment = number | string | Date

const pad = (n: number) => String(n).padStart(2, '0')

/** A moment as milliseconds since the epoch read as a whole number, or a date. */
function toDate(moment: Moment): Date {
  return moment instanceof Date ? moment : new Date(Math.trunc(Number(moment)))
}

const ymd = (d: Date, sep: string) => `${d.getFullYear()}${sep}${pad(d.getMonth() + 1)}${sep}${pad(d.getDate())}`
const hms = (d: Date) => `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`

/** "2024-03-05 ": the trailing blank belongs to the stored text. */
export const getDate = (moment: Moment): string => `${ymd(toDate(moment), '-')} `

/** "2024-03-05 14:07:09" (24-hour clock). */
export const getDateTime = (moment: Moment): string => {
  const d = toDate(moment)
  return `${ymd(d, '-')} ${hms(d)}`
}

/** "2024-03". */
export const getMonth = (moment: Moment): string => {
  const d = toDate(moment)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}`
}

/** "2024/03/05 ". */
export const getDate1 = (moment: Moment): string => `${ymd(toDate(moment), '/')} `

/** Today as "2024-03-05". */
export const getNowDate = (now: Date = new Date()): string => ymd(now, '-')

/** Now as "2024-03-05 14:07". */
export const getNowDateTime = (now: Date = new Date()): string => `${ymd(now, '-')} ${pad(now.getHours())}:${pad(now.getMinutes())}`

// ---- location checks ----

/** Radius of the sphere on which distances are measured (the WGS-84 equatorial radius), in metres. */
export const EARTH_RADIUS = 6378137

const radians = (degrees: number) => (degrees * Math.PI) / 180

/** Whether two points lie at most `radius` metres apart along the great circle (haversine formula). */
export function isPointInCircle(lng1: number, lat1: number, lng2: number, lat2: number, radius: number): boolean {
  const dLat = radians(lat2 - lat1)
  const dLng = radians(lng2 - lng1)
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(radians(lat1)) * Math.cos(radians(lat2)) * Math.sin(dLng / 2) ** 2
  const distance = 2 * EARTH_RADIUS * Math.asin(Math.min(1, Math.sqrt(h)))
  return distance <= radius
}

/** A corner of an area as the server stores it. */
export interface AreaVertex {
  LC_Lng: number
  LC_Lat: number
}

/** Whether a point lies inside the area whose corners are given in order, the last joined to the first (even-odd rule). */
export function isPointInPolygon(lng: number, lat: number, vertices: readonly AreaVertex[]): boolean {
  let inside = false
  for (let i = 0, j = vertices.length - 1; i < vertices.length; j = i++) {
    const a = vertices[i]
    const b = vertices[j]
    if (a.LC_Lat > lat !== b.LC_Lat > lat) {
      const crossing = ((b.LC_Lng - a.LC_Lng) * (lat - a.LC_Lat)) / (b.LC_Lat - a.LC_Lat) + a.LC_Lng
      if (lng < crossing) inside = !inside
    }
  }
  return inside
}
