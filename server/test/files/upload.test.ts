/*
 * Posts multipart bodies to the upload route of one app built with a 1 MB limit, then looks at the
 * reply, the `files` table and the disk together. Accepted files are fetched again through
 * `/FileRoot` to check the headers they are served with. Refused ones must leave neither a record
 * nor a file. The tests share the app and its file root, so they compare counts taken before and
 * after a request instead of expecting fixed totals.
 */
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { Readable } from 'node:stream'
import type { FastifyInstance } from 'fastify'
import { UPLOAD_PATH } from '@orvane/wire'
import { beforeAll, describe, expect, test } from 'vitest'
import { call, multipart, PNG_BYTES, signedIn, type Login } from '../helpers.js'

let app: FastifyInstance
let zhangsan: Login
beforeAll(async () => {
  ;({ app, zhangsan } = await signedIn(['zhangsan'], { UPLOAD_LIMIT_MB: '1' }))
})

/**
 * Sends one file as the signed-in user. `field` and `url` can be overridden, so a test can name
 * the part wrongly while the rest of the request stays valid.
 */
function upload(name: string, bytes: Buffer, field = 'file', url = UPLOAD_PATH) {
  const body = multipart(name, bytes, field)
  return call(app, { method: 'POST', url, token: zhangsan.token, empId: zhangsan.empId, ...body })
}

/**
 * Lists files at any depth, relative to `dir`, and leaves folders out. Temporary files in
 * `.incoming` are included, so a refused upload that left one behind would change the count.
 */
function allFiles(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' }).filter((entry) => statSync(join(dir, entry)).isFile())
}

