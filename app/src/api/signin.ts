import { DATA_PATHS, type FileRecord, type GeoAddress, type SignInDayStat, type SignInRecord, type SignInRequest, type SignInStatQuery } from '@orvane/wire'
import { backgroundRequest, parseUpload, payloadOf, request, uploadFile } from '@/http'

/** Longest wait for the address of a position fix; the next fix tries again. */
export const GEOCODE_TIMEOUT = 8000

/** The month statistics: one entry per day with sign-ins between the two day keys, both included. */
export function getCurrentMonth(query: SignInStatQuery) {
  return request<SignInDayStat[]>(DATA_PATHS.signInStat, { startDate: query.startDate, endDate: query.endDate })
}

/** The sign-ins of one day (day key), earliest first. */
export function getSelectData(date: string) {
  return request<SignInRecord[]>(DATA_PATHS.signInDay, { date })
}

/** Posts a sign-in; `code` 200 means it was stored. */
export function SignIn(record: SignInRequest) {
  return request<{ SI_ID: number }>(DATA_PATHS.signIn, { ...record }, 'POST')
}

/** The address of a point (GCJ-02) from the company server's geocoder, asked in the background. */
export function reverseGeocode(longitude: number, latitude: number, timeout = GEOCODE_TIMEOUT) {
  return backgroundRequest<GeoAddress>(DATA_PATHS.reverseGeocode, { longitude, latitude }, timeout)
}

/** Path of the photo upload; written without the leading slash, as the server documents it. */
export const PHOTO_UPLOAD_PATH = 'api/Field/FileUpload/UploadFile'

/** A file record the server stored: one with its id. */
export function isStoredFile(value: unknown): value is FileRecord {
  return typeof value === 'object' && value !== null && Number.isInteger((value as FileRecord).FL_ID) && (value as FileRecord).FL_ID > 0
}

/** Uploads the stamped photo; the stored file record, or null when the reply is no accepted file record. */
export async function uploadPhoto(photo: Blob, fileName: string): Promise<FileRecord | null> {
  const reply = await uploadFile({ file: photo, fileName, url: PHOTO_UPLOAD_PATH })
  const file = payloadOf(parseUpload(reply.data))
  return isStoredFile(file) ? file : null
}
