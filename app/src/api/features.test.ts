import { expect, test, vi } from 'vitest'

const backgroundRequest = vi.fn()
vi.mock('@/http', async (original) => ({ ...(await original<typeof import('@/http')>()), backgroundRequest: (...args: unknown[]) => backgroundRequest(...args) }))

const { askFeatures } = await import('./features')
const { BadReplyError } = await import('@/http')
const { TransportError } = await import('@/platform/http')

test.each<[string, () => unknown, unknown]>([
  ['an answer', async () => ({ code: 200, msg: '', data: { Features: ['Inbox', 'Teleport'] } }), ['Inbox']],
  ['an answer without data', async () => ({ code: '200', msg: '' }), []],
  ['an envelope with another code (a server that does not know the question)', async () => ({ code: 404, msg: '接口不存在', data: null }), []],
  ['a reply that is no envelope (a 404 page)', async () => Promise.reject(new BadReplyError(404)), []],
  ['a proxy that did not reach the server', async () => Promise.reject(new BadReplyError(502)), 'unreachable'],
  ['no reply (offline)', async () => Promise.reject(new TransportError('Failed to fetch')), 'unreachable'],
])('%s', async (_case, reply, expected) => {
  backgroundRequest.mockImplementationOnce(reply)
  expect(await askFeatures()).toEqual(expected)
  expect(backgroundRequest).toHaveBeenLastCalledWith('/api/App/AppFeatures/GetFeatures', {}, expect.any(Number))
})
