import { DEFAULT_MAP_TILE_SUBDOMAINS, DEFAULT_MAP_TILE_URL } from '@orvane/wire'

// Settings of the build: the same VITE_ variables as the phone's, so both draw the same map.

const text = (value: string | undefined, fallback: string) => value?.trim() || fallback

export const MAP_TILE_URL = text(import.meta.env.VITE_MAP_TILE_URL, DEFAULT_MAP_TILE_URL)
export const MAP_TILE_SUBDOMAINS = text(import.meta.env.VITE_MAP_TILE_SUBDOMAINS, DEFAULT_MAP_TILE_SUBDOMAINS)

/** Where the reference server serves stored files: the console is one of its pages. */
export const fileUrl = (srcPath: string): string => (srcPath ? `/FileRoot${srcPath.startsWith('/') ? '' : '/'}${srcPath}` : '')
