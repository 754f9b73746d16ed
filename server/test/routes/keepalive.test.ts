/*
 * Checks that the server keeps an idle connection open and answers a second request on it. It
 * writes HTTP by hand on a raw socket, because the test must see whether that very connection was
 * closed.
 */
import { connect } from 'node:net'
import { expect, test } from 'vitest'
import { KEEP_ALIVE_MS } from '../../src/app.js'
import { build } from '../helpers.js'

// The pause alone exceeds Vitest's default limit of 5 s, hence the 15 s given at the end.
test('a connection stays open across a pause of the user, and says for how long', async () => {
  const app = await build()
  await app.listen({ port: 0, host: '127.0.0.1' })
  const { port } = app.server.address() as { port: number }
  const socket = connect(port, '127.0.0.1')
  // A socket error without a listener would be thrown as an uncaught exception; here the checks
  // below report the broken connection.
  socket.on('error', () => undefined)
  let text = ''
  socket.on('data', (chunk: Buffer) => (text += chunk.toString()))
  const replies = () => text.match(/HTTP\/1\.1 200/g)?.length ?? 0
  const until = async (count: number) => {
    // Stops on a closed socket as well, so that a dropped connection fails an assertion instead of
    // looping until the timeout.
    while (replies() < count && !socket.destroyed) await new Promise((resolve) => setTimeout(resolve, 20))
  }
  try {
    socket.write('GET /api/health HTTP/1.1\r\nHost: orvane\r\n\r\n')
    await until(1)
    expect(text).toMatch(new RegExp(`keep-alive: timeout=${KEEP_ALIVE_MS / 1000}`, 'i'))
    // Longer than Node's own default of 5 s, which closed nearly every connection of a person who paused.
    await new Promise((resolve) => setTimeout(resolve, 5_500))
    expect(socket.destroyed).toBe(false)
    socket.write('GET /api/health HTTP/1.1\r\nHost: orvane\r\n\r\n')
    await until(2)
    expect(replies()).toBe(2)
  } finally {
    socket.destroy()
  }
}, 15_000)
