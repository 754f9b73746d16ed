// Defaults of the build settings that the build itself reads too (the page's policy lists the hosts they name).
// The wire's module by its path: the build's config is loaded by Node, which runs no TypeScript package.
export { DEFAULT_MAP_TILE_SUBDOMAINS, DEFAULT_MAP_TILE_URL } from '../../wire/src/map.ts'

export const DEFAULT_FILING_URL = 'https://beian.miit.gov.cn/'
