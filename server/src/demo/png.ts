/*
 * Builds PNG images in memory: the caller's paint function gives the colour at each position, the
 * scanlines are deflated, and each part is wrapped as a chunk behind the signature. The demo
 * artwork is one such paint function.
 */
import { crc32, deflateSync } from 'node:zlib'

export type Rgb = readonly [number, number, number]

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4)
  length.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  // The checksum covers the type and the data but not the length, as PNG requires.
  crc.writeUInt32BE(crc32(body) >>> 0)
  return Buffer.concat([length, body, crc])
}

/** An 8-bit RGB PNG whose pixels `paint(x, y)` gives. */
export function png(width: number, height: number, paint: (x: number, y: number) => Rgb): Buffer {
  const row = width * 3 + 1
  const raw = Buffer.alloc(row * height)
  for (let y = 0; y < height; y++) {
    // Filter byte 0 (none) starts every scanline.
    for (let x = 0; x < width; x++) {
      const [r, g, b] = paint(x, y)
      // The added 1 steps over the filter byte. With width 2 a row takes 7 bytes, so pixel (1, 1)
      // starts at 7 + 1 + 3 = 11.
      const at = y * row + 1 + x * 3
      raw[at] = r
      raw[at + 1] = g
      raw[at + 2] = b
    }
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header[8] = 8 // bit depth
  header[9] = 2 // colour type: RGB
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

const mix = (a: Rgb, b: Rgb, t: number): Rgb => [
  Math.round(a[0] + (b[0] - a[0]) * t),
  Math.round(a[1] + (b[1] - a[1]) * t),
  Math.round(a[2] + (b[2] - a[2]) * t),
]

/** A diagonal gradient with soft stripes: stand-in artwork for demo pictures. */
export function demoPicture(width: number, height: number, from: Rgb, to: Rgb): Buffer {
  return png(width, height, (x, y) => {
    // The two fractions are averaged to keep the blend below 1.
    const base = mix(from, to, (x / width + y / height) / 2)
    return (x + y) % 48 < 6 ? mix(base, [255, 255, 255], 0.25) : base
  })
}
