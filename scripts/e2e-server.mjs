// Starts the reference server for the end-to-end tests on a fresh demo database.
import { spawn } from 'node:child_process'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

/**
 * A new directory for each run holds both database and uploads, so nothing carries over.
 */
const dir = mkdtempSync(join(tmpdir(), 'orvane-e2e-'))
const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/index.ts'], {
  stdio: 'inherit',
  env: {
    ...process.env,
    PORT: process.env.E2E_PORT ?? '4173',
    HOST: '127.0.0.1',
    DB_PATH: join(dir, 'orvane.db'),
    FILE_ROOT: join(dir, 'files'),
    DEMO_MODE: '1',
  },
})
// Stopping this wrapper must also stop the server, or it would keep the port.
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal))
// The code is null when a signal ended the server.
child.on('exit', (code) => process.exit(code ?? 0))
