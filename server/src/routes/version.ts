import type { FastifyInstance } from 'fastify'
import { VERSION_PATH } from '@orvane/wire'
import { newestVersion } from '../data/versions/repo.js'
import { ok } from './envelope.js'

export async function versionRoutes(app: FastifyInstance): Promise<void> {
  // Asked on the login page, before any session exists.
  app.get(VERSION_PATH, async () => ok(newestVersion(app.db)))
}
