import type { FastifyInstance } from 'fastify'
import { VERSION_PATH, type VersionInfo } from '@orvane/wire'
import { prepared } from '../db/index.js'
import { ok } from './envelope.js'

function versionNumber(text: string): number {
  const parts = text.split('.').map(Number)
  return parts.length >= 3 && parts.slice(0, 3).every(Number.isInteger) ? parts[0] * 10000 + parts[1] * 100 + parts[2] : -1
}

export async function versionRoutes(app: FastifyInstance): Promise<void> {
  // Asked on the login page, before any session exists.
  app.get(VERSION_PATH, async () => {
    const rows = prepared(app.db, 'SELECT AV_Version, AV_Path FROM app_versions').all() as {
      AV_Version: string
      AV_Path: string
    }[]
    const newest = rows.sort((a, b) => versionNumber(b.AV_Version) - versionNumber(a.AV_Version))[0]
    const info: VersionInfo | null = newest ? { version_code: newest.AV_Version, download_url: newest.AV_Path } : null
    return ok(info)
  })
}
