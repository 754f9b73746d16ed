import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath, URL } from 'node:url'
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib'
import { defineConfig, type HtmlTagDescriptor, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import { kitLayers } from './build/kitLayers.ts'
import { APP_ORIGINS_FILE, writeAppOrigins } from './build/origins.ts'

const iconCss = fileURLToPath(new URL('./src/styles/vant-icon.css', import.meta.url))
const kitDir = join(dirname(createRequire(import.meta.url).resolve('vant/package.json')), 'es')

/**
 * The UI kit's icon stylesheet inlines a ~30 kB icon font. Kit modules import it by several relative
 * paths (`../../icon/index.css`, and `../index.css` from the icon's own style entry), so every kit
 * stylesheet is resolved first and the icon sheet swapped for the app's own, which draws the kit's
 * few built-in glyphs as SVG masks.
 */
function vantIconWithoutFont(): Plugin {
  return {
    name: 'orvane:vant-icon-without-font',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (!source.endsWith('index.css') || !(importer?.includes('/vant/') || source.startsWith('vant/'))) return null
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true })
      return resolved && /\/vant\/(es|lib)\/icon\/index\.css$/.test(resolved.id) ? iconCss : resolved
    },
  }
}

/** Files worth sending compressed; pictures and fonts are compressed already. */
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|txt|wasm)$/

/**
 * Writes a brotli and a gzip copy beside every compressible file of the build, made once at the
 * strongest settings, so the server sends them as they are instead of compressing each reply.
 */
function precompress(): Plugin {
  let outDir = ''
  return {
    name: 'orvane:precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir.startsWith('/') ? config.build.outDir : join(config.root, config.build.outDir)
    },
    closeBundle() {
      const walk = (dir: string): string[] =>
        readdirSync(dir).flatMap((name) => {
          const path = join(dir, name)
          // The build's own notes (.vite/) are never served.
          if (name.startsWith('.')) return []
          return statSync(path).isDirectory() ? walk(path) : [path]
        })
      for (const file of walk(outDir)) {
        if (!COMPRESSIBLE.test(file)) continue
        const body = readFileSync(file)
        // Below about a packet, a compressed copy saves nothing worth a second file.
        if (body.length < 1024) continue
        writeFileSync(`${file}.br`, brotliCompressSync(body, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: body.length } }))
        writeFileSync(`${file}.gz`, gzipSync(body, { level: 9 }))
      }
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
        // What the entry's own tags already load is not announced again.
        const seen = new Set<string>()
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !chunk.isEntry) continue
          chunk.imports.forEach((name) => seen.add(name))
          chunk.viteMetadata?.importedCss.forEach((css) => seen.add(css))
        }
        const visit = (name: string) => {
          const chunk = bundle[name]
          if (seen.has(name) || !chunk || chunk.type !== 'chunk' || chunk.isEntry) return
          seen.add(name)
          tags.push({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: base + name }, injectTo: 'head' })
          for (const css of chunk.viteMetadata?.importedCss ?? []) {
            if (seen.has(css)) continue
            seen.add(css)
            // Stylesheets of module chunks are requested in CORS mode: a preload without `crossorigin` would
            // not match that request and the sheet would be fetched twice.
            tags.push({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: base + css }, injectTo: 'head' })
          }
          chunk.imports.forEach(visit)
        }
        visit(page.fileName)
        return tags
      },
    },
  }
}

/**
 * Puts every module that the entry page imports statically (from any depth, the UI kit's among
 * them) into one chunk beside the page's own, instead of a dozen small files: on a phone network
 * every file on the path to the first screen costs a round trip. Other pages that share some of
 * these modules load that chunk too.
 */
function entryPageChunk(pageFile: string) {
  const reached = new Map<string, boolean>()
  return (id: string, ctx: { getModuleInfo: (id: string) => { importers: readonly string[] } | null }): string | null => {
    if (id.endsWith(pageFile)) return null
    const walk = (m: string, path: Set<string>): boolean => {
      const known = reached.get(m)
      if (known !== undefined) return known
      if (m.endsWith(pageFile)) return true
      // The kit's index re-exports every component: being below it says nothing about being used.
      if (path.has(m) || /\/node_modules\/vant\/es\/index\.mjs$/.test(m)) return false
      path.add(m)
      const found = (ctx.getModuleInfo(m)?.importers ?? []).some((importer) => walk(importer, path))
      path.delete(m)
      reached.set(m, found)
      return found
    }
    return walk(id, new Set()) ? 'start' : null
  }
}

