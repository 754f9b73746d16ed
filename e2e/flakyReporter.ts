// Closing lines of an end-to-end run: every test that failed first and passed on its retry, by
// name; and, for `npm test`'s time of each part, the run's time in the file E2E_SECONDS_FILE names.
import { writeFileSync } from 'node:fs'
import type { FullResult, Reporter, TestCase } from '@playwright/test/reporter'

export default class FlakyReporter implements Reporter {
  private flaky: TestCase[] = []

  onTestEnd(test: TestCase): void {
    if (test.outcome() === 'flaky' && !this.flaky.includes(test)) this.flaky.push(test)
  }

  onEnd(result: FullResult): void {
    if (process.env.E2E_SECONDS_FILE) writeFileSync(process.env.E2E_SECONDS_FILE, String(result.duration / 1000))
    if (this.flaky.length === 0) {
      console.log('flaky: none (no test needed its retry)')
      return
    }
    console.log(`flaky: ${this.flaky.length} test(s) passed only on their retry:`)
    for (const test of this.flaky) console.log(`  flaky: ${test.location.file.replace(`${process.cwd()}/`, '')}:${test.location.line} › ${test.titlePath().slice(3).join(' › ')}`)
  }

  printsToStdio(): boolean {
    return false
  }
}
