import { DATA_PATHS, UPLOAD_PATH, type GeoAddress, type SignInDayStat, type SignInRecord, type SignInRequest, type SignInStatQuery } from '@orvane/wire'
import { backgroundRequest, request } from '@/http'
import { blobOf, localFiles, type LocalFileRef } from '@/offline/localFiles'
import { outbox } from '@/offline/outbox'
import { offers } from '@/store/features'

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

/** A sign-in as it is made: its photo stands as the file kept on the phone until it is uploaded. */
export type SignInAction = Omit<SignInRequest, 'Files'> & { Files: LocalFileRef[] }

/**
 * Sends a sign-in through the outbox: its photo is uploaded first, then the record with the
 * photo's file record goes. The reply (`code` 200: stored), or `Queued` when it waits for the network.
 */
export function SignIn(record: SignInAction) {
  return outbox.submit('SignIn', DATA_PATHS.signIn, record, { title: record.SI_VisitObject || '外出签到' })
}

/**
 * The address of a point (GCJ-02) from the company server's geocoder, asked in the background. A server
 * without one is not asked: the fix counts by its coordinates, as it does without a network.
 */
export async function reverseGeocode(longitude: number, latitude: number, timeout = GEOCODE_TIMEOUT) {
  if (!offers('Geocoder')) throw new Error('the server has no geocoder')
  return backgroundRequest<GeoAddress>(DATA_PATHS.reverseGeocode, { longitude, latitude }, timeout)
}

/** Path of the photo upload: the file upload, written without its leading slash as the server documents it. */
export const PHOTO_UPLOAD_PATH = UPLOAD_PATH.slice(1)

/** The stamped photo kept on the phone under its upload's key, from the moment it is taken until it is stored. */
export const photoStore = {
  keep: (photo: Blob, fileName: string): Promise<LocalFileRef> => localFiles.keep(photo, fileName, { url: PHOTO_UPLOAD_PATH }),
  /** The kept picture, or undefined when it is no longer on the phone. */
  async get(ref: LocalFileRef): Promise<Blob | undefined> {
    const file = await localFiles.get(ref.localFile)
    return file ? blobOf(file) : undefined
  },
  /** A photo the user gave up. */
  drop: (ref: LocalFileRef): Promise<void> => localFiles.remove(ref.localFile),
}
