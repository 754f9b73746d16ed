/*
 * Checks what the server does with connections and requests that go wrong before or beside its
 * routes: silent sockets, an upload folder that cannot be written, oversized headers and malformed
 * request lines. It listens on a real port with a cap of ten connections and 400 ms for the first
 * request, since sockets and raw bytes are out of reach for injected requests. Sockets held open
 * are gathered in one array and destroyed after each test, so they do not use up the cap in the
 * next.
 */
import { writeFileSync, rmSync } from 'node:fs'
import { connect, type Socket } from 'node:net'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { UPLOAD_PATH } from '@orvane/wire'
import { afterEach, beforeAll, describe, expect, test } from 'vitest'
import { connectionCap } from '../../src/connections.js'
import { build, call, login, multipart, PNG_BYTES } from '../helpers.js'

let app: FastifyInstance
let port: number
const held: Socket[] = []

beforeAll(async () => {
  app = await build({ MAX_CONNECTIONS: '10', FIRST_REQUEST_MS: '400' })
  await app.listen({ port: 0, host: '127.0.0.1' })
  port = (app.server.address() as { port: number }).port
})
afterEach(() => {
  for (const socket of held.splice(0)) socket.destroy()
})

/** Opens a connection that sends nothing; resolves once it is established. */
function silent(): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => resolve(socket)).once('error', reject)
    // Stays on after the connection stands: the server may reset the socket later, and an error
    // event without a listener would throw.
    socket.on('error', () => undefined)
    held.push(socket)
  })
}

/**
 * A close event that has already passed does not come again, so a destroyed socket resolves at
 * once.
 */
const closed = (socket: Socket) => new Promise<void>((resolve) => (socket.destroyed ? resolve() : socket.once('close', () => resolve())))

async function health(): Promise<number> {
  const reply = await fetch(`http://127.0.0.1:${port}/api/health`)
  return reply.status
}

describe('connections that never send a request', () => {
  test('at the cap the longest-silent ones make way, so new requests are still answered', async () => {
    // 25 sockets against a cap of 10 mean that at least the 15 oldest must go, which is what the
    // slice below waits for.
    const idle = await Promise.all(Array.from({ length: 25 }, silent))
    expect(await health()).toBe(200)
    await Promise.all(idle.slice(0, 15).map(closed))
    expect(idle.slice(-5).every((s) => !s.destroyed)).toBe(true)
  })

  test('one that stays silent is closed after the first-request time', async () => {
    const socket = await silent()
    const started = Date.now()
    await closed(socket)
    // The bound lies under the 400 ms set, because started is read only once the connection stands
    // and the measured time can come out shorter.
    expect(Date.now() - started).toBeGreaterThanOrEqual(300)
  })

  // 1024 files are kept back from the limit: 20000 leaves 18976, which cuts 50000 but not 10000. A
  // limit of 1024 would leave 0, and the cap is 64 instead. Without a known limit the setting
  // stands.
  test.each<[number, number | undefined, number]>([
    [10000, 20000, 10000],
    [50000, 20000, 20000 - 1024],
    [50000, 1024, 64],
    [500, undefined, 500],
  ])('the cap of a setting of %d under an open-file limit of %s is %d', (setting, limit, cap) => {
    expect(connectionCap(setting, limit)).toBe(cap)
  })
})

describe('an upload whose temporary file cannot be written', () => {
  test('answers 503 in the envelope, and uploads work again once it can', async () => {
    const zhang = await login(app, 'zhangsan')
    const incoming = join(app.settings.FILE_ROOT, '.incoming')
    rmSync(incoming, { recursive: true, force: true })
    // A plain file where the folder belongs makes every write beneath it fail, whatever user the
    // tests run as.
    writeFileSync(incoming, 'in the way')
    const upload = () => call(app, { method: 'POST', url: UPLOAD_PATH, token: zhang.token, empId: zhang.empId, ...multipart('a.png', PNG_BYTES) })
    expect(await upload()).toMatchObject({ status: 503, code: 503, msg: '服务器繁忙，文件暂时无法保存，请稍后再试' })
    // Only the obstacle is removed; the folder is not made again here, so the next upload has to
    // manage without that.
    rmSync(incoming)
    expect((await upload()).code).toBe(200)
  })
})

describe('refusals before any route', () => {
  /** Sends raw bytes and resolves with everything the server answers before it closes. */
  function raw(bytes: string): Promise<string> {
    return new Promise((resolve, reject) => {
      let answer = ''
      const socket = connect(port, '127.0.0.1', () => socket.end(bytes)).once('error', reject)
      socket.on('data', (chunk: Buffer) => (answer += chunk.toString()))
      socket.once('close', () => resolve(answer))
    })
  }

  // The character takes nine once percent-encoded, so 2300 of them make a keyword of 20700 bytes.
  test.each<[string, number, string, string]>([
    ['a 20 kB search keyword', 431, '请求头过大', `GET /api/Form/FormManage/GetCompanyForms?keyword=${encodeURIComponent('查'.repeat(2300))} HTTP/1.1\r\nHost: x\r\n\r\n`],
    ['a header over the limit', 431, '请求头过大', `GET /api/health HTTP/1.1\r\nHost: x\r\nX-Pad: ${'a'.repeat(20000)}\r\n\r\n`],
    ['a malformed request line', 400, '请求格式有误', 'NOT HTTP AT ALL\r\n\r\n'],
  ])('%s answers %d %s in the envelope', async (_, status, msg, bytes) => {
    const answer = await raw(bytes)
    expect(answer.split('\r\n')[0]).toBe(`HTTP/1.1 ${status} ${status === 431 ? 'Request Header Fields Too Large' : 'Bad Request'}`)
    // Everything after the blank line is parsed as the body, so these early refusals must send
    // plain JSON in the usual envelope.
    expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toEqual({ code: status, msg, data: null })
  })
})
