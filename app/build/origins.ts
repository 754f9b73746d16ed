import type { Plugin } from 'vite'
// The wire's module by its path: the build's config is loaded by Node, which runs no TypeScript package.
import { APP_ORIGINS_FILE, type AppOrigins } from '../../wire/src/origins.ts'
import { tileOrigins } from '../../wire/src/map.ts'
import { DEFAULT_FILING_URL, DEFAULT_MAP_TILE_SUBDOMAINS, DEFAULT_MAP_TILE_URL } from '../src/defaults.ts'

export { APP_ORIGINS_FILE }

type Env = Record<string, string | undefined>

const setting = (env: Env, key: string, fallback: string): string => {
  const value = env[key]?.trim()
  return value ? value : fallback
}

/** The origin of an absolute http(s) address; null for a relative one, which the page's own origin serves. */
function originOf(address: string, key: string): string | null {
  if (!/^[a-z][a-z0-9+.-]*:/i.test(address)) return null
  const url = new URL(address)
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`${key} must be an http or https address, got "${address}"`)
  return url.origin
}

/** The tile hosts of the build's settings. */
function tileHosts(env: Env): string[] {
  return tileOrigins(setting(env, 'VITE_MAP_TILE_URL', DEFAULT_MAP_TILE_URL), setting(env, 'VITE_MAP_TILE_SUBDOMAINS', DEFAULT_MAP_TILE_SUBDOMAINS))
}

/** The other sites the app built with these settings loads from, by the policy directive that allows them. */
export function appOrigins(env: Env): AppOrigins {
  const base = originOf(setting(env, 'VITE_BASE_URL', '/'), 'VITE_BASE_URL')
  const framed = ['VITE_PRIVACY_URL', 'VITE_FILING_URL'].map((key) =>
    originOf(setting(env, key, key === 'VITE_FILING_URL' ? DEFAULT_FILING_URL : '/'), key),
  )
  const unique = (list: (string | null)[]) => [...new Set(list.filter((o): o is string => o !== null))]
  return {
    'img-src': unique([...tileHosts(env), base]),
    'connect-src': unique([base]),
    'media-src': unique([base]),
    'frame-src': unique([base, ...framed]),
  }
}

/** Writes the origins of the build's settings (its VITE_ variables) into the built app, for the server's page policy. */
export function writeAppOrigins(): Plugin {
  let env: Env = {}
  return {
    name: 'orvane:app-origins',
    apply: 'build',
    configResolved(config) {
      env = config.env
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: APP_ORIGINS_FILE, source: `${JSON.stringify(appOrigins(env), null, 2)}\n` })
    },
  }
}
