import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
// The wire's modules by their paths: the build's config is loaded by Node, which runs no TypeScript package.
import { DEFAULT_MAP_TILE_SUBDOMAINS, DEFAULT_MAP_TILE_URL, tileOrigins } from '../wire/src/map.ts'
import { APP_ORIGINS_FILE, type AppOrigins } from '../wire/src/origins.ts'

const setting = (env: Record<string, string | undefined>, key: string, fallback: string) => env[key]?.trim() || fallback

/**
 * Writes the console's other sites (the map's tile hosts, from the same settings as the phone's
 * build) beside the build, for the server's policy of the console's pages: nothing else is listed.
 */
function writeConsoleOrigins(): Plugin {
  let env: Record<string, string | undefined> = {}
  let outDir = ''
  return {
    name: 'orvane:console-origins',
    apply: 'build',
    configResolved(config) {
      env = config.env
      outDir = join(config.root, config.build.outDir)
    },
    closeBundle() {
      const tiles = tileOrigins(setting(env, 'VITE_MAP_TILE_URL', DEFAULT_MAP_TILE_URL), setting(env, 'VITE_MAP_TILE_SUBDOMAINS', DEFAULT_MAP_TILE_SUBDOMAINS))
      const origins: AppOrigins = { 'img-src': tiles, 'connect-src': [], 'media-src': [], 'frame-src': [] }
      writeFileSync(join(outDir, APP_ORIGINS_FILE), `${JSON.stringify(origins, null, 2)}\n`)
    },
  }
}

export default defineConfig({
  base: '/admin/',
  plugins: [vue(), writeConsoleOrigins()],
  server: {
    proxy: { '/api': 'http://127.0.0.1:8080', '/FileRoot': 'http://127.0.0.1:8080' },
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2020',
    // The desktop kit is one large library; it is cached apart from the console's own code.
    chunkSizeWarningLimit: 1500,
    rolldownOptions: { output: { codeSplitting: { groups: [{ name: 'kit', test: /node_modules[\\/](element-plus|@element-plus|@vueuse|lodash|dayjs)/ }] } } },
  },
})
