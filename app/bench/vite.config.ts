// Bench-only build: a page that renders field forms and stamps photos, kept
// out of the shipped bundle (its own root and output folder) and otherwise
// built exactly like the app, less the service worker: the bench page installs none, and the
// PWA plugin would look for its source beside this root (bench/worker/sw.ts).
import { fileURLToPath, URL } from 'node:url'
import { defineConfig, mergeConfig, type PluginOption } from 'vite'
import app from '../vite.config'

const withoutWorker = (plugins: PluginOption[] = []): PluginOption[] =>
  plugins.flat(Infinity as 1).filter((plugin) => !(plugin && typeof plugin === 'object' && 'name' in plugin && plugin.name.startsWith('vite-plugin-pwa')))

export default mergeConfig(
  { ...app, plugins: withoutWorker(app.plugins) },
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