describe(`POST ${UPLOAD_PATH}`, () => {
  test('stores a picture under a random name and serves it inline with its type and nosniff', async () => {
    const reply = await upload('现场照片.png', PNG_BYTES)
    expect(reply.code).toBe(200)
    expect(reply.data).toEqual({ FL_ID: expect.any(Number), FL_Name: '现场照片.png', FL_SrcPath: expect.stringMatching(/^\/\d{4}\/\d{2}\/[0-9a-f]{32}\.png$/) })
    // `FL_SrcPath` starts with a slash, so the second form asks for `//FileRoot///2026/…`.
    // Repeated slashes must lead to the same file with the same headers.
    for (const url of [`/FileRoot${reply.data.FL_SrcPath}`, `//FileRoot//${reply.data.FL_SrcPath}`]) {
      const response = await app.inject({ url })
      expect(response.statusCode).toBe(200)
      expect(response.headers['content-type']).toBe('image/png')
      expect(response.headers['x-content-type-options']).toBe('nosniff')
      expect(response.headers['content-disposition']).toBeUndefined()
      expect(response.rawPayload.equals(PNG_BYTES)).toBe(true)
    }
  })

  test('serves a document as an attachment under its display name', async () => {
    const reply = await upload('查勘报告.pdf', Buffer.from('%PDF-1.4 demo'))
    const response = await app.inject({ url: `/FileRoot${reply.data.FL_SrcPath}` })
    expect(response.headers['content-type']).toBe('application/pdf')
    // `%E6%9F%A5` is 查, the first character of the display name, in percent-encoded UTF-8. The
    // header must carry the uploaded name and not the generated one on disk.
    expect(response.headers['content-disposition']).toMatch(/^attachment;.*filename\*=UTF-8''%E6%9F%A5/)
  })

  test('a name with directories is stored inside the file root under a generated name', async () => {
    const reply = await upload('../../x.png', PNG_BYTES)
    expect(reply.code).toBe(200)
    expect(reply.data.FL_Name).toBe('x.png')
    const root = app.settings.FILE_ROOT
    const stored = resolve(root, `.${reply.data.FL_SrcPath}`)
    // The slash after the root matters: without it a sibling folder whose name merely begins with
    // the root's name would pass the check.
    expect(stored.startsWith(`${resolve(root)}/`)).toBe(true)
    expect(existsSync(stored)).toBe(true)
    expect(existsSync(resolve(root, '..', '..', 'x.png'))).toBe(false)
  })

  test.each([
    ['a script named "../../x.js"', '../../x.js', Buffer.from('alert(1)'), '不支持的文件类型'],
    ['an HTML page', 'page.html', Buffer.from('<script>alert(1)</script>'), '不支持的文件类型'],
    ['a name without extension', 'README', Buffer.from('text'), '不支持的文件类型'],
    ['a picture whose bytes are not a picture', 'photo.jpg', Buffer.from('<svg onload=alert(1)>'), '图片内容与文件类型不符'],
    ['an empty file', 'empty.txt', Buffer.alloc(0), '文件内容为空'],
  ])('refuses %s and keeps nothing', async (_name, filename, bytes, msg) => {
    // Records and files are both counted before the request, because the seeded data and earlier
    // tests already put some there.
    const files = app.db.prepare('SELECT COUNT(*) FROM files').pluck().get()
    const onDisk = allFiles(app.settings.FILE_ROOT).length
    const reply = await upload(filename, bytes)
    expect(reply.code).toBe(400)
    expect(reply.msg).toBe(msg)
    expect(app.db.prepare('SELECT COUNT(*) FROM files').pluck().get()).toBe(files)
    expect(allFiles(app.settings.FILE_ROOT)).toHaveLength(onDisk)
  })

  test('refuses a file over the size limit, whether or not its length is declared', async () => {
    // The PNG comes first so the content matches the extension and only the size can be at fault.
    // The file is 1,048,586 bytes plus the picture, just over 1 MB.
    const big = Buffer.concat([PNG_BYTES, Buffer.alloc(1024 * 1024 + 10)])
    const declared = await upload('big.png', big)
    expect(declared.code).toBe(413)
    expect(declared.msg).toBe('文件不能超过1MB')
    const body = multipart('big.png', big)
    const streamed = await app.inject({
      method: 'POST',
      url: UPLOAD_PATH,
      headers: { ...body.headers, token: zhangsan.token, Empid: String(zhangsan.empId) },
      // A stream has no declared length: the limit must bite while the file streams in.
      payload: Readable.from([body.payload.subarray(0, 4096), body.payload.subarray(4096)]),
    })
    expect(streamed.json()).toMatchObject({ code: 413, msg: '文件不能超过1MB' })
    // Part of the streamed file may already have been written when the limit is hit, so the
    // temporary copy must be gone once the reply is sent.
    expect(allFiles(app.settings.FILE_ROOT).some((path) => path.startsWith('.incoming'))).toBe(false)
  })

  test('refuses a part not named "file" and a body that is not multipart', async () => {
    expect((await upload('a.png', PNG_BYTES, 'picture')).msg).toBe('上传的文件字段应为 file')
    const json = await call(app, { method: 'POST', url: UPLOAD_PATH, token: zhangsan.token, empId: zhangsan.empId, payload: { a: 1 } })
    expect(json.code).toBe(415)
  })

  const whole = multipart('a.png', PNG_BYTES)
  // Index of the first byte of file content: the blank line ending the part's head is four bytes
  // long and is skipped. The cuts below are measured from here, so `head - 10` ends inside the
  // head and `head + 20` leaves 20 bytes of the picture.
  const head = whole.payload.indexOf('\r\n\r\n') + 4
  // The last row drops 8 bytes: the final `--` and line break make four, and the other four come
  // off the boundary itself, so the closing line can't be recognised.
  test.each<[string, Record<string, string>, Buffer]>([
    ['a multipart type without a boundary', { 'content-type': 'multipart/form-data' }, whole.payload],
    ['a body cut inside the part\'s head', whole.headers, whole.payload.subarray(0, head - 10)],
    ['a part cut short', whole.headers, whole.payload.subarray(0, head + 20)],
    ['a part without its closing boundary', whole.headers, whole.payload.subarray(0, whole.payload.length - 8)],
  ])('%s answers 400 in the envelope and stores nothing', async (_, headers, payload) => {
    const files = app.db.prepare('SELECT COUNT(*) FROM files').pluck().get()
    const reply = await call(app, { method: 'POST', url: UPLOAD_PATH, token: zhangsan.token, empId: zhangsan.empId, headers, payload })
    // The whole envelope is compared, so a parser error that reached the client in another shape
    // or with another status would fail here.
    expect(reply).toEqual({ status: 400, code: 400, msg: '上传内容不完整或格式有误，请重新上传', data: null })
    expect(app.db.prepare('SELECT COUNT(*) FROM files').pluck().get()).toBe(files)
    expect(readdirSync(join(app.settings.FILE_ROOT, '.incoming'))).toEqual([])
  })
})

describe('GET /FileRoot/*', () => {
  test.each([
    '/FileRoot/../../etc/passwd',
    '/FileRoot/%2e%2e/%2e%2e/etc/passwd',
    '/FileRoot/.incoming/x',
    '/FileRoot/2026/01/missing.png',
  ])('%s answers 404 without leaving the file root', async (url) => {
    const response = await app.inject({ url })
    expect(response.statusCode).toBe(404)
    expect(response.json()).toMatchObject({ code: 404 })
  })
})
