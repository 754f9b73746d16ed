// Texts of the sign-in page: the day and clock, the watermark's lines and the stored address.
import type { GeoAddress } from '@orvane/wire'

const pad = (n: number) => String(n).padStart(2, '0')

/** "2024-6-5": the day without leading zeros, as shown and as the day log is asked for. */
export const dayText = (now: Date): string => `${now.getFullYear()}-${now.getMonth() + 1}-${now.getDate()}`

/** "09:07:03". */
export const clockText = (now: Date): string => `${pad(now.getHours())}:${pad(now.getMinutes())}:${pad(now.getSeconds())}`

/** The watermark's time: the page's day (fixed when it opened) and the running clock. */
export const stampTime = (today: string, clock: string): string => `${today} ${clock}`

/** Where the phone is: GCJ-02 coordinates and the address the geocoder gave for them. */
export interface SignInPosition {
  longitude: number
  latitude: number
  address: Pick<GeoAddress, 'province' | 'city' | 'district' | 'poiName'>
}

/** The four lines stamped onto the photo, first line highest. */
export function watermarkLines(visitTarget: string, position: SignInPosition, stamp: string): string[] {
  return [
    `拜访对象：${visitTarget}`,
    `拜访位置：${position.address.poiName}`,
    `经纬度：${position.longitude},${position.latitude}`,
    `时间：${stamp}`,
  ]
}

/** The stored address of a sign-in made where no address could be asked (no network): it says so, with the point. */
export const offlineAddress = ({ longitude, latitude }: Pick<SignInPosition, 'longitude' | 'latitude'>): string =>
  `离线签到，未能获取地址（经纬度 ${longitude},${latitude}）`

/** Province, city, district and place name joined with "-". */
export const signInAddress = ({ province, city, district, poiName }: SignInPosition['address']): string =>
  [province, city, district, poiName].join('-')
