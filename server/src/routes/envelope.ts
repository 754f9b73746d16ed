/*
 * Gives the server's answers one shape, with code, msg and data, for successes and failures alike.
 * Route handlers wrap results with ok and read page numbers with paging. Errors thrown inside
 * Fastify go through envelopeOf, which picks the status and message, while requests that Node
 * rejects earlier are answered by clientErrorHandler straight on the socket.
 */
import type { Duplex } from 'node:stream'
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Envelope, ListPage } from '@orvane/wire'
import { AppError } from '../errors.js'

export const MAX_PAGE_SIZE = 10000

/** The envelope as this server sends it: its `code` is always a number. */
export interface Reply<T> extends Envelope<T> {
  code: number
}

export function ok<T = null>(data: T = null as T, msg = '成功'): Reply<T> {
  return { code: 200, msg, data }
}

/**
 * Total is taken as given and not counted from items, so a caller can pass the size of the full
 * list along with one page of it.
 */
export function listPage<T>(items: T[], total: number): ListPage<T> {
  return { Items: items, Total: total }
}

/** pageIndex counts from 1; pageSize defaults to 20 and is capped. Bad values fall back to the defaults. */
export function paging(query: { pageIndex?: unknown; pageSize?: unknown } | undefined): {
  pageIndex: number
  pageSize: number
  offset: number
} {
  // A missing value becomes NaN and fails the integer test below. So pageIndex '3' with pageSize
  // '50' gives offset 100, pageSize '20000' is cut to 10000, and '0', '-1' or 'abc' give page 1
  // and size 20.
  const index = Number(query?.pageIndex)
  const size = Number(query?.pageSize)
  const pageIndex = Number.isInteger(index) && index >= 1 ? index : 1
  const pageSize = Number.isInteger(size) && size >= 1 ? Math.min(size, MAX_PAGE_SIZE) : 20
  return { pageIndex, pageSize, offset: (pageIndex - 1) * pageSize }
}

interface ValidationIssue {
  instancePath?: string
  message?: string
  params?: Record<string, unknown>
}

/**
 * Reports only the first issue. The validator gives the path of the parent when a property is
 * missing, so its name is added at the end: a body without LoginName reads body.LoginName. For a
 * wrong value, /items/0/name in the body becomes body.items.0.name.
 */
function validationMessage(error: FastifyError): string {
  const issue = (error.validation?.[0] ?? {}) as ValidationIssue
  const missing = issue.params?.missingProperty
  const where = [error.validationContext, issue.instancePath?.replace(/^\//, '').replace(/\//g, '.')]
    .filter(Boolean)
    .join('.')
  if (typeof missing === 'string') return `请求参数缺少 ${where ? `${where}.` : ''}${missing}`
  return `请求参数有误${where ? `：${where}` : ''}`
}

/**
 * The order matters: an AppError keeps its own status and text, and the known codes come before
 * the general 4xx case, which would give them a vaguer message. An error with no 4xx status, such
 * as one carrying 503, ends as a plain 500.
 */
function envelopeOf(error: FastifyError | AppError): { status: number; msg: string } {
  if (error instanceof AppError) return { status: error.status, msg: error.message }
  const fe = error as FastifyError
  if (fe.validation) return { status: 400, msg: validationMessage(fe) }
  switch (fe.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return { status: 400, msg: '请求内容不是有效的JSON' }
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
    case 'FST_REQ_FILE_TOO_LARGE':
      return { status: 413, msg: '请求内容过大' }
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return { status: 415, msg: '不支持的请求内容类型' }
  }
  if (error instanceof SyntaxError) return { status: 400, msg: '请求内容不是有效的JSON' }
  const status = typeof fe.statusCode === 'number' ? fe.statusCode : 500
  if (status >= 400 && status < 500) return { status, msg: '请求无法处理' }
  return { status: 500, msg: '服务器内部错误，请稍后再试' }
}

/** The one error handler: every failure answers the envelope; 5xx details stay in the log. */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    const { status, msg } = envelopeOf(error)
    if (status >= 500) request.log.error({ err: error }, 'request failed')
    void reply.status(status).send({ code: status, msg, data: null })
  })
}

const CLIENT_ERRORS: Record<string, { status: number; reason: string; msg: string }> = {
  HPE_HEADER_OVERFLOW: { status: 431, reason: 'Request Header Fields Too Large', msg: '请求头过大' },
  ERR_HTTP_REQUEST_TIMEOUT: { status: 408, reason: 'Request Timeout', msg: '请求超时' },
}

/**
 * The answer to a request Node refuses before any route sees it (head too large, too slow, malformed):
 * still the envelope, so every refusal of the server reads alike.
 */
export function clientErrorHandler(error: Error & { code?: string }, socket: Duplex): void {
  // With the connection already closed for writing no answer can be sent, so the socket is only
  // released.
  if (!socket.writable) {
    socket.destroy()
    return
  }
  const known = CLIENT_ERRORS[error.code ?? ''] ?? { status: 400, reason: 'Bad Request', msg: '请求格式有误' }
  const body = JSON.stringify({ code: known.status, msg: known.msg, data: null })
  // No Fastify reply exists at this point, so the response is written by hand. The length is
  // counted in bytes because each Chinese character takes three in UTF-8; counting characters
  // would cut the body short.
  socket.end(
    `HTTP/1.1 ${known.status} ${known.reason}\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  )
}