/** Vite's record of the build: each source's output file, its static imports, styles and assets. */
type BuildManifest = Record<string, { file: string; imports?: string[]; css?: string[]; assets?: string[] }>

/**
 * The build's files the login page needs to show, offline too: what index.html loads, the entry's and
 * the given modules' static imports with their styles and assets, and the public files their code
 * names (`/static/…`). Paths relative to the build's folder.
 */
function loginShell(outDir: string, modules: string[]): Set<string> {
  const manifest = JSON.parse(readFileSync(join(outDir, '.vite/manifest.json'), 'utf8')) as BuildManifest
  const shell = new Set<string>(['index.html'])
  const html = readFileSync(join(outDir, 'index.html'), 'utf8')
  for (const [, ref] of html.matchAll(/(?:src|href)="\/?([^"]+)"/g)) if (!/^[a-z]+:/i.test(ref)) shell.add(ref)
  const visited = new Set<string>()
  const visit = (key: string) => {
    const chunk = manifest[key]
    if (!chunk || visited.has(key)) return
    visited.add(key)
    shell.add(chunk.file)
    for (const file of [...(chunk.css ?? []), ...(chunk.assets ?? [])]) shell.add(file)
    if (chunk.file.endsWith('.js')) {
      for (const [, ref] of readFileSync(join(outDir, chunk.file), 'utf8').matchAll(/["'`]\/(static\/[^"'`]+)["'`]/g)) shell.add(ref)
    }
    chunk.imports?.forEach(visit)
  }
  visit('index.html')
  modules.forEach(visit)
  return shell
}

/** The build's folder as configured (`--outDir` included), known once the configuration is resolved. */
let buildDir = fileURLToPath(new URL('./dist', import.meta.url))
const knowBuildDir: Plugin = {
  name: 'orvane:build-dir',
  configResolved(config) {
    buildDir = resolve(config.root, config.build.outDir)
  },
}

/**
 * The installable app: its manifest, and a service worker (worker/sw.ts) whose precache holds what
 * the login page needs; every other file of the build is cached as the app uses it, or once the
 * workbench is on screen, so a first launch moves little more than the login page. The page
 * registers the worker itself (platform/push.ts).
 */
const installable = VitePWA({
  strategies: 'injectManifest',
  srcDir: 'worker',
  filename: 'sw.ts',
  injectRegister: false,
  manifest: {
    name: 'Orvane',
    short_name: 'Orvane',
    description: '公估作业移动办公',
    lang: 'zh-CN',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    background_color: '#ffffff',
    theme_color: '#ffffff',
    icons: [
      { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
      { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
      { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  injectManifest: {
    // One classic script, as the page registers it: the worker imports nothing at run time.
    rollupFormat: 'iife',
    // The web manifest is listed by the plugin itself.
    globPatterns: ['**/*.{js,css,html,svg,png,json}'],
    // The list of other sites is the server's, read at its start; the app never loads it.
    globIgnores: [APP_ORIGINS_FILE],
    // The region tree is a few hundred kB; allow it into the worker's list so area fields work offline too.
    maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
    // Each file once, and marked for the worker as needed by the login page or not.
    manifestTransforms: [
      (entries) => {
        const shell = loginShell(buildDir, ['src/pages/login/login.vue', 'src/platform/vantFeedback.ts'])
        const seen = new Set<string>()
        const manifest = entries.filter((e) => !seen.has(e.url) && seen.add(e.url))
        // `later`: cached as it is used, or once the first working screen is up (worker/sw.ts).
        return { manifest: manifest.map((e) => (shell.has(e.url) ? e : { ...e, later: true })) }
      },
    ],
  },
  // The manifest's icons are among the globbed files already.
  includeManifestIcons: false,
})

export default defineConfig({
  plugins: [knowBuildDir, vantIconWithoutFont(), kitLayers(kitDir, iconCss), vue(), preloadEntryPage('/src/pages/login/login.vue'), precompress(), writeAppOrigins(), installable],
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
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2020',
    // dist/.vite/manifest.json: which files each page needs, for the page weight benchmark; never served.
    manifest: true,
    rolldownOptions: { output: { codeSplitting: { groups: [{ name: entryPageChunk('/src/pages/login/login.vue'), debugName: 'start' }] } } },
  },
})
