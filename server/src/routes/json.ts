import type { FastifyInstance } from 'fastify'
import { jsonDepth } from '../json.js'
import { AppError } from '../errors.js'

/** Deeper than any record the app sends (a form record is about six levels). */
export const MAX_BODY_DEPTH = 64

/** JSON bodies as Fastify reads them, refused with 400 when nested deeper than any real request. */
export function installJsonParser(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (jsonDepth(body as string) > MAX_BODY_DEPTH) {
      done(new AppError('请求内容嵌套过深', 400), undefined)
      return
    }
    parse(request, body as string, done)
  })
}
