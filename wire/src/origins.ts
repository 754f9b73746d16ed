// The other sites a built app loads from, which the server's page policy must allow: the build writes
// them beside the app, the server reads them from there at start.

/** The file in the built app (APP_DIST) that lists them. */
export const APP_ORIGINS_FILE = 'app-origins.json'

/** Origins ("https://host[:port]") by the policy directive that loads from them. */
export interface AppOrigins {
  'img-src': string[]
  'connect-src': string[]
  'media-src': string[]
  'frame-src': string[]
}

export const ORIGIN_DIRECTIVES = ['img-src', 'connect-src', 'media-src', 'frame-src'] as const satisfies readonly (keyof AppOrigins)[]
