// Names, at the end of the run, every test that failed first and passed on its retry.
import type { FullResult, Reporter, TestCase } from '@playwright/test/reporter'

export default class FlakyReporter implements Reporter {
  private flaky: TestCase[] = []

  onTestEnd(test: TestCase): void {
    if (test.outcome() === 'flaky' && !this.flaky.includes(test)) this.flaky.push(test)
  }

  onEnd(_result: FullResult): void {
    if (this.flaky.length === 0) {
      process.stdout.write('flaky: none (no test needed its retry)\n')
      return
    }
    process.stdout.write(`flaky: ${this.flaky.length} test(s) passed only on their retry:\n`)
    for (const test of this.flaky) process.stdout.write(`  flaky: ${test.location.file.replace(`${process.cwd()}/`, '')}:${test.location.line} › ${test.titlePath().slice(3).join(' › ')}\n`)
  }

  printsToStdio(): boolean {
    return false
  }
}
