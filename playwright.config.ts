import { availableParallelism } from 'node:os'
import { defineConfig, devices } from '@playwright/test'
import { MAX_WORKERS } from './e2e/ports'
import { chromiumPath } from './scripts/chromium.mjs'

/**
 * Workers side by side, each with its own browser and reference server (e2e/fixtures.ts):
 * E2E_WORKERS, or three for every four cores (6 on 8 cores), within the ports kept for them.
 */
const workers = Math.min(MAX_WORKERS, Number(process.env.E2E_WORKERS) || Math.max(1, Math.floor((availableParallelism() * 3) / 4)))

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  // Every test brings its own data, so the tests of a file spread over the workers too.
  workers,
  fullyParallel: true,
  timeout: 60_000,
  // Baselines are drawn by the Chromium and the CJK fonts that .ci/run installs; a style that flips
  // moves far more than the small tolerance allows.
  snapshotPathTemplate: '{testDir}/__screenshots__/{testFileName}/{arg}{ext}',
  expect: { toHaveScreenshot: { maxDiffPixelRatio: 0.01, animations: 'disabled', caret: 'hide', scale: 'css' } },
  // At most one retry, on CI; a test that needed it is named at the end as flaky.
  retries: process.env.CI ? 1 : 0,
  reporter: [['list'], ['./e2e/flakyReporter.ts']],
  // The phone's pages at a phone's size and touch; the office's console (console.test.ts) on a desktop screen.
  projects: [
    { name: 'phone', testIgnore: /console\.test\.ts$/ },
    {
      name: 'console',
      testMatch: /console\.test\.ts$/,
      use: { userAgent: devices['Desktop Chrome'].userAgent, viewport: { width: 1440, height: 900 }, deviceScaleFactor: 1, isMobile: false, hasTouch: false },
    },
  ],
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    // baseURL is the worker's own server: set by the `test` of e2e/fixtures.ts.
    locale: 'zh-CN',
    // Allowed notifications keep the launch prompt away; tests of the prompt and the push channel set their own.
    permissions: ['notifications'],
    // Request interception does not see what a service worker answers: only the push and offline tests allow it.
    serviceWorkers: 'block',
    // On CI a trace is recorded for the retry of a failed test only: recording every test costs the
    // whole run, and several contexts of one test packing their traces can trip over each other.
    trace: process.env.CI ? 'on-first-retry' : 'retain-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
})
