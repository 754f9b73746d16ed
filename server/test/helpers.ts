import { cpSync, existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { Envelope, LoginReply } from '@orvane/wire'
import { inject } from 'vitest'
import { buildApp, type BuildOptions } from '../src/app.js'
import { loadSettings } from '../src/config.js'
import { TEMPLATE_ENV } from './template.js'

export const DEMO_PASSWORD = 'Orvane#2026'

/** The apps `build` made that are still open; `test/setup.ts` closes them when their file's tests are done. */
const openApps = new Set<FastifyInstance>()

export async function closeBuiltApps(): Promise<void> {
  await Promise.all([...openApps].map((app) => app.close()))
}

/**
 * An app on a fresh copy of the seeded demo database and file root; closing it removes both. It is
 * closed when the tests of its file are done, so a file closes only the apps it must see closed earlier.
 */
export async function build(env: Record<string, string> = {}, options: BuildOptions = {}): Promise<FastifyInstance> {
  const template = inject('orvaneTemplate')
  const dir = mkdtempSync(join(tmpdir(), 'orvane-test-'))
  cpSync(join(template, 'orvane.db'), join(dir, 'orvane.db'))
  if (existsSync(join(template, 'files'))) cpSync(join(template, 'files'), join(dir, 'files'), { recursive: true })
  const settings = loadSettings({
    ...TEMPLATE_ENV,
    DB_PATH: join(dir, 'orvane.db'),
    FILE_ROOT: join(dir, 'files'),
    ...env,
  })
  const app = await buildApp(settings, options)
  openApps.add(app)
  app.addHook('onClose', async () => {
    openApps.delete(app)
    rmSync(dir, { recursive: true, force: true })
  })
  return app
}

export interface CallOptions {
  method?: 'GET' | 'POST' | 'PUT' | 'DELETE' | 'HEAD'
  url: string
  token?: string
  empId?: number | string
  payload?: unknown
  headers?: Record<string, string>
  query?: Record<string, string>
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyEnvelope<T = any> = Envelope<T> & { status: number }

/** Calls the app in process; returns the parsed envelope with the HTTP status beside it. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function call<T = any>(app: FastifyInstance, options: CallOptions): Promise<AnyEnvelope<T>> {
  const headers: Record<string, string> = { ...options.headers }
  // Without a token no header is sent at all, and a given token replaces one of the same name in
  // options.headers.
  if (options.token !== undefined) headers.token = options.token
  if (options.empId !== undefined) headers.Empid = String(options.empId)
  const response = await app.inject({
    method: options.method ?? 'GET',
    url: options.url,
    query: options.query,
    headers,
    payload: options.payload as string | object | undefined,
  })
  // Throws on a body that is not JSON, so file downloads are tested with app.inject directly.
  const body = response.json() as Envelope<T>
  return { ...body, status: response.statusCode }
}

export interface Login extends LoginReply {
  token: string
  /** The employee id of the first membership. */
  empId: number
}

export async function login(app: FastifyInstance, loginName: string, password = DEMO_PASSWORD): Promise<Login> {
  const reply = await call<LoginReply>(app, {
    method: 'POST',
    url: '/api/UserApi/Login/Login',
    payload: { LoginName: loginName, Password: password },
  })
  // The code may arrive as a number or a string, hence the conversion. Failing here names the
  // user, instead of an obscure error on the missing token below.
  if (Number(reply.code) !== 200) throw new Error(`login of ${loginName} failed: ${reply.msg}`)
  // A user without employees ends up with empId undefined, and call then sends no Empid header.
  return { ...reply.data, token: reply.data.user.USR_Token, empId: reply.data.employees[0]?.EMP_ID }
}

/** A built app with the named demo users signed in, each under its login name. */
export async function signedIn<const W extends string>(
  who: readonly W[],
  env: Record<string, string> = {},
): Promise<{ app: FastifyInstance } & Record<W, Login>> {
  const app = await build(env)
  const logins = {} as Record<W, Login>
  for (const name of who) logins[name] = await login(app, name)
  return { app, ...logins }
}

/** A multipart body with one file part; `field` defaults to "file". */
export function multipart(
  filename: string,
  bytes: Buffer,
  field = 'file',
): { payload: Buffer; headers: Record<string, string> } {
  // The random part makes it very unlikely that the file's own bytes contain the boundary, which
  // would cut the part short.
  const boundary = `----orvane${Math.random().toString(16).slice(2)}`
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\n` +
      'Content-Type: application/octet-stream\r\n\r\n',
  )
  // The leading line break belongs to the boundary and not to the file, so the bytes arrive
  // exactly as given.
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`)
  return { payload: Buffer.concat([head, bytes, tail]), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

export const PNG_BYTES = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
)
