/** Picture extensions: checked by their leading bytes and served inline. */
export const PICTURE_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  heic: 'image/heic',
}

/** Document extensions accepted for upload; served as attachments. */
export const DOCUMENT_TYPES: Record<string, string> = {
  pdf: 'application/pdf',
  ofd: 'application/ofd',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  txt: 'text/plain; charset=utf-8',
  csv: 'text/csv; charset=utf-8',
  zip: 'application/zip',
  rar: 'application/vnd.rar',
  '7z': 'application/x-7z-compressed',
  mp3: 'audio/mpeg',
  amr: 'audio/amr',
  wav: 'audio/wav',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
}

/** Types the file root serves besides uploads: the published app packages. */
const SERVED_ONLY_TYPES: Record<string, string> = {
  apk: 'application/vnd.android.package-archive',
}

export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.')
  return dot > 0 ? name.slice(dot + 1).toLowerCase() : ''
}

export function isPictureName(name: string): boolean {
  return extensionOf(name) in PICTURE_TYPES
}

export function uploadType(name: string): string | undefined {
  const ext = extensionOf(name)
  return PICTURE_TYPES[ext] ?? DOCUMENT_TYPES[ext]
}

export function servedType(name: string): string {
  const ext = extensionOf(name)
  return PICTURE_TYPES[ext] ?? DOCUMENT_TYPES[ext] ?? SERVED_ONLY_TYPES[ext] ?? 'application/octet-stream'
}

/** True when the leading bytes are those of the picture type the extension names. */
export function pictureBytesMatch(name: string, head: Buffer): boolean {
  const ascii = (from: number, to: number) => head.subarray(from, to).toString('latin1')
  switch (extensionOf(name)) {
    case 'jpg':
    case 'jpeg':
      return head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff
    case 'png':
      return head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
    case 'gif':
      return ascii(0, 6) === 'GIF87a' || ascii(0, 6) === 'GIF89a'
    case 'webp':
      return ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP'
    case 'bmp':
      return ascii(0, 2) === 'BM'
    case 'heic':
      return ascii(4, 8) === 'ftyp' && ['heic', 'heix', 'hevc', 'mif1', 'msf1', 'heif'].includes(ascii(8, 12))
    default:
      return false
  }
}

/** The display name of an upload: no directories, no control characters, at most 120 characters. */
export function displayName(original: string): string {
  // eslint-disable-next-line no-control-regex
  const base = (original.split(/[\\/]/).pop() ?? '').replace(/[\u0000-\u001f\u007f]/g, '').trim()
  if (base.length <= 120) return base
  const ext = extensionOf(base)
  return `${base.slice(0, 120 - ext.length - 1)}.${ext}`
}
