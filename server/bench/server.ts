// The benchmark's server process: the real app, and beside it a bare Fastify route whose reply the
// bench sets (PUT /fixed), so the two can be compared on replies of the same size.
// With BENCH_PORT set they listen on it and the port after it; else on free ports.
import Fastify from 'fastify'
import { buildApp } from '../src/app.js'
import { loadSettings } from '../src/config.js'

const base = Number(process.env.BENCH_PORT ?? 0)

const app = await buildApp(loadSettings())
await app.listen({ port: base, host: '127.0.0.1' })

const bare = Fastify({ logger: false, bodyLimit: 64 * 1024 * 1024 })
let fixed: unknown = { code: 200, msg: '成功', data: { Items: [], Total: 0 } }
bare.get('/fixed', async () => fixed)
bare.put('/fixed', async (request) => {
  fixed = request.body
  return { code: 200 }
})
await bare.listen({ port: base === 0 ? 0 : base + 1, host: '127.0.0.1' })

const port = (server: typeof app.server) => {
  const address = server.address()
  return typeof address === 'object' && address ? address.port : 0
}
process.stdout.write(`READY ${port(app.server)} ${port(bare.server)}\n`)

process.once('SIGTERM', () => {
  void Promise.all([app.close(), bare.close()]).then(() => process.exit(0))
})
