import { fileURLToPath, URL } from 'node:url'
import { defineConfig, type HtmlTagDescriptor, type Plugin } from 'vite'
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

/**
 * Pages load lazily, so the entry page's code would only be requested once the main script has run.
 * Announcing it in the HTML lets the browser fetch it alongside the main script.
 */
function preloadEntryPage(pageFile: string): Plugin {
  let base = '/'
  return {
    name: 'orvane:preload-entry-page',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return []
        const page = Object.values(bundle).find((c) => c.type === 'chunk' && c.facadeModuleId?.endsWith(pageFile))
        if (!page) return []
        const tags: HtmlTagDescriptor[] = []
        const seen = new Set<string>()
        const visit = (name: string) => {
          const chunk = bundle[name]
          if (seen.has(name) || !chunk || chunk.type !== 'chunk' || chunk.isEntry) return
          seen.add(name)
          tags.push({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: base + name }, injectTo: 'head' })
          for (const css of chunk.viteMetadata?.importedCss ?? []) {
            if (seen.has(css)) continue
            seen.add(css)
            tags.push({ tag: 'link', attrs: { rel: 'preload', as: 'style', href: base + css }, injectTo: 'head' })
          }
          chunk.imports.forEach(visit)
        }
        visit(page.fileName)
        return tags
      },
    },
  }
}

export default defineConfig({
  plugins: [vantIconWithoutFont(), vue(), preloadEntryPage('/src/pages/login/login.vue')],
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
