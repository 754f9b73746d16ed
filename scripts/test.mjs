// `npm test`: every check, one after another, stopping at the first that fails, and at the end each
// part's time. The parts are the package's own scripts, so what they do stays in package.json:
// lint, typecheck, test:unit, test:server and test:e2e (the app's build, then Playwright; the
// build's and Playwright's times are told apart by the time Playwright reports).
// `.ci/run` passes its install time in TEST_INSTALL_SECONDS to be printed with the rest.
import { spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

const parts = [
  ['lint', 'lint'],
  ['typecheck', 'typecheck'],
  ['unit', 'test:unit'],
  ['server', 'test:server'],
  ['build + e2e', 'test:e2e'],
]

const dir = mkdtempSync(join(tmpdir(), 'orvane-test-'))
const e2eFile = join(dir, 'e2e-seconds')
const times = []
if (process.env.TEST_INSTALL_SECONDS) times.push(['install', Number(process.env.TEST_INSTALL_SECONDS)])

// Rounded to whole seconds first, so 479.6 s reads 8 m 00 s rather than 7 m 60 s.
const format = (seconds) => {
  const s = Math.round(seconds)
  return `${Math.floor(s / 60)} m ${String(s % 60).padStart(2, '0')} s`
}

function summary(failed) {
  console.log('\n# time of each part')
  for (const [name, seconds] of times) console.log(`#   ${name.padEnd(10)} ${format(seconds)}`)
  const total = times.reduce((sum, [, s]) => sum + s, 0)
  console.log(`#   ${'total'.padEnd(10)} ${format(total)}${failed ? `   (stopped: ${failed} failed)` : ''}`)
}

let failed = ''
for (const [name, script] of parts) {
  const started = Date.now()
  const run = spawnSync('npm', ['run', script], { stdio: 'inherit', env: { ...process.env, E2E_SECONDS_FILE: e2eFile } })
  const seconds = (Date.now() - started) / 1000
  if (script === 'test:e2e') {
    let e2e = NaN
    try {
      e2e = Number(readFileSync(e2eFile, 'utf8'))
    } catch {
      // Playwright did not get to the end: the whole part is counted as one.
    }
    if (Number.isFinite(e2e)) times.push(['build', Math.max(0, seconds - e2e)], ['e2e', e2e])
    else times.push([name, seconds])
  } else times.push([name, seconds])
  if (run.status !== 0) {
    failed = name
    break
  }
}
rmSync(dir, { recursive: true, force: true })
summary(failed)
process.exit(failed ? 1 : 0)
