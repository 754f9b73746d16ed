import { createHash, randomBytes } from 'node:crypto'
import { createWriteStream, mkdirSync, renameSync, rmSync } from 'node:fs'
import { mkdir, open, rm } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { pipeline } from 'node:stream/promises'
import type { FastifyRequest } from 'fastify'
import type { FileRecord } from '@orvane/wire'
import { AppError } from '../errors.js'
import { headerKey, keyed, keyOf, routeFingerprint } from '../keys/index.js'
import { INCOMING_DIR } from './cleanup.js'
import { insertFile, newStoredPath } from './repo.js'
import { displayName, extensionOf, isPictureName, pictureBytesMatch, uploadType } from './extensions.js'

/** The temporary file could not be written (no free file handles, a full disk): the server's fault, for now. */
const busy = () => new AppError('服务器繁忙，文件暂时无法保存，请稍后再试', 503)

/** The multipart body is broken (no boundary, cut short): the client's fault. */
const malformed = () => new AppError('上传内容不完整或格式有误，请重新上传', 400)

/** Room for the multipart framing around the file itself. */
const FRAMING_BYTES = 64 * 1024

export interface UploadOwner {
  cmpId: number | null
  userId: number
}

/** Refuses a request whose declared length is over the limit before any of its body is read. */
export function checkDeclaredLength(request: FastifyRequest, limitMb: number): void {
  const declared = Number(request.headers['content-length'])
  if (Number.isFinite(declared) && declared > limitMb * 1024 * 1024 + FRAMING_BYTES) {
    throw new AppError(`文件不能超过${limitMb}MB`, 413)
  }
}

async function readHead(path: string, length: number): Promise<Buffer> {
  const handle = await open(path, 'r')
  try {
    const buffer = Buffer.alloc(length)
    const { bytesRead } = await handle.read(buffer, 0, length, 0)
    return buffer.subarray(0, bytesRead)
  } finally {
    await handle.close()
  }
}

export interface UploadOptions<T> {
  /** The route's name in the request's fingerprint: a key reused on another upload route is refused. */
  action: string
  /** Which file names are taken; by default every allow-listed type. */
  accept?: (name: string) => boolean
  /** What the stored file becomes, in the transaction that records it: the route's reply. */
  keep: (file: FileRecord) => T
}

/**
 * Streams the request's one file part "file" into the file root under a random name.
 * Only allow-listed extensions are taken, and pictures only when their bytes are what the name says.
 * Under an Idempotency-Key the upload is kept once: a repeat with the same file (bytes, name and
 * field) gets the first reply back and its copy is dropped; another file under the key is refused.
 */
export async function receiveUpload<T>(request: FastifyRequest, owner: UploadOwner, options: UploadOptions<T>): Promise<T> {
  const { settings, db } = request.server
  const accept = options.accept ?? ((name: string) => uploadType(name) !== undefined)
  checkDeclaredLength(request, settings.UPLOAD_LIMIT_MB)
  const key = headerKey(request)
  if (!request.isMultipart()) throw new AppError('请以 multipart/form-data 上传文件', 415)
  const part = await request.file().catch((error: unknown) => {
    // No boundary, or the body ends inside the part's head: the client sent a broken form.
    throw error instanceof AppError || (error as { code?: string }).code ? error : malformed()
  })
  if (!part) throw new AppError('请选择要上传的文件', 400)
  if (part.fieldname !== 'file') {
    part.file.resume()
    throw new AppError('上传的文件字段应为 file', 400)
  }
  const name = displayName(part.filename ?? '')
  if (name === '' || extensionOf(name) === '' || !accept(name)) {
    part.file.resume()
    throw new AppError('不支持的文件类型', 400)
  }
  const tmpDir = join(settings.FILE_ROOT, INCOMING_DIR)
  await mkdir(tmpDir, { recursive: true }).catch(() => {
    part.file.resume()
    throw busy()
  })
  const tmp = join(tmpDir, randomBytes(16).toString('hex'))
  let size = 0
  const bytes = createHash('sha256')
  part.file.on('data', (chunk: Buffer) => {
    size += chunk.length
    bytes.update(chunk)
  })
  let sinkFailed = false
  try {
    // A body cut short fails the part's stream, which then takes the sink down with its own error; only
    // an error of the sink's own (no handles, a full disk) is the server's fault.
    const sink = createWriteStream(tmp, { flags: 'wx' }).once('error', (error) => {
      if (error !== part.file.errored) sinkFailed = true
    })
    await pipeline(part.file, sink)
    if (part.file.truncated) throw new AppError(`文件不能超过${settings.UPLOAD_LIMIT_MB}MB`, 413)
    if (size === 0) throw new AppError('文件内容为空', 400)
    if (isPictureName(name) && !pictureBytesMatch(name, await readHead(tmp, 16))) {
      throw new AppError('图片内容与文件类型不符', 400)
    }
    const asked = { field: part.fieldname, name: part.filename, bytes: bytes.digest('hex') }
    const uploadKey = key === undefined ? undefined : keyOf(request, key, routeFingerprint(request, options.action, asked))
    const srcPath = newStoredPath(extensionOf(name))
    const full = join(settings.FILE_ROOT, srcPath)
    let placed = false
    try {
      // Moved into place inside the transaction: a repeat never places its copy, and a rolled-back
      // record takes its file away with it, so no file is left that nothing names.
      return keyed(db, owner.userId, uploadKey, () => {
        mkdirSync(dirname(full), { recursive: true })
        renameSync(tmp, full)
        placed = true
        return options.keep(insertFile(db, { cmpId: owner.cmpId, userId: owner.userId, name, srcPath, size }))
      }).reply
    } catch (error) {
      if (placed) rmSync(full, { force: true })
      throw error
    }
  } catch (error) {
    const code = (error as { code?: string }).code ?? ''
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw new AppError(`文件不能超过${settings.UPLOAD_LIMIT_MB}MB`, 413)
    if (sinkFailed) throw busy()
    if (part.file.errored) throw malformed()
    throw error
  } finally {
    // Gone already once moved into place; a repeat's or a refused upload's copy goes here.
    await rm(tmp, { force: true })
  }
}
