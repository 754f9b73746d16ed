import { createReadStream } from 'node:fs'
import { stat } from 'node:fs/promises'
import type { FastifyInstance } from 'fastify'
import { resolveStored, storedFileName } from '../files/repo.js'
import { isPictureName, servedType } from '../files/extensions.js'

function contentDisposition(name: string): string {
  // Characters outside printable ASCII, quotes and backslashes become "_" in the plain filename,
  // while filename* carries the full name percent-encoded.
  const fallback = name.replace(/[^\x20-\x7e]|["\\]/g, '_')
  return `attachment; filename="${fallback}"; filename*=UTF-8''${encodeURIComponent(name)}`
}

/** Stored files, read-only and without session headers, under /FileRoot/. */
export async function fileRootRoutes(app: FastifyInstance): Promise<void> {
  const notFound = { code: 404, msg: '文件不存在', data: null }
  app.route({
    method: ['GET', 'HEAD'],
    url: '/FileRoot/*',
    // Photos, PDFs and office files are compressed already, and a file keeps its length.
    compress: false,
    handler: async (request, reply) => {
      let srcPath: string
      try {
        srcPath = `/${decodeURIComponent((request.params as { '*': string })['*'])}`
      } catch {
        return reply.status(404).send(notFound)
      }
      const full = resolveStored(app.settings.FILE_ROOT, srcPath)
      const info = full ? await stat(full).catch(() => undefined) : undefined
      if (!full || !info?.isFile()) return reply.status(404).send(notFound)
      const name = storedFileName(app.db, srcPath) ?? srcPath.slice(srcPath.lastIndexOf('/') + 1)
      reply
        .header('Content-Type', servedType(srcPath))
        .header('Content-Length', info.size)
        .header('X-Content-Type-Options', 'nosniff')
        .header('Content-Security-Policy', "default-src 'none'; sandbox")
        // Stored names are random and never reused, so a file at a path never changes.
        .header('Cache-Control', 'public, max-age=31536000, immutable')
      if (!isPictureName(srcPath)) reply.header('Content-Disposition', contentDisposition(name))
      if (request.method === 'HEAD') return reply.send()
      return reply.send(createReadStream(full))
    },
  })
}
