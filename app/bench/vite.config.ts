// Bench-only build: a page that renders field forms and stamps photos, kept
// out of the shipped bundle (its own root and output folder) and otherwise
// built exactly like the app.
import { fileURLToPath, URL } from 'node:url'
import { defineConfig, mergeConfig } from 'vite'
import app from '../vite.config'

export default mergeConfig(
  app,
  defineConfig({
    root: fileURLToPath(new URL('.', import.meta.url)),
    base: './',
    publicDir: fileURLToPath(new URL('../public', import.meta.url)),
    build: {
      outDir: fileURLToPath(new URL('./dist', import.meta.url)),
      emptyOutDir: true,
      rollupOptions: { input: fileURLToPath(new URL('./fields.html', import.meta.url)) },
    },
  }),
)
