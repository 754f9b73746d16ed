/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Blank text counts as unset, and a missing final slash is added.
   */
  readonly VITE_BASE_URL?: string
  readonly VITE_MAP_KEY?: string
  readonly VITE_CHOOSER_TOKEN?: string
  readonly VITE_CHOOSER_UID?: string
  readonly VITE_IOS_STORE_URL?: string
  /**
   * Longitude comes first: "23.1,113.2" has a latitude above 90 and gives the default point.
   */
  readonly VITE_DEFAULT_MAP_POINT?: string
  readonly VITE_MAP_TILE_URL?: string
  readonly VITE_MAP_TILE_SUBDOMAINS?: string
  readonly VITE_PRIVACY_URL?: string
  readonly VITE_FILING_URL?: string
  readonly VITE_FILING_NUMBER?: string
  readonly VITE_SERVICE_PHONE?: string
  readonly VITE_PHOTO_MAX_EDGE?: string
  readonly VITE_PHOTO_QUALITY?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}
