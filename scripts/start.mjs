// `npm start`: installs what is missing, builds the app and serves it with the
// reference server on its embedded database (demo data seeded on first start).
import { execSync, spawn } from 'node:child_process'
import { existsSync } from 'node:fs'

const run = (cmd) => execSync(cmd, { stdio: 'inherit' })

const installed = existsSync('node_modules/.package-lock.json') && existsSync('node_modules/better-sqlite3/build/Release/better_sqlite3.node')
if (!installed) run('npm ci --no-audit --no-fund')
run('npm run build -w app')

const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/index.ts'], { stdio: 'inherit', env: process.env })
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal))
server.on('exit', (code) => process.exit(code ?? 0))
