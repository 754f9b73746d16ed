// Runs every browser benchmark in bench/*.bench.mjs against the built app.
import { execSync } from 'node:child_process'
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import * as lib from '../bench/lib.mjs'

/**
 * An optional part of a file name: with "map", only benchmarks whose names contain it run.
 */
const only = process.argv[2]
// A failed build throws here, so no benchmark runs after it.
if (!process.env.BENCH_NO_BUILD) execSync('npm run build -w app', { stdio: 'inherit' })

const files = readdirSync('bench').filter((f) => f.endsWith('.bench.mjs') && (!only || f.includes(only))).sort()
if (files.length === 0) {
  console.error(`no benchmark in bench/ matches "${only}"`)
  process.exit(1)
}
// A benchmark that cannot run (it throws) fails the run; a figure that misses its target is
// reported, and the run still succeeds.
const failed = []
const started = Date.now()
for (const file of files) {
  console.log(`\n# ${file}`)
  const t0 = Date.now()
  try {
    const mod = await import(pathToFileURL(join(process.cwd(), 'bench', file)).href)
    await mod.default(lib)
    console.log(`# ${file}: ran in ${((Date.now() - t0) / 1000).toFixed(0)} s`)
  } catch (err) {
    failed.push(file)
    console.error(`${file} could not run: ${err?.stack ?? err}`)
  }
}
console.log(`\n# ${files.length - failed.length} of ${files.length} benchmarks ran in ${((Date.now() - started) / 1000).toFixed(0)} s`)
if (lib.missed.length) {
  console.log(`# targets not met (${lib.missed.length}):`)
  for (const line of lib.missed) console.log(`#   ${line}`)
} else console.log('# every target met')
if (failed.length) console.error(`# could not run: ${failed.join(', ')}`)
process.exit(failed.length ? 1 : 0)
