/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Optional: when unset, config.ts falls back to the wire's default.
   */
  readonly VITE_MAP_TILE_URL?: string
  readonly VITE_MAP_TILE_SUBDOMAINS?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}
