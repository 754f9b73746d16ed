// The benchmark's server process: the real app, and beside it a bare Fastify route with a fixed reply.
import Fastify from 'fastify'
import { buildApp } from '../src/app.js'
import { loadSettings } from '../src/config.js'

const app = await buildApp(loadSettings())
await app.listen({ port: 0, host: '127.0.0.1' })

const bare = Fastify({ logger: false })
const fixed = { code: 200, msg: '成功', data: { Items: [], Total: 0 } }
bare.get('/fixed', async () => fixed)
await bare.listen({ port: 0, host: '127.0.0.1' })

const port = (server: typeof app.server) => {
  const address = server.address()
  return typeof address === 'object' && address ? address.port : 0
}
process.stdout.write(`READY ${port(app.server)} ${port(bare.server)}\n`)

process.once('SIGTERM', () => {
  void Promise.all([app.close(), bare.close()]).then(() => process.exit(0))
})
