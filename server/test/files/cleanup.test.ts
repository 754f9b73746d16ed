/*
 * Puts files by hand into the file root of a freshly built app, runs `removeLeftovers` on it and
 * checks what is still on disk. Uploads left in `.incoming` and files with a generated name in a
 * month folder go when no record names them, while packages, other names and recorded files stay.
 * The cases share one app, so each run also sees what earlier cases left behind.
 */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { beforeAll, describe, expect, test } from 'vitest'
import { removeLeftovers } from '../../src/files/cleanup.js'
import { build } from '../helpers.js'

let app: FastifyInstance
beforeAll(async () => {
  app = await build()
})

const root = () => app.settings.FILE_ROOT
const put = (path: string) => {
  mkdirSync(join(root(), path, '..'), { recursive: true })
  writeFileSync(join(root(), path), 'x')
}

describe('leftovers of an interrupted run are removed at start', () => {
  test.each<[string, string, boolean]>([
    ['a temporary upload', '.incoming/0123456789abcdef0123456789abcdef', false],
    ['a stored upload no record names', '/2026/05/0123456789abcdef0123456789abcdef.png', false],
    ['a stored upload without extension no record names', '/2025/11/fedcba9876543210fedcba9876543210', false],
    ['a published app package', '/app/orvane-9.9.9.apk', true],
    ['a file of another name in a month folder', '/2026/05/readme.txt', true],
  ])('%s (kept: %s)', async (_, path, kept) => {
    put(path)
    await removeLeftovers(app.db, root())
    expect(existsSync(join(root(), path))).toBe(kept)
  })

  test('every recorded file stays, and the counts say what went', async () => {
    const recorded = app.db.prepare('SELECT FL_SrcPath FROM files').pluck().all() as string[]
    put('.incoming/aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa')
    put('/2026/01/bbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbb.jpg')
    expect(await removeLeftovers(app.db, root())).toEqual({ temporary: 1, orphans: 1 })
    // Without this, an empty `files` table would let the next check pass with nothing compared.
    expect(recorded.length).toBeGreaterThan(0)
    expect(recorded.filter((p) => !existsSync(join(root(), p)))).toEqual([])
  })
})
