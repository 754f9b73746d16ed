import { fileURLToPath, URL } from 'node:url'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'

const iconCss = fileURLToPath(new URL('./src/styles/vant-icon.css', import.meta.url))

/**
 * The UI kit's icon stylesheet inlines a ~30 kB icon font. Every kit component imports it through a
 * relative path, so it is swapped here for the app's own sheet, which draws the kit's few built-in
 * glyphs as SVG masks.
 */
function vantIconWithoutFont(): Plugin {
  return {
    name: 'orvane:vant-icon-without-font',
    enforce: 'pre',
    resolveId(source, importer) {
      if (/(^|\/)icon\/index\.css$/.test(source) && (importer?.includes('/vant/') || source.startsWith('vant/'))) return iconCss
      return null
    },
  }
}

export default defineConfig({
  plugins: [vantIconWithoutFont(), vue()],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  server: {
    // The reference server answers /api and /FileRoot during development.
    proxy: {
      '/api': 'http://127.0.0.1:8080',
      '/FileRoot': 'http://127.0.0.1:8080',
    },
  },
  build: { outDir: 'dist', emptyOutDir: true, target: 'es2020' },
})
