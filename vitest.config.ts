/*
 * Splits the test run into four projects, each with its own root and file patterns: two Vue front
 * ends in happy-dom, and the wire and server packages in Node. Only the server project has setup
 * files and longer time limits.
 */
import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'

/**
 * Include patterns and setup paths are relative to each project's root, while the '@' alias is
 * resolved from this config's own location. A test outside these patterns is not run.
 */
export default defineConfig({
  test: {
    projects: [
      {
        plugins: [vue()],
        resolve: { alias: { '@': fileURLToPath(new URL('./app/src', import.meta.url)) } },
        test: {
          name: 'app',
          root: './app',
          include: ['src/**/*.test.ts', 'build/**/*.test.ts'],
          environment: 'happy-dom',
          // Vant's per-component style modules import CSS, which only Vite can load.
          server: { deps: { inline: ['vant'] } },
        },
      },
      {
        plugins: [vue()],
        test: {
          name: 'admin',
          root: './admin',
          include: ['src/**/*.test.ts'],
          environment: 'happy-dom',
          // Element Plus's style modules import CSS, which only Vite can load.
          server: { deps: { inline: ['element-plus'] } },
        },
      },
      {
        test: {
          name: 'wire',
          root: './wire',
          include: ['src/**/*.test.ts'],
          environment: 'node',
        },
      },
      {
        test: {
          name: 'server',
          root: './server',
          include: ['test/**/*.test.ts', 'src/**/*.test.ts'],
          environment: 'node',
          globalSetup: ['./test/global-setup.ts'],
          setupFiles: ['./test/setup.ts'],
          testTimeout: 20000,
          hookTimeout: 20000,
        },
      },
    ],
  },
})
