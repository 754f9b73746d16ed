/**
 * Pictures and files: choosing from the album or camera, picture information,
 * full-screen preview, saving a downloaded file and opening it.
 *
 * Chosen and produced files are known to the rest of the app by a local path
 * (an object URL), as on a phone; `readTempFile` turns such a path back into
 * its data for an upload.
 */
import { getCurrentPages, holdOverlay } from './navigation'

export interface MediaDeps {
  document: Document
  createObjectURL: (blob: Blob) => string
}

const browser = (): MediaDeps => ({
  document,
  createObjectURL: (blob) => URL.createObjectURL(blob),
})

const tempFiles = new Map<string, Blob>()

/** Keeps a blob under a local path for as long as the app runs. */
export function registerTempFile(blob: Blob, deps: Pick<MediaDeps, 'createObjectURL'> = browser()): string {
  const path = deps.createObjectURL(blob)
  tempFiles.set(path, blob)
  return path
}

/** Gives up a local path handed out by this layer: the browser frees its data. */
export function releaseTempFile(path: string, revoke: (url: string) => void = (url) => URL.revokeObjectURL(url)): void {
  if (tempFiles.delete(path)) revoke(path)
}

/** The data behind a local path handed out by this layer; undefined for any other text. */
export function readTempFile(path: string): Blob | undefined {
  return tempFiles.get(path)
}

export interface ChosenImage {
  /** Local path of the picture, usable as an image source. */
  path: string
  file: File
  name: string
  size: number
}

export interface ChooseImageOptions {
  /** Most pictures to take from one choice. */
  count: number
  /** Where to take pictures from; the camera alone opens the camera directly on a phone. */
  sourceType?: ('album' | 'camera')[]
}

/** Lets the user pick files through a hidden file input; a dismissed chooser gives an empty list. */
function pickFiles(deps: MediaDeps, accept: string, multiple: boolean, capture?: string): Promise<File[]> {
  return new Promise((resolve) => {
    const input = deps.document.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.multiple = multiple
    if (capture) input.setAttribute('capture', capture)
    input.style.display = 'none'
    let settled = false
    const finish = (files: File[]) => {
      if (settled) return
      settled = true
      input.remove()
      resolve(files)
    }
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])))
    input.addEventListener('cancel', () => finish([]))
    deps.document.body.appendChild(input)
    input.click()
  })
}

export async function chooseImage(
  { count, sourceType }: ChooseImageOptions,
  deps: MediaDeps = browser(),
): Promise<{ tempFiles: ChosenImage[] }> {
  const cameraOnly = sourceType?.length === 1 && sourceType[0] === 'camera'
  const files = await pickFiles(deps, 'image/*', count > 1 && !cameraOnly, cameraOnly ? 'environment' : undefined)
  return {
    tempFiles: files.slice(0, Math.max(1, count)).map((file) => ({
      path: registerTempFile(file, deps),
      file,
      name: file.name,
      size: file.size,
    })),
  }
}

/** One file of any kind from the phone's document chooser; null when dismissed. */
export async function chooseFile(deps: MediaDeps = browser()): Promise<File | null> {
  const [file] = await pickFiles(deps, '*/*', false)
  return file ?? null
}

export interface ImageInfo {
  width: number
  height: number
  path: string
}

export function getImageInfo(src: string, deps: Pick<MediaDeps, 'document'> = browser()): Promise<ImageInfo> {
  return new Promise((resolve, reject) => {
    const img = deps.document.createElement('img')
    img.onload = () => resolve({ width: img.naturalWidth, height: img.naturalHeight, path: src })
    img.onerror = () => reject(new Error('picture cannot be read'))
    img.src = src
  })
}

/** Full-screen preview of pictures; the viewer is loaded on first use. */
export async function previewImage({ urls, current }: { urls: string[]; current?: string | number }): Promise<void> {
  if (!urls.length) return
  const start = typeof current === 'number' ? current : Math.max(0, urls.indexOf(current ?? ''))
  const [{ showImagePreview }] = await Promise.all([import('vant/es/image-preview/index'), import('vant/es/image-preview/style/index')])
  // The system back closes the preview before it leaves the page, and the page takes it along.
  let release = () => undefined as void
  const page = getCurrentPages().at(-1)
  const preview = showImagePreview({ images: urls, startPosition: start, closeable: true, closeOnPopstate: false, onClose: () => release() })
  if (page) release = holdOverlay(page, () => preview?.close())
}

const savedFiles = new Map<string, string>()

/**
 * Saves a file among the phone's files (the browser's downloads) and returns
 * the name it was saved under; `openDocument` opens it by that name.
 */
export async function saveFile(blob: Blob, name: string, deps: MediaDeps = browser()): Promise<string> {
  const url = deps.createObjectURL(blob)
  const link = deps.document.createElement('a')
  link.href = url
  link.download = name
  link.style.display = 'none'
  deps.document.body.appendChild(link)
  link.click()
  link.remove()
  savedFiles.set(name, url)
  return name
}

/** Opens a saved file (by the name `saveFile` returned) or any address in the viewer. */
export function openDocument(pathOrUrl: string, open: (url: string) => void = (url) => window.open(url, '_blank')): void {
  open(savedFiles.get(pathOrUrl) ?? pathOrUrl)
}
