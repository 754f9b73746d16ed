// A file the user picks goes up at once when the network allows; when it does not (no network, or
// the upload failed on the way) it is kept on the phone, marked "待上传", and goes with the action
// that uses it.
import { ref } from 'vue'
import { UPLOAD_PATH, type FileRecord } from '@orvane/wire'
import { payloadOf, sendUpload } from '@/http'
import { blobOf, localFiles, type LocalFileRef, type PickedFile, type UploadTarget } from '@/offline/localFiles'
import { TransportError } from '@/platform/http'
import { offers } from '@/store/features'
import { registerTempFile } from '@/platform/media'
import { isOnline } from '@/platform/network'
import { reencodePhoto } from '@/platform/canvas'
import { PHOTO_LIMITS } from '@/config'
import { isFileRecord } from '@/utils/files'
import { isCameraPhoto, jpegName, pickedPhotoSize, type PhotoLimits } from '@/utils/photoSize'

export const KEPT_MARK = '待上传'

/** What a page that sends says while a picked picture is still on its way into the form. */
export const UPLOADING_NOTICE = '图片上传中，请稍候'

/** Pictures picked whose upload (or keeping) has not yet put them into the value they belong to. */
const underWay = ref(0)

/** A picked picture is on its way: it counts until the returned release is called (once). */
export function holdUpload(): () => void {
  underWay.value++
  let held = true
  return () => {
    if (!held) return
    held = false
    underWay.value--
  }
}

/** Whether a picture picked is not yet in its value: sending now would leave it out. */
export const uploadsUnderWay = (): boolean => underWay.value > 0

/** One thumbnail of a picture grid (see components/Picture). */
export interface PictureEntry {
  /** Address of a stored picture, or the local path of a chosen one. */
  url: string
  /** `kept`: on the phone until the action that uses it uploads it. */
  status?: 'uploading' | 'success' | 'failed' | 'kept'
  message?: string
  /** The stored file behind the thumbnail, once known. */
  record?: FileRecord
  /** The picture kept on the phone, while it is. */
  kept?: LocalFileRef
  [key: string]: unknown
}

/** The stored record, the ref of the file kept on the phone, or the server's refusal. */
export type PickResult = { file: PickedFile } | { refused: string }

export async function uploadOrKeep(file: Blob, name: string, target: UploadTarget = {}): Promise<PickResult> {
  // Kept before the upload starts, so that an app closed during the upload loses nothing.
  const ref = await localFiles.keep(file, name, target)
  if (!isOnline()) return { file: ref }
  let envelope
  try {
    const key = offers('IdempotencyKey') ? ref.localFile : undefined
    envelope = await sendUpload({ file, fileName: name, url: target.url || UPLOAD_PATH, auth: target.auth, key, foreground: false })
  } catch (err) {
    if (err instanceof TransportError) return { file: ref }
    throw err
  }
  await localFiles.remove(ref.localFile)
  const record = payloadOf(envelope)
  if (isFileRecord(record)) return { file: record }
  return { refused: typeof envelope.msg === 'string' && envelope.msg !== '' ? envelope.msg : '上传失败' }
}

/**
 * What goes up of a picture chosen for a picture field: a camera photo larger than the photo size is
 * scaled down and encoded as JPEG (upright, as the camera held it); anything else, a picture that
 * cannot be decoded here, or one that would not come out smaller, goes as it is.
 */
export async function photoToSend(
  file: Blob,
  name: string,
  limits: PhotoLimits = PHOTO_LIMITS,
  reencode: typeof reencodePhoto = reencodePhoto,
): Promise<{ file: Blob; name: string }> {
  if (!isCameraPhoto(file.type)) return { file, name }
  try {
    const smaller = await reencode(file, (width, height) => pickedPhotoSize(file.type, width, height, limits), limits.quality)
    if (smaller && smaller.size < file.size) return { file: smaller, name: jpegName(name) }
  } catch {
    // The browser cannot decode it (a format it does not read): the server gets the original.
  }
  return { file, name }
}

/** A local address showing a kept file, '' when it is no longer on the phone; give it up with releaseTempFile. */
export async function keptPreview(ref: LocalFileRef): Promise<string> {
  const kept = await localFiles.get(ref.localFile)
  return kept ? registerTempFile(blobOf(kept)) : ''
}

/** The user took a kept file out of what he picked: it leaves the phone. */
export function dropKept(file: PickedFile | undefined): void {
  if (file && 'localFile' in file) void localFiles.remove(file.localFile)
}
