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
let failed = 0
for (const file of files) {
  console.log(`\n# ${file}`)
  try {
    const mod = await import(pathToFileURL(join(process.cwd(), 'bench', file)).href)
    await mod.default(lib)
  } catch (err) {
    // Counted, not rethrown, so the remaining benchmarks still run; the exit code reports it.
    failed++
    console.error(`${file} failed: ${err?.stack ?? err}`)
  }
}
process.exit(failed ? 1 : 0)
