/**
 * Canvas drawing and export of a canvas region to a picture file. The
 * exported picture gets a local path (see media.ts) like a chosen photo.
 */
import { registerTempFile } from './media'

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
