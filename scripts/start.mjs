// `npm start`: installs what is missing, checks the settings, builds the app and serves it with the
// reference server on its embedded database (demo data seeded on first start). Each stage prints one
// line with its time; what a stage prints itself is shown only when it fails.
import { spawn } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import { createInterface } from 'node:readline'

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'

/** Runs a command with its output kept; resolves with it, or prints it and ends this script when the command fails. */
function quietly(command, args, label) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { env: process.env, stdio: ['ignore', 'pipe', 'pipe'] })
    const output = []
    child.stdout.on('data', (chunk) => output.push(chunk))
    child.stderr.on('data', (chunk) => output.push(chunk))
    child.on('close', (code) => {
      if (code === 0) return resolve(Buffer.concat(output).toString())
      process.stdout.write(' failed\n')
      process.stderr.write(Buffer.concat(output))
      process.stderr.write(`\n${label} failed (exit code ${code}).\n`)
      process.exit(code || 1)
    })
  })
}

/** Prints the stage's name, runs it, and ends the line with the time it took. */
async function stage(name, run) {
  process.stdout.write(`${name} …`)
  const started = performance.now()
  await run()
  process.stdout.write(` ${((performance.now() - started) / 1000).toFixed(1)} s\n`)
}

const readJson = (path) => JSON.parse(readFileSync(path, 'utf8'))

/**
 * Whether node_modules holds what the lock file names: after a pull that changed the lock file, the next
 * start installs again. Optional packages are left out, as those for other systems are never installed.
 */
function installed() {
  if (!existsSync('node_modules/.package-lock.json') || !existsSync('node_modules/better-sqlite3/build/Release/better_sqlite3.node')) return false
  const wanted = readJson('package-lock.json').packages
  const present = readJson('node_modules/.package-lock.json').packages
  return Object.entries(wanted).every(([path, entry]) => !path.startsWith('node_modules/') || entry.optional || present[path]?.version === entry.version)
}

// The server's own tests start this script on the tree they run from: they must never reinstall it.
if (process.env.START_SKIP_INSTALL === '1' || installed()) {
  process.stdout.write('Dependencies installed already.\n')
} else {
  await stage('Installing the dependencies (npm ci; about a minute and a half the first time)', () =>
    quietly(npm, ['ci', '--no-audit', '--no-fund', '--loglevel=error'], 'npm ci'),
  )
}

// The settings and a start the server would refuse, before the build's seconds are spent.
const check = spawn(process.execPath, ['--import', 'tsx', 'server/src/check.ts'], { stdio: 'inherit', env: process.env })
const checked = await new Promise((resolve) => check.on('exit', (code) => resolve(code ?? 1)))
if (checked !== 0) process.exit(checked)

await stage('Building the app and the console', () => quietly(npm, ['run', 'build'], 'The build'))

process.stdout.write('Starting the server …')
const started = performance.now()
const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/index.ts'], { stdio: ['ignore', 'pipe', 'inherit'], env: process.env })
let listening = false
createInterface({ input: server.stdout }).on('line', (line) => {
  // The banner opens with the address: the stage ends there.
  if (!listening && line.startsWith('Orvane server at ')) {
    listening = true
    process.stdout.write(` ${((performance.now() - started) / 1000).toFixed(1)} s\n`)
  }
  process.stdout.write(`${line}\n`)
})
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal))
server.on('exit', (code) => {
  if (!listening) process.stdout.write(' failed\n')
  process.exit(code ?? 0)
})
