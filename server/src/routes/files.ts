import type { FastifyInstance } from 'fastify'
import { UPLOAD_PATH } from '@orvane/wire'
import { receiveUpload } from '../files/upload.js'
import { ok } from './envelope.js'

export async function fileRoutes(app: FastifyInstance): Promise<void> {
  // Documents from the phone's file chooser also carry Authorization, uid and client: they name the
  // chooser's account, not the session, so only token and Empid decide.
  app.post(UPLOAD_PATH, async (request) => {
    const { cmpId, userId } = request.actor
    return ok(await receiveUpload(request, { cmpId, userId }, { action: 'UploadFile', keep: (file) => file }), '上传成功')
  })
}
