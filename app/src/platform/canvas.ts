/**
 * Canvas drawing and export of a canvas region to a picture file. The
 * exported picture gets a local path (see media.ts) like a chosen photo.
 */
import { readTempFile, registerTempFile } from './media'

export interface CanvasDeps {
  document: Document
}

const browser = (): CanvasDeps => ({ document })

export function createCanvas(width: number, height: number, deps: CanvasDeps = browser()): HTMLCanvasElement {
  const canvas = deps.document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  return canvas
}

/** A decoded picture, ready to be drawn without a further decode on the drawing thread. */
export function loadImage(src: string, deps: CanvasDeps = browser()): Promise<HTMLImageElement> {
  const img = deps.document.createElement('img')
  img.crossOrigin = 'anonymous'
  img.src = src
  return img.decode().then(
    () => img,
    () => Promise.reject(new Error('picture cannot be read')),
  )
}

export interface DecodedPicture {
  image: CanvasImageSource
  width: number
  height: number
}

export interface BitmapDeps {
  fetchBlob: (src: string) => Promise<Blob>
  decode?: (blob: Blob) => Promise<ImageBitmap>
  document: Document
}

const bitmapBrowser = (): BitmapDeps => ({
  fetchBlob: async (src) => {
    const reply = await fetch(src)
    if (!reply.ok) throw new Error(`picture not found (${reply.status})`)
    return reply.blob()
  },
  decode: typeof createImageBitmap === 'function' ? (blob) => createImageBitmap(blob, { imageOrientation: 'from-image' }) : undefined,
  document,
})

/**
 * A picture (local path or address) fetched and decoded off the drawing
 * thread: a large photo then draws at once instead of being decoded again
 * by the canvas.
 */
export async function loadBitmap(src: string, deps: BitmapDeps = bitmapBrowser()): Promise<DecodedPicture> {
  return decodeBlob(readTempFile(src) ?? (await deps.fetchBlob(src)), deps)
}

async function decodeBlob(blob: Blob, deps: BitmapDeps): Promise<DecodedPicture> {
  if (deps.decode) {
    const bitmap = await deps.decode(blob)
    return { image: bitmap, width: bitmap.width, height: bitmap.height }
  }
  const img = await loadImage(registerTempFile(blob), deps)
  return { image: img, width: img.naturalWidth, height: img.naturalHeight }
}

export interface ExportOptions {
  x?: number
  y?: number
  width?: number
  height?: number
  /** Size of the exported picture; the region's size by default. */
  destWidth?: number
  destHeight?: number
  /** "jpg" (default) or "png". */
  type?: string
  /** 0 to 1, for "jpg" only. */
  quality?: number
}

export function exportCanvas(
  canvas: HTMLCanvasElement,
  { x = 0, y = 0, width, height, destWidth, destHeight, type = 'jpg', quality = 1 }: ExportOptions = {},
  deps: CanvasDeps = browser(),
): Promise<{ blob: Blob; tempFilePath: string }> {
  const w = width ?? canvas.width - x
  const h = height ?? canvas.height - y
  const dw = destWidth ?? w
  const dh = destHeight ?? h
  let source = canvas
  if (x !== 0 || y !== 0 || w !== canvas.width || h !== canvas.height || dw !== w || dh !== h) {
    source = createCanvas(dw, dh, deps)
    const ctx = source.getContext('2d')
    if (!ctx) return Promise.reject(new Error('canvas unavailable'))
    ctx.drawImage(canvas, x, y, w, h, 0, 0, dw, dh)
  }
  const mime = type === 'png' ? 'image/png' : 'image/jpeg'
  return new Promise((resolve, reject) => {
    source.toBlob(
      (blob) => {
        if (!blob) reject(new Error('canvas export failed'))
        else resolve({ blob, tempFilePath: registerTempFile(blob) })
      },
      mime,
      quality,
    )
  })
}

/**
 * A picture encoded again as JPEG at the size `sizeFor` gives for its upright size (the camera's
 * orientation mark honoured), or null when `sizeFor` keeps it as it is. Rejects when the picture
 * cannot be decoded.
 */
export async function reencodePhoto(
  file: Blob,
  sizeFor: (width: number, height: number) => { width: number; height: number } | null,
  quality: number,
  deps: BitmapDeps = bitmapBrowser(),
): Promise<Blob | null> {
  const { image, width, height } = await decodeBlob(file, deps)
  try {
    const size = sizeFor(width, height)
    if (!size) return null
    const canvas = createCanvas(size.width, size.height, deps)
    const ctx = canvas.getContext('2d')
    if (!ctx) throw new Error('canvas unavailable')
    ctx.imageSmoothingEnabled = true
    ctx.imageSmoothingQuality = 'high'
    ctx.drawImage(image, 0, 0, size.width, size.height)
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('canvas export failed'))), 'image/jpeg', quality),
    )
  } finally {
    if ('close' in image) image.close()
  }
}
